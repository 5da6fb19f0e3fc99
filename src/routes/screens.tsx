import type { ComponentType } from 'react';

import { AssignmentListUI } from '../features/assignment/presentation/assignmentListUI';
import { DebugUI } from '../features/debug/presentation/debugUI';
import { EbookListUI } from '../features/ebook/presentation/ebookListUI';
import { HelpUI } from '../features/help/presentation/helpUI';
import { HomeUI } from '../features/home/presentation/homeUI';
import { SplashUI } from '../features/splash/presentation/splashUI';
import { AddBooksUI } from '../features/user/presentation/addBooksUI';
import { UserLoginUI } from '../features/user/presentation/userLoginUI';
import { UserProfileUI } from '../features/user/presentation/userProfileUI';
import type { RouteName } from './routes';
import type { RouteScreenProps } from './routeScreenProps';

/**
 * The screen of every route, built from the route's state (query parameters and the extra value given to
 * `go`). Each feature registers its own screens here, one line per route.
 */
export const screens: { readonly [N in RouteName]: ComponentType<RouteScreenProps> } = {
  splash: SplashUI,
  userLogin: UserLoginUI,
  addBooks: AddBooksUI,
  userProfile: UserProfileUI,
  home: () => <HomeUI pages={[screens.ebookList, screens.assignmentList]} />,
  debug: DebugUI,
  help: HelpUI,
  ebookList: EbookListUI,
  assignmentList: AssignmentListUI,
};
