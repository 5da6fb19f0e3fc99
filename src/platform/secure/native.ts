import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync, getRandomBytes } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { SerialQueue } from '@/platform/serialQueue';
import { nonceBytes, splitSealed } from './nonceFrame';
import type { Sealer, SecureStoragePort } from './port';

/** Where the sealing key sits in the keystore; no key the app stores has this name. */
const sealingKeyName = 'paginarySealingKey';

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0));
}

// expo-crypto 56 declares these two classes by extending its native module's members, and the declarations
// lose what they inherit; these are the inherited members used here, as the module declares them.
interface KeyImport {
  import(bytes: Uint8Array): Promise<AESEncryptionKey>;
}
interface Combined {
  combined(): Promise<Uint8Array>;
}

/**
 * AES-256-GCM by the platform's cipher (expo-crypto's native module, off the JavaScript thread), under a key
 * kept in the keystore; the context is the associated data. The sealed form is the one the web and Node
 * sealers write and the earlier JavaScript cipher wrote: the 12-byte nonce, the ciphertext, the 16-byte tag.
 */
export async function gcmSealer(rawKey: Uint8Array): Promise<Sealer> {
  const key = await (AESEncryptionKey as unknown as KeyImport).import(rawKey);
  const encoder = new TextEncoder();
  return {
    async seal(plain, context) {
      const sealed = await aesEncryptAsync(plain, key, {
        nonce: { length: nonceBytes },
        tagLength: 16,
        additionalData: encoder.encode(context),
      });
      return (sealed as unknown as Combined).combined();
    },
    async open(sealed, context) {
      const { iv, data } = splitSealed(sealed);
      return aesDecryptAsync(AESSealedData.fromParts(iv, data, 16), key, { additionalData: encoder.encode(context) });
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
      if (kept !== null) return await gcmSealer(fromBase64(kept));
      const key = getRandomBytes(32);
      await SecureStore.setItemAsync(sealingKeyName, toBase64(key));
      return await gcmSealer(key);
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
