import { LifecycleListeners, type LifecyclePort, type LifecycleState } from './port';

/** The web lifecycle, plus the hook through which an in-page component that takes the screen reports it. */
export interface WebLifecycle extends LifecyclePort {
  /** An in-page player opening over the app reports "paused", closing "resumed", as a native player would. */
  report(state: LifecycleState): void;
}

/**
 * Page visibility: a hidden page is paused, a visible one resumed. An in-page player never changes the page's
 * visibility, so it reports through `report` instead.
 */
export function createWebLifecycle(): WebLifecycle {
  const listeners = new LifecycleListeners();
  let attached = false;
  const onVisibility = (): void => listeners.notify(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  return {
    subscribe(listener) {
      if (!attached && typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', onVisibility);
        attached = true;
      }
      return listeners.subscribe(listener);
    },
    report: (state) => listeners.notify(state),
  };
}

const pageLifecycle = createWebLifecycle();

/** The page's one lifecycle, which the platform hands to the app. */
export function webLifecycle(): WebLifecycle {
  return pageLifecycle;
}

/**
 * The native-side hook: an in-page stand-in that takes the whole screen reports "paused" when it opens over the
 * app and "resumed" when it closes.
 */
export function webLifecycleReport(state: LifecycleState): void {
  pageLifecycle.report(state);
}
