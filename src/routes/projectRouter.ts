import type { LinkingOptions, NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import { navigatorKey } from '@/core/rootNavigator';
import { createLinking, type LocationSession } from './linking';
import type { LocationGate } from './locationGate';
import { stackFor, type RootParamList } from './router';
import { allRoutes, Routes, type Route } from './routes';
import { showsLocations } from './browserLocations';

export interface RouterConfiguration {
  navigatorKey: NavigationContainerRefWithCurrent<ParamListBase>;
  /** How locations map to routes; in use in the browser, where the address bar shows the location. */
  linking: LinkingOptions<RootParamList>;
  /** The stack to start with instead of the one the location names; set after a hot restart. */
  initialState: ReturnType<typeof stackFor> | undefined;
  routes: readonly Route[];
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
  constructor(private readonly options: ProjectRouterOptions) {
    if (options.startAtFirstRoute) options.gate.ignoreStartLocation();
  }

  configureRouter(): RouterConfiguration {
    return {
      navigatorKey: navigatorKey,
      linking: createLinking(
        showsLocations,
        this.options.debugSettingsOffered,
        this.options.gate,
        this.options.session,
      ),
      initialState: this.options.startAtFirstRoute ? stackFor(Routes.splash) : undefined,
      routes: allRoutes,
    };
  }
}
