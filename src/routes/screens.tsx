import type { ComponentType } from 'react';

import { SplashUI } from '@/features/splash/presentation/splashUI';
import { UserLoginUI } from '@/features/user/presentation/userLoginUI';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routes';
import type { RouteScreenProps } from './routeScreenProps';

/**
 * The screen of every route, built from the route's state (query parameters and the extra value given to
 * `go`). Each feature registers its own screens here, one line per route. Only the splash and login screens
 * are part of the start; the others load when first shown.
 */
export const screens: { readonly [N in RouteName]: ComponentType<RouteScreenProps> } = {
  splash: SplashUI,
  userLogin: UserLoginUI,
  addBooks: lazyScreen(async () => (await import('@/features/user/presentation/addBooksUI')).AddBooksUI),
  userProfile: lazyScreen(async () => (await import('@/features/user/presentation/userProfileUI')).UserProfileUI),
  storage: lazyScreen(async () => (await import('@/features/storage/presentation/storageUI')).StorageUI),
  home: lazyScreen(async () => {
    const { HomeUI } = await import('@/features/home/presentation/homeUI');
    return () => <HomeUI pages={[screens.ebookList, screens.assignmentList]} />;
  }),
  debug: lazyScreen(async () => (await import('@/features/debug/presentation/debugUI')).DebugUI),
  help: lazyScreen(async () => (await import('@/features/help/presentation/helpUI')).HelpUI),
  ebookList: lazyScreen(async () => (await import('@/features/ebook/presentation/ebookListUI')).EbookListUI),
  assignmentList: lazyScreen(
    async () => (await import('@/features/assignment/presentation/assignmentListUI')).AssignmentListUI,
  ),
};
