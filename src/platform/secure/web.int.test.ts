/*
 * Exercises the browser's secret storage with real AES-GCM from Node, while plain memory stands in
 * for the database. Each test makes its own records, writes through the storage, then reads back
 * through it or inspects the sealed map directly. That direct access also lets a test plant
 * entries under names they were not sealed for.
 */
import { webcrypto } from 'node:crypto';

import { createWebSecureStorage, type SealedValue, type SecretRecords } from './web';
import { captureLog } from '@test/logCapture';

/** What IndexedDB would keep, in memory; the browser tests use the real one. */
function memoryRecords() {
  let key: CryptoKey | undefined;
  const sealed = new Map<string, SealedValue>();
  const records: SecretRecords = {
    async keepKey(create) {
      // Creates the key on the first call and returns that same one afterwards, so a second
      // storage over these records can open what the first sealed.
      key ??= await create();
      return key;
    },
    // Keeps the order of `names`, with undefined for a missing one, because `load` pairs values
    // with names by index.
    getMany: async (names) => names.map((name) => sealed.get(name)),
    put: async (name, value) => void sealed.set(name, value),
    delete: async (name) => void sealed.delete(name),
  };
  return { records, sealed, storedKey: () => key };
}

const webCrypto = webcrypto as unknown as Crypto;

describe('web secure storage', () => {
  test('secrets come back as written, sealed under a key that cannot be exported', async () => {
    const memory = memoryRecords();
    const secure = createWebSecureStorage(memory.records, webCrypto);
    await secure.set('accessToken', 'eyJhbGciOi.payload.signature');
    await secure.set('publishes_info', '{"b1":"ključ"}');
    await secure.set('refreshToken', 'r');
    await secure.remove('refreshToken');
    // A new storage has no cached key, so it must take the kept one from the records; the removed
    // name yields undefined there and is left out.
    const reopened = createWebSecureStorage(memory.records, webCrypto);
    await expect(reopened.load(['accessToken', 'publishes_info', 'refreshToken'])).resolves.toEqual({
      accessToken: 'eyJhbGciOi.payload.signature',
      publishes_info: '{"b1":"ključ"}',
    });
    expect(memory.storedKey()?.extractable).toBe(false);
  });

  test('what is kept holds no plaintext, and the same value sealed twice looks different', async () => {
    const memory = memoryRecords();
    const secure = createWebSecureStorage(memory.records, webCrypto);
    await secure.set('accessToken', 'plain-token-text');
    const first = memory.sealed.get('accessToken')!;
    await secure.set('accessToken', 'plain-token-text');
    const second = memory.sealed.get('accessToken')!;
    expect(Buffer.from(first.data).toString('latin1')).not.toContain('plain-token-text');
    // Each `set` draws a new 12-byte nonce, so equal plaintext under the same key gives different
    // ciphertext.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  test('a sealed value moved to another name, or tampered with, is skipped without printing it', async () => {
    const logged = captureLog();
    const memory = memoryRecords();
    const secure = createWebSecureStorage(memory.records, webCrypto);
    await secure.set('accessToken', 'token-a');
    await secure.set('refreshToken', 'token-r');
    // The name is authenticated as associated data, so bytes sealed for accessToken fail to
    // decrypt as refreshToken.
    memory.sealed.set('refreshToken', memory.sealed.get('accessToken')!);
    const tampered = memory.sealed.get('accessToken')!;
    // `map` builds a new array, so the entry under accessToken stays intact and still loads.
    memory.sealed.set('publishes_info', {
      iv: tampered.iv,
      data: tampered.data.map((byte, i) => (i === 0 ? byte ^ 1 : byte)),
    });
    await expect(secure.load(['accessToken', 'refreshToken', 'publishes_info'])).resolves.toEqual({
      accessToken: 'token-a',
    });
    // Failures are reported after all decryptions settle, in the order the names were requested.
    expect(logged.texts()).toEqual([
      'Secure storage: skipped the stored value of "refreshToken": it could not be decrypted',
      'Secure storage: skipped the stored value of "publishes_info": it could not be decrypted',
    ]);
    jest.restoreAllMocks();
  });
});
