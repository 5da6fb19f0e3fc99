import { JsonFileMap } from '../prefs/jsonFileMap';
import type { SecureStoragePort } from './port';

/**
 * Secrets for tests and tools: one JSON file that only its owner may read or write (mode 0600), written atomically.
 * It stands in for the phone's keystore; it is never used by a build that runs on a device or in a browser.
 */
export function createNodeSecureStorage(path: string): SecureStoragePort {
  const file = new JsonFileMap({
    path,
    store: 'Secure storage',
    isValue: (value): value is string => typeof value === 'string',
    valueKind: 'a string',
    mode: 0o600,
  });
  return {
    async load(keys) {
      const values = await file.all();
      return Object.fromEntries(keys.flatMap((key) => (values.has(key) ? [[key, values.get(key)!]] : [])));
    },
    set: (key, value) => file.set(key, value),
    remove: (key) => file.remove(key),
  };
}
