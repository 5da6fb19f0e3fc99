/*
 * Joins the selected tab, the stored flags and the two page components into what the home shell
 * draws, and supplies the actions for selecting a tab and leaving for another screen. The hook
 * subscribes to the use case, so selecting a tab replaces the entity, renders the shell again and
 * makes a new view model. The stored flags have no such subscription and are read afresh at each
 * render.
 */
import { useSyncExternalStore, type ComponentType } from 'react';

import { dataStorageProvider, loggerProvider } from '@/core/container/coreProviders';
import { useProvider } from '@/core/container/useProvider';
import { ScreenNames, type PaginaryLogger } from '@/core/singletons/logger';
import { Messages } from '@/localization';
import { go } from '@/routes/router';
import type { Route } from '@/routes/routes';
import type { RouteScreenProps } from '@/routes/routeScreenProps';
import type { FocusHandle } from '@/ui/focusHandle';
import type { AppImagePath } from '@/ui/images';
import type { HomeUseCase } from '@/features/home/domain/homeUseCase';
import { homeUseCaseProvider } from '@/features/home/providers/homeProviders';
import { HomeDomainToUIModelTransformer, type HomeDomainToUIModel } from './homeTransformer';

export interface HomeTabItem {
  label: string;
  /**
   * Serves as the tab's React key in the bar as well, so two tabs must not share an icon.
   */
  icon: AppImagePath;
}

/** The library list and the assignment list, in this order. */
export type HomePages = readonly [ComponentType<RouteScreenProps>, ComponentType<RouteScreenProps>];

export interface HomeViewModel {
  pages: HomePages;
  /**
   * In the same order as `pages`: an index means the same tab in both.
   */
  items: readonly [HomeTabItem, HomeTabItem];
  currentIndex: number;
  /**
   * Throws for an index other than 0 or 1.
   */
  onSelect: (index: number) => void;
  /** Whether the tab bar is shown. */
  assignmentsEnabled: boolean;
  addBooksRoute: Route;
  userProfileRoute: Route;
  canAddBooks: boolean;
  /** Reports the screen and shows the add-books screen. */
  openAddBooks: () => void;
  /** Reports the screen and shows the profile, whose Back button takes over `focus`. */
  openProfile: (focus: FocusHandle) => void;
}

const HomePresenter = {
  createViewModel(
    useCase: HomeUseCase,
    model: HomeDomainToUIModel,
    pages: HomePages,
    logger: PaginaryLogger,
  ): HomeViewModel {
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
      canAddBooks: model.canAddBooks,
      // The view is recorded before the route changes, and navigation does not wait for the log
      // call.
      openAddBooks: () => {
        void logger.logScreenView(ScreenNames.addBooks);
        go(model.addBooksRoute);
      },
      openProfile: (focus) => {
        void logger.logScreenView(ScreenNames.userProfile);
        // The focus handle is a live object, so it travels beside the route as `extra`.
        go(model.userProfileRoute, { extra: focus });
      },
    };
  },
};

export function useHomePresenter(pages: HomePages): HomeViewModel {
  const useCase = useProvider(homeUseCaseProvider);
  const storage = useProvider(dataStorageProvider);
  const logger = useProvider(loggerProvider);
  // The snapshot must be the stored entity itself: a getter that built a new object at each call
  // would look like a change every time and make React render without end.
  const entity = useSyncExternalStore(useCase.subscribe, () => useCase.entity);
  return HomePresenter.createViewModel(
    useCase,
    HomeDomainToUIModelTransformer.transform(entity, storage),
    pages,
    logger,
  );
}
