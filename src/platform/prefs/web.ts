import type { PreferencesPort } from './port';
import { createTextPreferences } from './textStore';

/** Preferences in the browser's localStorage, one JSON value per key under the "paginary." prefix. */
export function createWebPreferences(storage: Storage = localStorage): PreferencesPort {
  return createTextPreferences({
    keys: async () =>
      Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter((key) => key !== null),
    read: async (keys) => keys.map((key) => [key, storage.getItem(key)] as const),
    write: async (key, text) => storage.setItem(key, text),
    delete: async (key) => storage.removeItem(key),
  });
}
