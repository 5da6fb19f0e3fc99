import { useSyncExternalStore, type ComponentType } from 'react';

import { dataStorageProvider } from '../../../core/container/coreProviders';
import { useProvider } from '../../../core/container/useProvider';
import { Messages } from '../../../localization';
import type { Route } from '../../../routes/routes';
import type { RouteScreenProps } from '../../../routes/routeScreenProps';
import type { AppImagePath } from '../../widgets/images';
import type { HomeUseCase } from '../domain/homeUseCase';
import { homeUseCaseProvider } from '../providers/homeProviders';
import { HomeDomainToUIModelTransformer, type HomeDomainToUIModel } from './homeTransformer';

export interface HomeTabItem {
  label: string;
  icon: AppImagePath;
}

/** The library list and the assignment list, in this order. */
export type HomePages = readonly [ComponentType<RouteScreenProps>, ComponentType<RouteScreenProps>];

export interface HomeViewModel {
  pages: HomePages;
  items: readonly [HomeTabItem, HomeTabItem];
  currentIndex: number;
  onSelect: (index: number) => void;
  /** Whether the tab bar is shown. */
  assignmentsEnabled: boolean;
  addBooksRoute: Route;
  userProfileRoute: Route;
}

export const HomePresenter = {
  createViewModel(useCase: HomeUseCase, model: HomeDomainToUIModel, pages: HomePages): HomeViewModel {
    return {
      pages,
      items: [
        { label: Messages.el.library.title, icon: 'assets/images/library_icon.png' },
        { label: Messages.el.assignments.title, icon: 'assets/images/assignments_icon.png' },
      ],
      currentIndex: model.currentIndex,
      onSelect: useCase.onSelect,
      assignmentsEnabled: model.assignmentsEnabled,
      addBooksRoute: model.addBooksRoute,
      userProfileRoute: model.userProfileRoute,
    };
  },
};

export function useHomePresenter(pages: HomePages): HomeViewModel {
  const useCase = useProvider(homeUseCaseProvider);
  const storage = useProvider(dataStorageProvider);
  const entity = useSyncExternalStore(useCase.subscribe, () => useCase.entity);
  return HomePresenter.createViewModel(useCase, HomeDomainToUIModelTransformer.transform(entity, storage), pages);
}
