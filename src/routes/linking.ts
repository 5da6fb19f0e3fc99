import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootParamList } from './router';
import { stackFor } from './router';
import { allRoutes, fullPath, routeByName, Routes } from './routes';

/** Query parameters that must never appear in the address bar or the browser history. */
const secretQueryParameters = new Set(['authToken']);

const screens = Object.fromEntries(allRoutes.map((r) => [r.name, fullPath(r).replace(/^\//, '')])) as {
  [N in keyof RootParamList]: string;
};

/**
 * The locations as the address bar shows and accepts them ("/userLogin/help", "/home/userProfile", ...).
 * A location is turned into the same stack `go` would build, so the parent of a child route lies beneath it
 * and going back returns there.
 */
export function createLinking(enabled: boolean, debugSettingsOffered: () => boolean): LinkingOptions<RootParamList> {
  return {
    enabled,
    prefixes: [],
    config: { initialRouteName: 'splash', screens },
    getStateFromPath(path, options) {
      const state = defaultStateFromPath(path, options);
      const top = state?.routes[state.routes.length - 1];
      const route = top ? routeByName(top.name) : undefined;
      if (!top || !route) return undefined;
      // The debug settings exist for testers' packages only; a release package opens the login screen.
      if (route === Routes.debug && !debugSettingsOffered()) return stackFor(Routes.userLogin);
      const query: Record<string, string> = {};
      for (const [name, value] of Object.entries(top.params ?? {})) {
        if (typeof value === 'string') query[name] = value;
      }
      return stackFor(route, { query }) as ReturnType<typeof defaultStateFromPath>;
    },
    getPathFromState(state, options) {
      const path = defaultPathFromState(state, options);
      const [location = '/', search] = path.split('?');
      if (!search) return location;
      const rest = search
        .split('&')
        .filter((pair) => !secretQueryParameters.has(decodeURIComponent(pair.split('=')[0] ?? '')))
        .join('&');
      return rest ? `${location}?${rest}` : location;
    },
  };
}
