import { reportSkipped } from '@/platform/prefs/stored';
import { SerialQueue } from '@/platform/serialQueue';
import type { SecureStoragePort } from './port';
import { generateSealingKey, subtleSealer } from './subtleSealer';

/** One secret as kept: AES-GCM ciphertext (with its tag) and the nonce it was sealed with. */
export interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where the key and the sealed secrets are kept (IndexedDB in the browser). */
export interface SecretRecords {
  /** The kept key; when there is none yet, keeps the one `create` makes (if two tabs race, the first kept wins). */
  keepKey(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
  /** The sealed values of `names`, in their order (undefined where none is kept), read together. */
  getMany(names: readonly string[]): Promise<(SealedValue | undefined)[]>;
  put(name: string, sealed: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const databaseName = 'paginary-secure';
const keyStore = 'keys';
const secretStore = 'secrets';
const keyId = 'main';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** IndexedDB keeps the CryptoKey object itself, so its raw bytes never exist outside the browser's crypto. */
function indexedDbRecords(): SecretRecords {
  let database: Promise<IDBDatabase> | null = null;
  const open = () => {
    database ??= (() => {
      const request = indexedDB.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(secretStore);
      };
      return settle(request);
    })();
    return database;
  };
  // Opened now, while the rest of the start is built: reading the stored session is the first thing start-up does.
  Promise.resolve()
    .then(open)
    .catch(() => undefined);
  type Work<T> = (objects: IDBObjectStore) => Promise<T>;
  const run = async <T>(store: string, mode: IDBTransactionMode, work: Work<T>): Promise<T> => {
    const transaction = (await open()).transaction(store, mode);
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
    });
    const result = await work(transaction.objectStore(store));
    await committed;
    return result;
  };
  const storedKey = () => run<CryptoKey | undefined>(keyStore, 'readonly', (keys) => settle(keys.get(keyId)));
  return {
    async keepKey(create) {
      const existing = await storedKey();
      if (existing) return existing;
      const created = await create();
      try {
        await run(keyStore, 'readwrite', (keys) => settle(keys.add(created, keyId)));
        return created;
      } catch (error) {
        if ((error as DOMException | null)?.name !== 'ConstraintError') throw error;
        return (await storedKey())!;
      }
    },
    // One transaction for all of them: each transaction of its own costs the start a round through the database.
    getMany: (names) =>
      run(secretStore, 'readonly', (secrets) =>
        Promise.all(names.map((name) => settle<SealedValue | undefined>(secrets.get(name)))),
      ),
    put: async (name, sealed) =>
      void (await run(secretStore, 'readwrite', (secrets) => settle(secrets.put(sealed, name)))),
    delete: async (name) => void (await run(secretStore, 'readwrite', (secrets) => settle(secrets.delete(name)))),
  };
}

/**
 * Secrets in the browser, which has no keystore: each value sealed with AES-GCM under a non-extractable
 * key that lives only in IndexedDB, a fresh nonce per write, and the key's name as associated data, so a
 * sealed value copied to another name does not open. Nothing of it goes to localStorage.
 */
export function createWebSecureStorage(
  records: SecretRecords = indexedDbRecords(),
  webCrypto: Crypto = crypto,
): SecureStoragePort {
  const { subtle } = webCrypto;
  const queue = new SerialQueue();
  const encoder = new TextEncoder();
  let key: Promise<CryptoKey> | null = null;
  const secretKey = () => {
    key ??= records.keepKey(() => generateSealingKey(webCrypto, false));
    return key;
  };
  const params = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(name),
  });

  return {
    // Through the queue too, so a load sees every write issued before it.
    load: (names) =>
      queue.run(async () => {
        const kept = await records.getMany(names);
        // Opened together; what could not be opened is reported afterwards, in the order asked for.
        const opened = await Promise.all(
          names.map(async (name, index): Promise<string | null | undefined> => {
            const sealed = kept[index];
            if (!sealed) return undefined;
            try {
              const sealedParams = params(name, new Uint8Array(sealed.iv));
              const plain = await subtle.decrypt(sealedParams, await secretKey(), new Uint8Array(sealed.data));
              return new TextDecoder('utf-8', { fatal: true }).decode(plain);
            } catch {
              return null;
            }
          }),
        );
        const found: [string, string][] = [];
        names.forEach((name, index) => {
          const value = opened[index];
          if (value === null) reportSkipped('Secure storage', name, 'it could not be decrypted');
          else if (value !== undefined) found.push([name, value]);
        });
        return Object.fromEntries(found);
      }),
    set: (name, value) =>
      queue.run(async () => {
        const iv = webCrypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(params(name, iv), await secretKey(), encoder.encode(value));
        await records.put(name, { iv, data: new Uint8Array(data) });
      }),
    remove: (name) => queue.run(() => records.delete(name)),
    // The same non-extractable key; sealed files carry contexts of their own, never a secret's name.
    sealer: async () => subtleSealer(webCrypto, await secretKey()),
  };
}
