import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { insideHome, type LocationGate } from './locationGate';
import type { RootParamList } from './router';
import { stackFor } from './router';
import { allRoutes, fullPath, routeByName, Routes } from './routes';

/** What the location rules ask of the session. */
export interface LocationSession {
  signedIn(): boolean;
  /** A sign-on token arrived in a location; it reaches the login screen only through the sign-on decision. */
  tokenArrived(token: string): void;
}

/** Query parameters that must never appear in the address bar or the browser history. */
const secretQueryParameters = new Set(['authToken']);

const screens = Object.fromEntries(allRoutes.map((r) => [r.name, fullPath(r).replace(/^\//, '')])) as {
  [N in keyof RootParamList]: string;
};

/**
 * The locations as the address bar shows and accepts them ("/userLogin/help", "/home/userProfile", ...).
 * A location is turned into the same stack `go` would build, so the parent of a child route lies beneath it
 * and going back returns there. Every location passes the start-up rules first (`LocationGate`): before the
 * splash has decided, any location opens the splash; afterwards a place inside the home shell needs a signed-in
 * student, and a sign-on token in the login location goes to the sign-on decision instead of the screen.
 */
export function createLinking(
  enabled: boolean,
  debugSettingsOffered: () => boolean,
  gate: LocationGate,
  session: LocationSession,
): LinkingOptions<RootParamList> {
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
      type State = ReturnType<typeof defaultStateFromPath>;
      if (!gate.started) {
        gate.rememberStart({ route, query });
        return stackFor(Routes.splash) as State;
      }
      const { authToken, ...rest } = query;
      if (authToken !== undefined) {
        session.tokenArrived(authToken);
        return stackFor(session.signedIn() ? Routes.home : Routes.userLogin) as State;
      }
      if (insideHome(route) && !session.signedIn()) {
        gate.returnAfterSignIn({ route, query: rest });
        return stackFor(Routes.userLogin) as State;
      }
      return stackFor(route, { query: rest }) as State;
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
