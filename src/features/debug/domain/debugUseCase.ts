import type { AppHelper } from '@/core/singletons/appHelper';
import { StorageKeys, type DataStorage } from '@/core/singletons/dataStorage';
import { UseCase } from '@/core/usecase';
import { createDebugForm, DebugEntity, DebugState, SettingInfo } from './debugEntity';
import { log } from '@/platform/log/port';

/** The login service every submit stores, whatever was stored or configured before. */
const debugLoginService = 'idm';
/** "currentMode" while a custom host is in use. */
const customMode = 'Custom';
/** The pause before a submit stores anything. */
export const submitPauseMs = 1000;

export type Wait = (ms: number) => Promise<void>;

const pause: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Preference writes of the submit are not awaited; the values read back at once. */
function unawaited(write: Promise<void>): void {
  write.catch((error: unknown) => log.warn('debug.write.failed', 'DebugUseCase write --> ' + String(error)));
}

/** What the debug use case works with; its provider hands them over. */
export interface DebugUseCaseDependencies {
  readonly helper: AppHelper;
  readonly storage: DataStorage;
  /** The pause before a submit stores anything; a real timer unless a test holds it. */
  readonly wait?: Wait;
}

/** An environment of the configuration file, as the chooser offers it. */
export interface ConfiguredEnvironment {
  readonly url: string;
  readonly name: string;
}

/** Lets a tester point the application at another environment or a custom host. */
export class DebugUseCase extends UseCase<DebugEntity> {
  private submittedFlag = false;
  private readonly helper: AppHelper;
  private readonly storage: DataStorage;
  private readonly wait: Wait;

  constructor({ helper, storage, wait = pause }: DebugUseCaseDependencies) {
    super(
      new DebugEntity(
        createDebugForm({
          customUrl: storage.getString(StorageKeys.customUrl),
          loginService: storage.getString(StorageKeys.loginService),
          environment: storage.getString(StorageKeys.environment),
          requireCustomUrlEnable: storage.getBool(StorageKeys.customUrlAction),
          requireVisibleEnable: storage.getBool(StorageKeys.visibleLevel),
          requireAssignmentEnable: storage.getBool(StorageKeys.disableAssignment),
        }),
      ),
    );
    this.helper = helper;
    this.storage = storage;
    this.wait = wait;
  }

  /** The configured environments, in file order. */
  configuredEnvironments(): ConfiguredEnvironment[] {
    return (this.helper.configuration?.environment ?? []).map((e) => ({ url: e.url ?? '', name: e.environment ?? '' }));
  }

  /** True once a submit has stored new settings; closing the screen then restarts the interface. */
  get submitted(): boolean {
    return this.submittedFlag;
  }

  /** Validates the form and stores the chosen environment or custom host. */
  submitAction = (): Promise<void> =>
    this.entity.form.handleSubmit(async (values) => {
      this.setEntity(this.entity.copyWith({ state: DebugState.loading }));
      await this.wait(submitPauseMs);
      const storage = this.storage;
      const customHost = values.customUrl ?? '';
      const useCustomHost = values.requireCustomUrlEnable ?? false;
      const environmentUrl = values.environment ?? '';
      unawaited(storage.setString(StorageKeys.loginService, debugLoginService));
      unawaited(storage.setString(StorageKeys.customUrl, customHost));
      unawaited(storage.setBool(StorageKeys.customUrlAction, useCustomHost));
      if (storage.getBool(StorageKeys.customUrlAction)) {
        unawaited(storage.setString(StorageKeys.baseUrl, customHost));
        unawaited(storage.setString(StorageKeys.environment, customHost));
        unawaited(storage.setString(StorageKeys.currentMode, customMode));
      } else {
        unawaited(storage.setString(StorageKeys.baseUrl, environmentUrl));
        unawaited(storage.setString(StorageKeys.environment, environmentUrl));
        unawaited(storage.setString(StorageKeys.currentMode, environmentUrl));
        // Without a configured environment list there is no link to look up; the stored one stays.
        if (this.helper.configuration?.environment) {
          unawaited(this.helper.setForgotPasswordLink(environmentUrl));
        }
      }
      this.setEntity(
        this.entity.copyWith({
          state: DebugState.success,
          settingInfo: new SettingInfo('', environmentUrl, customHost, useCustomHost),
        }),
      );
      // Set before the last change, so the view model built for it already carries the flag.
      this.submittedFlag = true;
      this.setEntity(this.entity.copyWith({ state: DebugState.initial }));
    })();
}
