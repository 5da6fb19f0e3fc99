import * as SecureStore from 'expo-secure-store';

import { SerialQueue } from '../serialQueue';
import type { SecureStoragePort } from './port';

/** Secrets in the phone's keystore (Android Keystore, iOS Keychain) through expo-secure-store. */
export function createNativeSecureStorage(): SecureStoragePort {
  const queue = new SerialQueue();
  return {
    load: (keys) =>
      queue.run(async () => {
        const found: [string, string][] = [];
        for (const key of keys) {
          const value = await SecureStore.getItemAsync(key);
          if (value !== null) found.push([key, value]);
        }
        return Object.fromEntries(found);
      }),
    set: (key, value) => queue.run(() => SecureStore.setItemAsync(key, value)),
    remove: (key) => queue.run(() => SecureStore.deleteItemAsync(key)),
  };
}
