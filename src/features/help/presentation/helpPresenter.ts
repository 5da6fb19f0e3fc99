import { useSyncExternalStore } from 'react';

import { appHelperProvider } from '../../../core/container/coreProviders';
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
  const helper = useProvider(appHelperProvider);
  const entity = useSyncExternalStore(useCase.subscribe, () => useCase.entity);
  return HelpPresenter.createViewModel(HelpDomainToUIModelTransformer.transform(entity, helper));
}
