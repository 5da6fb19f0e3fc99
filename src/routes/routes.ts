/** One screen of the application: its name, its path (relative for a child) and its parent route. */
export interface Route {
  readonly name: RouteName;
  readonly path: string;
  readonly parent: RouteName | null;
}

export type RouteName =
  | 'splash'
  | 'userLogin'
  | 'addBooks'
  | 'userProfile'
  | 'storage'
  | 'home'
  | 'debug'
  | 'help'
  | 'ebookList'
  | 'assignmentList';

/** Every route, in declaration order. Child paths are relative to their parent's path. */
export const Routes = {
  splash: { name: 'splash', path: '/', parent: null },
  userLogin: { name: 'userLogin', path: '/userLogin', parent: null },
  addBooks: { name: 'addBooks', path: 'addBooks', parent: 'home' },
  userProfile: { name: 'userProfile', path: 'userProfile', parent: 'home' },
  storage: { name: 'storage', path: 'storage', parent: 'userProfile' },
  home: { name: 'home', path: '/home', parent: null },
  debug: { name: 'debug', path: 'debug', parent: 'userLogin' },
  help: { name: 'help', path: 'help', parent: 'userLogin' },
  ebookList: { name: 'ebookList', path: 'ebookList', parent: 'home' },
  assignmentList: { name: 'assignmentList', path: 'assignmentList', parent: 'home' },
} as const satisfies { readonly [N in RouteName]: Route & { readonly name: N } };

export const allRoutes: readonly Route[] = Object.values(Routes);

/** The route and its parents, outermost first: the stack that going to it builds. */
export function routeChain(route: Route): Route[] {
  const chain: Route[] = [];
  for (let r: Route | null = route; r; r = r.parent ? Routes[r.parent] : null) chain.unshift(r);
  return chain;
}

/** The full location of a route, e.g. "/userLogin/help". */
export function fullPath(route: Route): string {
  if (!route.parent) return route.path;
  return `${fullPath(Routes[route.parent])}/${route.path}`;
}

export function routeByName(name: string): Route | undefined {
  return allRoutes.find((r) => r.name === name);
}
