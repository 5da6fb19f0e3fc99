import { useSyncExternalStore } from 'react';

import { useProvider } from '@/core/container/useProvider';
import type { DropdownEntry } from '@/ui/fields/dropdownInputField';
import type { DebugForm } from '@/features/debug/domain/debugEntity';
import type { DebugUseCase } from '@/features/debug/domain/debugUseCase';
import { debugUseCaseProvider } from '@/features/debug/providers/debugProviders';
import { DebugDomainToUIModelTransformer, type DebugDomainToUIModel } from './debugTransformer';

export interface DebugViewModel {
  form: DebugForm;
  isLoading: boolean;
  isSuccess: boolean;
  /** Whether a submit has stored new settings (taken from the use case when this model is built). */
  submitted: boolean;
  submitAction: () => Promise<void>;
  /** One entry per configured environment, in file order: its URL as value, its name as label. */
  environments: DropdownEntry[];
}

const DebugPresenter = {
  createViewModel(useCase: DebugUseCase, model: DebugDomainToUIModel): DebugViewModel {
    return {
      form: model.form,
      isLoading: model.isLoading,
      isSuccess: model.isSuccess,
      submitted: useCase.submitted,
      submitAction: useCase.submitAction,
      environments: useCase.configuredEnvironments().map((e) => ({ value: e.url, label: e.name })),
    };
  },
};

export function useDebugPresenter(): DebugViewModel {
  const useCase = useProvider(debugUseCaseProvider);
  const entity = useSyncExternalStore(useCase.subscribe, () => useCase.entity);
  return DebugPresenter.createViewModel(useCase, DebugDomainToUIModelTransformer.transform(entity));
}
