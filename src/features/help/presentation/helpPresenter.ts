import { useSyncExternalStore } from 'react';

import { useProvider } from '../../../core/container/useProvider';
import { helpUseCaseProvider } from '../providers/helpProviders';
import { HelpDomainToUIModelTransformer, type HelpDomainToUIModel } from './helpTransformer';

export type HelpViewModel = HelpDomainToUIModel;

export const HelpPresenter = {
  createViewModel(model: HelpDomainToUIModel): HelpViewModel {
    return { ...model };
  },
};

export function useHelpPresenter(): HelpViewModel {
  const useCase = useProvider(helpUseCaseProvider);
  const entity = useSyncExternalStore(useCase.subscribe, () => useCase.entity);
  return HelpPresenter.createViewModel(HelpDomainToUIModelTransformer.transform(entity));
}
