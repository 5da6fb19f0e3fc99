/**
 * The moves code below the routes may make without knowing them: the routes layer installs the real ones
 * at start-up (`installRouteNavigation`); until then nothing navigates, as when no navigator is mounted.
 */
export interface CoreNavigation {
  /** The sign-in screen in place of the whole stack, with its query; false while no navigator is mounted. */
  showSignIn(query?: Readonly<Record<string, string>>): boolean;
  /** Whether the route with this name is the start screen, which leaves by itself at once. */
  isStartScreen(routeName: string | undefined): boolean;
}

const noNavigation: CoreNavigation = { showSignIn: () => false, isStartScreen: () => false };
let installed: CoreNavigation = noNavigation;

export function setCoreNavigation(navigation: CoreNavigation): void {
  installed = navigation;
}

export function coreNavigation(): CoreNavigation {
  return installed;
}
