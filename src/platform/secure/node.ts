import { webcrypto } from 'node:crypto';

import { JsonFileMap } from '@/platform/prefs/jsonFileMap';
import type { Sealer, SecureStoragePort } from './port';
import { generateSealingKey, subtleSealer } from './subtleSealer';

/** Where the sealing key sits in the file; no key the app stores has this name. */
const sealingKeyName = '.sealingKey';

const nodeCrypto = webcrypto as unknown as Crypto;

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
  let sealer: Promise<Sealer> | null = null;
  const makeSealer = async (): Promise<Sealer> => {
    const kept = (await file.all()).get(sealingKeyName);
    let raw: Uint8Array;
    if (kept !== undefined) {
      raw = Buffer.from(kept, 'base64');
    } else {
      const key = await generateSealingKey(nodeCrypto, true);
      raw = new Uint8Array(await nodeCrypto.subtle.exportKey('raw', key));
      await file.set(sealingKeyName, Buffer.from(raw).toString('base64'));
    }
    const key = await nodeCrypto.subtle.importKey('raw', raw as Uint8Array<ArrayBuffer>, 'AES-GCM', false, [
      'encrypt',
      'decrypt',
    ]);
    return subtleSealer(nodeCrypto, key);
  };
  return {
    async load(keys) {
      const values = await file.all();
      return Object.fromEntries(keys.flatMap((key) => (values.has(key) ? [[key, values.get(key)!]] : [])));
    },
    set: (key, value) => file.set(key, value),
    remove: (key) => file.remove(key),
    sealer() {
      sealer ??= makeSealer();
      sealer.catch(() => (sealer = null));
      return sealer;
    },
  };
}
