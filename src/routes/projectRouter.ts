import type {
  LinkingOptions,
  NavigationContainerRefWithCurrent,
  NavigationState,
  ParamListBase,
} from '@react-navigation/native';

import { AppHelper } from '@/core/singletons/appHelper';
import { createLinking, type LocationSession } from './linking';
import { insideHome, type LocationGate } from './locationGate';
import { go, stackFor, type RootParamList } from './router';
import { allRoutes, routeByName, Routes, type Route } from './routes';
import { showsLocations } from './browserLocations';

export interface RouterConfiguration {
  navigatorKey: NavigationContainerRefWithCurrent<ParamListBase>;
  /** How locations map to routes; in use in the browser, where the address bar shows the location. */
  linking: LinkingOptions<RootParamList>;
  /** The stack to start with instead of the one the location names; set after a hot restart. */
  initialState: ReturnType<typeof stackFor> | undefined;
  routes: readonly Route[];
  /**
   * Checks every state the navigator reaches (a history entry restored by Back or Forward included): a place
   * inside the home shell without a signed-in student leads to the login screen, and back there after the
   * sign-in.
   */
  guard(state: NavigationState | undefined): void;
}

export interface ProjectRouterOptions {
  startAtFirstRoute: boolean;
  /** Whether the debug settings may be opened from a location (testers' packages only). */
  debugSettingsOffered: () => boolean;
  gate: LocationGate;
  session: LocationSession;
}

/** Created once per application root and kept for the life of its container. */
export class ProjectRouter {
  constructor(private readonly options: ProjectRouterOptions) {}

  configureRouter(): RouterConfiguration {
    return {
      navigatorKey: AppHelper.navigatorKey,
      linking: createLinking(
        showsLocations,
        this.options.debugSettingsOffered,
        this.options.gate,
        this.options.session,
      ),
      initialState: this.options.startAtFirstRoute ? stackFor(Routes.splash) : undefined,
      routes: allRoutes,
      guard: (state) => this.guard(state),
    };
  }

  private guard(state: NavigationState | undefined): void {
    const { gate, session } = this.options;
    const top = state?.routes[state.index ?? state.routes.length - 1];
    const route = top ? routeByName(top.name) : undefined;
    if (!gate.started || !route || !insideHome(route) || session.signedIn()) return;
    const query: Record<string, string> = {};
    for (const [name, value] of Object.entries(top?.params ?? {})) if (typeof value === 'string') query[name] = value;
    gate.returnAfterSignIn({ route, query });
    go(Routes.userLogin);
  }
}
