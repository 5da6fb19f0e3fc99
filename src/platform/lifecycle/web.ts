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
