/**
 * Keeps the application itself on the device, so it opens without a network. On a phone the installed app is
 * that already; in the browser it is the web build's service worker.
 */
export interface OfflineShellPort {
  /**
   * Asks the platform to keep the application; called once its first screen can be used, so the download of
   * everything else never competes with that screen. Never rejects: a browser that refuses is only logged.
   */
  register(): void;
}
