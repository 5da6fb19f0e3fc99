import { provider } from '@/core/container/container';
import { routeChain, Routes, type Route } from './routes';

/** A place in the application: a route and the query parameters it was opened with. */
export interface Place {
  readonly route: Route;
  readonly query: Readonly<Record<string, string>>;
}

/** The notice the login screen shows on arrival. */
export type LoginNotice = 'sessionLost';

/** Whether the place lies inside the home shell ("/home" and below). */
export function insideHome(route: Route): boolean {
  return routeChain(route)[0] === Routes.home;
}

/**
 * Where the student was going, for the rules every location passes. A cold start at any location (a typed or
 * bookmarked address, a reload) opens the splash screen first; the location is kept here until the splash has
 * run start-up (the update check, the sign-in state) and decided. A place inside the home shell that a
 * signed-out student asked for is kept for after the sign-in. One gate per application root: a hot restart
 * starts at the splash with nothing kept.
 */
export class LocationGate {
  private startPlace: Place | null = null;
  private keepsStartPlace = true;
  private decided = false;
  private afterSignIn: Place | null = null;
  private notice: LoginNotice | null = null;

  /** Until the splash has decided, every location leads to the splash. */
  get started(): boolean {
    return this.decided;
  }

  /** The location the application was opened at, kept for the splash. */
  rememberStart(place: Place): void {
    if (!this.decided && this.keepsStartPlace) this.startPlace = place;
  }

  /**
   * After a hot restart the splash starts afresh, whatever the address bar still shows: the location is not
   * one the student opened.
   */
  ignoreStartLocation(): void {
    this.keepsStartPlace = false;
    this.startPlace = null;
  }

  /** The splash's decision is made: answers the location it was opened at (null for "/" or none). */
  takeStart(): Place | null {
    this.decided = true;
    const place = this.startPlace;
    this.startPlace = null;
    return place?.route === Routes.splash ? null : place;
  }

  /** A place inside the home shell to return to once signed in; other places are not kept. */
  returnAfterSignIn(place: Place | null): void {
    this.afterSignIn = place && insideHome(place.route) ? place : null;
  }

  /** Where a sign-in leads: the kept place inside the home shell, else the home shell. Forgets the place. */
  takeSignInTarget(): Place {
    const place = this.afterSignIn ?? { route: Routes.home, query: {} };
    this.afterSignIn = null;
    this.notice = null;
    return place;
  }

  set loginNotice(notice: LoginNotice | null) {
    this.notice = notice;
  }

  get loginNotice(): LoginNotice | null {
    return this.notice;
  }
}

export const locationGateProvider = provider('locationGate', () => new LocationGate());
