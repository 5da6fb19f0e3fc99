import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesPort } from './port';
import { createTextPreferences } from './textStore';

/** Preferences in AsyncStorage, one JSON value per key under the "paginary." prefix. */
export function createNativePreferences(): PreferencesPort {
  return createTextPreferences({
    keys: () => AsyncStorage.getAllKeys(),
    read: (keys) => AsyncStorage.multiGet(keys),
    write: (key, text) => AsyncStorage.setItem(key, text),
    delete: (key) => AsyncStorage.removeItem(key),
  });
}
