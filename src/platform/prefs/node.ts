import type { PreferencesPort, PreferenceValue } from './port';
import { JsonFileMap } from './jsonFileMap';
import { isPreferenceValue, preferenceValueKind } from './stored';

// Lists are copied in and out, so no caller shares the store's own.
const copy = (value: PreferenceValue): PreferenceValue => (Array.isArray(value) ? [...value] : value);

/** Preferences in one JSON file (e.g. `${rootDir}/prefs.json`). */
export function createNodePreferences(path: string): PreferencesPort {
  const file = new JsonFileMap({
    path,
    store: 'Preferences',
    isValue: isPreferenceValue,
    valueKind: preferenceValueKind,
  });
  return {
    load: async () => Object.fromEntries([...(await file.all())].map(([key, value]) => [key, copy(value)])),
    set: (key, value) => file.set(key, copy(value)),
    remove: (key) => file.remove(key),
  };
}
