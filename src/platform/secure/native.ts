import { gcm } from '@noble/ciphers/aes.js';
import { getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { SerialQueue } from '@/platform/serialQueue';
import { frameSealed, nonceBytes, splitSealed } from './nonceFrame';
import type { Sealer, SecureStoragePort } from './port';

/** Where the sealing key sits in the keystore; no key the app stores has this name. */
const sealingKeyName = 'paginarySealingKey';

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));
}

/**
 * AES-256-GCM in JavaScript (the phone's JavaScript engine has no Web Crypto), under a key kept in the
 * keystore; the nonce is stored in front of the ciphertext and the context is the associated data.
 */
function gcmSealer(key: Uint8Array): Sealer {
  const encoder = new TextEncoder();
  return {
    async seal(plain, context) {
      const iv = getRandomBytes(nonceBytes);
      return frameSealed(iv, gcm(key, iv, encoder.encode(context)).encrypt(plain));
    },
    async open(sealed, context) {
      const { iv, data } = splitSealed(sealed);
      return gcm(key, iv, encoder.encode(context)).decrypt(data);
    },
  };
}

/** Secrets in the phone's keystore (Android Keystore, iOS Keychain) through expo-secure-store. */
export function createNativeSecureStorage(): SecureStoragePort {
  const queue = new SerialQueue();
  let sealer: Promise<Sealer> | null = null;
  const makeSealer = () =>
    queue.run(async () => {
      const kept = await SecureStore.getItemAsync(sealingKeyName);
      if (kept !== null) return gcmSealer(fromBase64(kept));
      const key = getRandomBytes(32);
      await SecureStore.setItemAsync(sealingKeyName, toBase64(key));
      return gcmSealer(key);
    });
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
    sealer() {
      sealer ??= makeSealer();
      sealer.catch(() => (sealer = null));
      return sealer;
    },
  };
}
