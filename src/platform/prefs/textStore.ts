import { SerialQueue } from '@/platform/serialQueue';
import type { PreferencesPort, PreferenceValue } from './port';
import { isPreferenceValue, preferenceValueKind, reportSkipped } from './stored';

/** A platform store of texts by key (the browser's localStorage, the phone's AsyncStorage). */
export interface TextStore {
  keys(): Promise<readonly string[]>;
  read(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  write(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Our keys in a store the platform may share with others. */
const preferenceKeyPrefix = 'paginary.';

/** Preferences kept one JSON value per key under `preferenceKeyPrefix`. */
export function createTextPreferences(store: TextStore): PreferencesPort {
  const queue = new SerialQueue();
  return {
    async load() {
      const keys = (await store.keys()).filter((key) => key.startsWith(preferenceKeyPrefix));
      const entries: [string, PreferenceValue][] = [];
      for (const [storedKey, text] of await store.read(keys)) {
        if (text === null) continue;
        const key = storedKey.slice(preferenceKeyPrefix.length);
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          reportSkipped('Preferences', key, 'it is not valid JSON');
          continue;
        }
        if (isPreferenceValue(value)) entries.push([key, value]);
        else reportSkipped('Preferences', key, `it is not ${preferenceValueKind}`);
      }
      return Object.fromEntries(entries);
    },
    set: (key, value) => queue.run(() => store.write(preferenceKeyPrefix + key, JSON.stringify(value))),
    remove: (key) => queue.run(() => store.delete(preferenceKeyPrefix + key)),
  };
}
