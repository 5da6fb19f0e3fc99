/*
 * Holds the state of the debug settings screen: a form controller, a phase and the settings last
 * submitted. The phase and the settings change by copying the entity, while the form is one live
 * object that each copy hands on.
 */
import { createFormController, type FormController } from '@/ui/fields/form';

/** The field tags of the debug settings form, in declaration order. */
export const DebugTags = {
  customUrl: 'customUrl',
  loginService: 'loginService',
  environment: 'environment',
  requireCustomUrlEnable: 'requireCustomUrlEnable',
  requireVisibleEnable: 'requireVisibleEnable',
  requireAssignmentEnable: 'requireAssignmentEnable',
} as const;

export interface DebugFormValues {
  customUrl: string;
  loginService: string;
  environment: string;
  requireCustomUrlEnable: boolean;
  requireVisibleEnable: boolean;
  requireAssignmentEnable: boolean;
}

export type DebugForm = FormController<DebugFormValues>;

export function createDebugForm(initial: DebugFormValues): DebugForm {
  return createFormController<DebugFormValues>(initial);
}

/**
 * A submit goes from initial to loading, then to success and straight back to initial, so success
 * is a passing phase and not where a submit ends.
 */
export const DebugState = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
} as const;
export type DebugState = (typeof DebugState)[keyof typeof DebugState];

/** The settings last submitted. */
export class SettingInfo {
  constructor(
    /** Always "". */
    readonly text: string = '',
    readonly environmentUrl: string = '',
    readonly customHost: string = '',
    readonly useCustomHost: boolean = false,
  ) {}

  equals(other: SettingInfo): boolean {
    return (
      this.text === other.text &&
      this.environmentUrl === other.environmentUrl &&
      this.customHost === other.customHost &&
      this.useCustomHost === other.useCustomHost
    );
  }
}

export class DebugEntity {
  constructor(
    readonly form: DebugForm,
    readonly state: DebugState = DebugState.initial,
    readonly settingInfo: SettingInfo = new SettingInfo(),
  ) {}

  /**
   * An omitted or undefined change keeps the current value.
   */
  copyWith(changes: { state?: DebugState; settingInfo?: SettingInfo }): DebugEntity {
    return new DebugEntity(this.form, changes.state ?? this.state, changes.settingInfo ?? this.settingInfo);
  }

  /**
   * The form is compared by identity, so edits inside it never make two entities differ. The
   * settings are compared field by field.
   */
  equals(other: DebugEntity): boolean {
    return this.form === other.form && this.state === other.state && this.settingInfo.equals(other.settingInfo);
  }
}
