import type { ComponentType } from 'react';

import { SplashUI } from '@/features/splash/presentation/splashUI';
import { UserLoginUI } from '@/features/user/presentation/userLoginUI';
import { laterScreensCode } from './laterScreensCode';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routes';
import type { RouteScreenProps } from './routeScreenProps';

const later = () => laterScreensCode.load();

/**
 * The screen of every route, built from the route's state (query parameters and the extra value given to
 * `go`). Each feature registers its own screens here, one line per route. Only the splash and login screens
 * are part of the start; the others load when first shown.
 */
export const screens: { readonly [N in RouteName]: ComponentType<RouteScreenProps> } = {
  splash: SplashUI,
  userLogin: UserLoginUI,
  addBooks: lazyScreen(async () => (await later()).AddBooksUI),
  userProfile: lazyScreen(async () => (await later()).UserProfileUI),
  storage: lazyScreen(async () => (await later()).StorageUI),
  home: lazyScreen(async () => {
    const { HomeUI } = await later();
    return () => <HomeUI pages={[screens.ebookList, screens.assignmentList]} />;
  }),
  debug: lazyScreen(async () => (await later()).DebugUI),
  help: lazyScreen(async () => (await later()).HelpUI),
  ebookList: lazyScreen(async () => (await later()).EbookListUI),
  assignmentList: lazyScreen(async () => (await later()).AssignmentListUI),
};
