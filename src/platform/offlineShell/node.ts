/*
 * Keeps nothing on the device; each shell holds its own count, raised even by repeated register
 * calls.
 */
import type { OfflineShellPort } from './port';

/** Counts the registrations, for tests. */
export interface NodeOfflineShell extends OfflineShellPort {
  readonly registrations: number;
}

export function createNodeOfflineShell(): NodeOfflineShell {
  let registrations = 0;
  return {
    register() {
      registrations += 1;
    },
    // A plain property would stay at 0.
    get registrations() {
      return registrations;
    },
  };
}
