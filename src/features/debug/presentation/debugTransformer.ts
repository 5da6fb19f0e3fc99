/*
 * Turns the debug entity into what the screen's presenter reads, replacing the phase with two
 * flags that are never both true and are both false in the initial state.
 */
import { DebugState, type DebugEntity, type DebugForm, type SettingInfo } from '@/features/debug/domain/debugEntity';

export interface DebugDomainToUIModel {
  form: DebugForm;
  isLoading: boolean;
  isSuccess: boolean;
  settingInfo: SettingInfo;
}

export const DebugDomainToUIModelTransformer = {
  transform(entity: DebugEntity): DebugDomainToUIModel {
    return {
      form: entity.form,
      isLoading: entity.state === DebugState.loading,
      isSuccess: entity.state === DebugState.success,
      settingInfo: entity.settingInfo,
    };
  },
};
