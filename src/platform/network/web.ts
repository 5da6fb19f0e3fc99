import { NetworkState, type NetworkPort } from './port';

/** The browser's own view: `navigator.onLine` and the window's "online" and "offline" events. */
export function createWebNetwork(): NetworkPort {
  const state = new NetworkState(typeof navigator === 'undefined' ? true : navigator.onLine !== false);
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => state.report(true));
    window.addEventListener('offline', () => state.report(false));
  }
  return state;
}
