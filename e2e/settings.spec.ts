/*
 * Checks where the browser keeps the secrets of a signed-in user. The test captures the access
 * token from the login answer, takes a snapshot of localStorage and the secrets database, and
 * looks for the token in both. It then reloads and compares the token sent with the library
 * request, which shows that the sealed copy can still be opened.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { sampleAccounts, signIn } from './helpers';

const { student } = sampleAccounts;

/** What the browser keeps for the app: localStorage, and the raw records of the secrets database. */
async function browserStores(page: Page) {
  // The function runs in the page and its result is serialised on the way back, so it returns
  // plain text and flags instead of the key object.
  return page.evaluate(async () => {
    const local = Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? '']));
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the database opens at whatever version it has, so no upgrade is
      // asked for.
      const request = indexedDB.open('paginary-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Opens a fresh read-only transaction for each request, as a transaction ends by itself once
    // no request is pending.
    const read = <T>(store: string, work: (objects: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = work(database.transaction(store, 'readonly').objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const names = (await read('secrets', (s) => s.getAllKeys())).map(String);
    const sealed = await read('secrets', (s) => s.getAll());
    const key = await read<CryptoKey | undefined>('keys', (s) => s.get('main'));
    database.close();
    // Every sealed byte as text: a secret kept in clear would show up in it.
    const sealedText = (sealed as { iv: Uint8Array; data: Uint8Array }[])
      .map((value) => new TextDecoder('latin1').decode(value.data))
      .join('\n');
    // `null` stands for a missing key, so expecting `false` below also proves that a key is there.
    return { local, names, sealedText, keyExtractable: key?.extractable ?? null };
  });
}

test('after sign-in the access token is sealed in IndexedDB, never in localStorage, and still opens the app after a reload', async ({
  page,
}) => {
  // The wait is set up before the sign-in, because an answer that arrived earlier would be missed.
  const login = page.waitForResponse((r) => r.url().endsWith('/v2/login') && r.request().method() === 'POST');
  await signIn(page, student.userId, student.password);
  const token = ((await (await login).json()) as { accessToken: string }).accessToken;
  expect(token.split('.')).toHaveLength(3);

  const stores = await browserStores(page);
  expect(stores.local).toMatchObject({ 'paginary.isLoggedIn': 'true', 'paginary.userId': '"1001"' });
  for (const secret of ['accessToken', 'refreshToken', 'publishes_info'])
    expect(Object.keys(stores.local)).not.toContain(`paginary.${secret}`);
  // Only the middle of the three dot-separated parts is searched for, so the token is found even
  // if it was stored in pieces or inside other text.
  expect(Object.values(stores.local).join('\n')).not.toContain(token.split('.')[1]);
  expect(stores.names).toContain('accessToken');
  expect(stores.sealedText).not.toContain(token.split('.')[1]);
  expect(stores.keyExtractable).toBe(false);

  // A new start reads the sealed token back: the library answers the signed-in user.
  const library = page.waitForResponse((r) => r.url().includes('/v2/library'));
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  // An equal token means that the app restored the stored one and did not obtain another.
  expect((await library).request().headers().authorization).toBe(`Bearer ${token}`);
  await expect(page.getByTestId('library-list')).toBeVisible();
});
