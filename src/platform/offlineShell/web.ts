import type { OfflineShellPort } from './port';
import { errorText, log } from '@/platform/log/port';

/** Written by the web build next to index.html (scripts/offlineShell.mjs). */
const serviceWorkerUrl = '/sw.js';

/**
 * Registers the web build's service worker. Only an exported build has one: the development server's bundle
 * (`__DEV__`) never registers, so a worker never serves an old build's files to a developer.
 */
export function createWebOfflineShell(): OfflineShellPort {
  let registered = false;
  return {
    register() {
      if (registered || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
      registered = true;
      navigator.serviceWorker.register(serviceWorkerUrl).catch((error: unknown) => {
        log.warn('offlineShell.register.failed', 'The app could not be kept for offline use --> ' + errorText(error));
      });
    },
  };
}
