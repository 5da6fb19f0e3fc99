import type { PreferencesPort } from './port';
import { JsonFileMap } from './jsonFileMap';
import { isPreferenceValue, preferenceValueKind } from './stored';

/** Preferences in one JSON file (e.g. `${rootDir}/prefs.json`). */
export function createNodePreferences(path: string): PreferencesPort {
  const file = new JsonFileMap({ path, store: 'Preferences', isValue: isPreferenceValue, valueKind: preferenceValueKind });
  return {
    load: async () => Object.fromEntries([...(await file.all())].map(([key, value]) => [key, Array.isArray(value) ? [...value] : value])),
    set: (key, value) => file.set(key, Array.isArray(value) ? [...value] : value),
    remove: (key) => file.remove(key),
  };
}
