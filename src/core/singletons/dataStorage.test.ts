/*
 * Exercises `DataStorage` against the fixture's platform, whose plain preferences and secrets end
 * up in files that some tests read or write directly. Apart from the first test, each one gets its
 * store from `openStorage`, because reads and writes throw until `init` has loaded the in-memory
 * copy. Persistence is proved by awaiting the writes, calling `fixture.restart()` and opening
 * again. Faults are injected by spreading the real platform services and replacing a single
 * method.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { appCoreFixtureForEachTest } from '@test/appCoreFixture';
import { captureLog } from '@test/logCapture';
import { platform, type PlatformServices } from '@/platform/services';
import { DataStorage, secretStorageKeys, StorageKeys } from '@/core/singletons/dataStorage';

const fixture = appCoreFixtureForEachTest();

/** The process's store, or one over `ports` in its place (a platform with a part of it broken). */
async function openStorage(ports?: PlatformServices): Promise<DataStorage> {
  // With `ports` the result is a store of its own, with its own in-memory copy and write queue, so
  // a test must use the returned object and not `DataStorage.instance`.
  const storage = ports ? new DataStorage(() => ports) : DataStorage.instance;
  await storage.init();
  return storage;
}

describe('DataStorage', () => {
  test('every operation before init is an error', () => {
    const storage = DataStorage.instance;
    expect(() => storage.getString(StorageKeys.userId)).toThrow('DataStorage used before init');
    // The writers throw synchronously instead of returning a rejected promise, since they open the
    // map before queueing anything; hence `toThrow` on a closure and not `rejects`.
    expect(() => storage.setBool(StorageKeys.isLoggedIn, true)).toThrow('DataStorage used before init');
    expect(() => storage.remove(StorageKeys.userId)).toThrow('DataStorage used before init');
  });

  test('a secret the keystore can no longer read counts as absent, with a line naming its key and no value', async () => {
    const first = await openStorage();
    // One secret that will fail, one secret that must survive it, and one plain value. All three
    // have to be on file before the restart.
    await Promise.all([
      first.setString(StorageKeys.accessToken, 'token-that-will-not-decrypt'),
      first.setString(StorageKeys.publishesInfo, '{"bio101":"kept"}'),
      first.setString(StorageKeys.userId, 'u-1'),
    ]);
    fixture.restart();
    const secure = platform().secure;
    const ports: PlatformServices = {
      ...platform(),
      secure: {
        ...secure,
        load: async (keys) => {
          // The joint load of all the secret keys fails first; the fallback then asks for one key
          // at a time, and only the request for this key fails again. The error text carries the
          // token so that the log check below would catch it leaking.
          if (keys.includes(StorageKeys.accessToken)) throw new Error('Could not decrypt token-that-will-not-decrypt');
          return secure.load(keys);
        },
      },
    };
    // The capture must start before the store is opened, because the warning is issued during
    // `init`.
    const logged = captureLog();
    const storage = await openStorage(ports);
    expect(storage.getString(StorageKeys.accessToken)).toBe('');
    expect(storage.getString(StorageKeys.publishesInfo)).toBe('{"bio101":"kept"}');
    expect(storage.getString(StorageKeys.userId)).toBe('u-1');
    // Comparing the whole list also shows that the failed joint load adds no line of its own.
    expect(logged.entries).toEqual([
      {
        level: 'warn',
        event: 'dataStorage.secure.unreadable',
        text: 'DataStorage: the stored "accessToken" could not be read from the secure storage; reading it as absent',
      },
    ]);
  });

  test('absent keys read as "", false and a new empty list', async () => {
    const storage = await openStorage();
    expect(storage.getString(StorageKeys.accessToken)).toBe('');
    expect(storage.getBool(StorageKeys.isLoggedIn)).toBe(false);
    const list = storage.getStringList(StorageKeys.addedBooks);
    expect(list).toEqual([]);
    // Changing the returned list must not affect what the next read gives.
    list.push('changed');
    expect(storage.getStringList(StorageKeys.addedBooks)).toEqual([]);
  });

  test('a value written is visible at once and survives a restart', async () => {
    const storage = await openStorage();
    // The promises are collected without waiting, so the reads below can only be answered from
    // memory, which each setter updates before it queues the platform write.
    const writes = [
      storage.setString(StorageKeys.userId, 'u-1'),
      storage.setBool(StorageKeys.isLoggedIn, true),
      storage.setStringList(StorageKeys.addedBooks, ['bio101', 'chem']),
      storage.setString(StorageKeys.accessToken, 'token-1'),
    ];
    expect(storage.getString(StorageKeys.userId)).toBe('u-1');
    expect(storage.getBool(StorageKeys.isLoggedIn)).toBe(true);
    expect(storage.getStringList(StorageKeys.addedBooks)).toEqual(['bio101', 'chem']);
    expect(storage.getString(StorageKeys.accessToken)).toBe('token-1');
    // Without this wait the restart could come before the queued writes have reached the files.
    await Promise.all(writes);

    fixture.restart();
    const again = await openStorage();
    expect(again.getString(StorageKeys.userId)).toBe('u-1');
    expect(again.getBool(StorageKeys.isLoggedIn)).toBe(true);
    expect(again.getStringList(StorageKeys.addedBooks)).toEqual(['bio101', 'chem']);
    expect(again.getString(StorageKeys.accessToken)).toBe('token-1');
  });

  test('writes reach the store in the order issued', async () => {
    const storage = await openStorage();
    void storage.setString(StorageKeys.environment, 'https://one.test');
    void storage.remove(StorageKeys.environment);
    await storage.setString(StorageKeys.environment, 'https://three.test');
    fixture.restart();
    expect((await openStorage()).getString(StorageKeys.environment)).toBe('https://three.test');
  });

  test('the secret keys never reach the plain preferences file', async () => {
    const storage = await openStorage();
    await storage.setString(StorageKeys.accessToken, 'secret-access-token');
    await storage.setString(StorageKeys.refreshToken, 'secret-refresh-token');
    await storage.setString(StorageKeys.publishesInfo, '{"book":{"key":"secret-key-info"}}');
    await storage.setString(StorageKeys.userId, 'u-1');

    const plain = fixture.prefsFileText();
    // The plain value has to be there, or the negative checks below would also pass on an empty
    // file.
    expect(plain).toContain('u-1');
    // The quotes make this match a JSON property name. The next check covers the values, each of
    // which contains "secret-".
    for (const key of secretStorageKeys) expect(plain).not.toContain(`"${key}"`);
    expect(plain).not.toContain('secret-');
    const secrets = readFileSync(join(fixture.rootDir, 'secrets.json'), 'utf8');
    expect(secrets).toContain('secret-access-token');

    // The removal must reach the credential storage as well as the memory, otherwise the next
    // `init` would load the token again.
    await storage.remove(StorageKeys.accessToken);
    fixture.restart();
    const again = await openStorage();
    expect(again.getString(StorageKeys.accessToken)).toBe('');
    expect(again.getString(StorageKeys.refreshToken)).toBe('secret-refresh-token');
    expect(again.getString(StorageKeys.publishesInfo)).toBe('{"book":{"key":"secret-key-info"}}');
  });

  test('a secret key left in the plain file by someone else is not read from there', async () => {
    // Written before the store is opened, since `init` reads the file once. It skips secret keys
    // found among the plain values, so "planted" is dropped while "u-2" is taken over.
    writeFileSync(join(fixture.rootDir, 'prefs.json'), JSON.stringify({ accessToken: 'planted', userId: 'u-2' }));
    const storage = await openStorage();
    expect(storage.getString(StorageKeys.accessToken)).toBe('');
    expect(storage.getString(StorageKeys.userId)).toBe('u-2');
  });

  test('a stored value of another type reads as the default, says so, and is kept', async () => {
    // Three values of the wrong type and one, `currentMode`, of the right one. `init` loads them
    // unchecked; the type is tested by the getter that asks.
    writeFileSync(
      join(fixture.rootDir, 'prefs.json'),
      JSON.stringify({ environment: true, isLoggedIn: 'yes', addedBooks: 'bio101', currentMode: 'Dev' }),
    );
    const logged = captureLog();
    const storage = await openStorage();
    expect(storage.getString(StorageKeys.environment)).toBe('');
    expect(storage.getBool(StorageKeys.isLoggedIn)).toBe(false);
    expect(storage.getStringList(StorageKeys.addedBooks)).toEqual([]);
    // One line for each mistyped read, in the order of the calls above.
    expect(logged.texts()).toEqual([
      'DataStorage: the stored "environment" is not a string; reading the default',
      'DataStorage: the stored "isLoggedIn" is not a boolean; reading the default',
      'DataStorage: the stored "addedBooks" is not a list of strings; reading the default',
    ]);
    // Writing one key must leave the mistyped values of the others in the file.
    await storage.setString(StorageKeys.currentMode, 'Development');
    expect(fixture.prefsFile()).toMatchObject({ environment: true, isLoggedIn: 'yes', currentMode: 'Development' });
  });

  test('a failed platform write fails its own promise only; later writes still go through', async () => {
    const nodePlatform = platform();
    let failNext = true;
    const ports: PlatformServices = {
      ...nodePlatform,
      prefs: {
        ...nodePlatform.prefs,
        set: (key, value) => {
          if (failNext) {
            // Cleared before rejecting, so the first write fails and the following ones go to the
            // real store.
            failNext = false;
            return Promise.reject(new Error('disk full'));
          }
          return nodePlatform.prefs.set(key, value);
        },
      },
    };
    const storage = await openStorage(ports);
    // Both writes are issued before either is awaited, which places the second in the queue behind
    // the failing one.
    const failed = storage.setString(StorageKeys.customUrl, 'https://lost.test');
    const next = storage.setString(StorageKeys.customUrl, 'https://kept.test');
    // The rejection is awaited first so that it has a handler by the time it occurs; awaiting
    // `next` first would leave it unhandled for a while.
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(fixture.prefsFile()).toMatchObject({ customUrl: 'https://kept.test' });
  });
});
