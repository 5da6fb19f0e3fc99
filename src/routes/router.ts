import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';

import { setCoreNavigation, type CoreNavigation } from '@/core/navigation';
import { navigatorKey } from '@/core/rootNavigator';
import { routeChain, Routes, type Route, type RouteName } from './routes';

export interface GoOptions {
  /** A value that is not part of the location, handed to the target's screen (e.g. a focus handle). */
  extra?: unknown;
  /** Query parameters of the target route (e.g. "authToken" of the login route). */
  query?: Readonly<Record<string, string>>;
}

type RouteParams = Readonly<Record<string, string | undefined>> | undefined;
export type RootParamList = { [N in RouteName]: RouteParams };

type StackState = PartialState<NavigationState<RootParamList>>;

let keySeed = 0;
const extras = new Map<string, unknown>();

function newKey(name: RouteName): string {
  keySeed += 1;
  return `${name}-${keySeed}`;
}

/** The routes of the stack on screen now, outermost first. */
type CurrentStack = readonly { readonly name: string; readonly key: string }[];

/**
 * The stack that shows `route`: its parents beneath it, the target on top with its query parameters. A route
 * that already stands at the same place of the current stack keeps its key, so its screen stays built (the
 * home shell keeps its tabs when the profile is opened above it).
 */
export function stackFor(route: Route, options: GoOptions = {}, current: CurrentStack = []): StackState {
  const chain = routeChain(route);
  let reusing = true;
  const routes = chain.map((r, i) => {
    const existing = current[i];
    reusing = reusing && existing?.name === r.name;
    const key = reusing && existing ? existing.key : newKey(r.name);
    const isTarget = i === chain.length - 1;
    if (isTarget) {
      if (options.extra !== undefined) extras.set(key, options.extra);
      else extras.delete(key);
    }
    const params = isTarget && options.query ? { ...options.query } : undefined;
    return params ? { name: r.name, key, params } : { name: r.name, key };
  });
  return { index: routes.length - 1, routes } as StackState;
}

/** The extra value given to `go` for the route with this key. */
export function extraFor(routeKey: string): unknown {
  return extras.get(routeKey);
}

/** Forgets the extra values of routes that are no longer on the stack. */
export function pruneExtras(liveKeys: ReadonlySet<string>): void {
  for (const key of [...extras.keys()]) if (!liveKeys.has(key)) extras.delete(key);
}

/**
 * Replaces the whole stack by the target route and its parents. Skipped (false) while no navigator is
 * mounted, e.g. before the first screen or during a hot restart.
 */
export function go(route: Route, options: GoOptions = {}): boolean {
  const navigator = navigatorKey;
  if (!navigator.isReady()) return false;
  const root = navigator.getRootState();
  const next = stackFor(route, options, root?.routes ?? []);
  // The same navigator state with other routes: the browser's history sees a push (or a pop) rather
  // than a replacement, so its back button returns to the parent.
  const state = root ? { ...root, index: next.index, routes: next.routes, stale: false as const } : next;
  navigator.dispatch(CommonActions.reset(state as Parameters<typeof CommonActions.reset>[0]));
  return true;
}

/** Whether there is a screen beneath the one on top for `pop` to go back to. */
export function canPop(): boolean {
  const navigator = navigatorKey;
  return navigator.isReady() && navigator.canGoBack();
}

/** Closes the screen on top (a child screen or a dialog route); false when there is nothing beneath it. */
export function pop(): boolean {
  const navigator = navigatorKey;
  if (!navigator.isReady() || !navigator.canGoBack()) return false;
  navigator.goBack();
  return true;
}

/** What core code may ask of the routes; installed once at start-up. */
const routeNavigation: CoreNavigation = {
  showSignIn: (query) => go(Routes.userLogin, query ? { query } : {}),
  isStartScreen: (routeName) => routeName === Routes.splash.name,
};

export function installRouteNavigation(): void {
  setCoreNavigation(routeNavigation);
}
