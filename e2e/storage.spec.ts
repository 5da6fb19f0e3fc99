/*
 * Checks that the secrets a session receives cannot be read in the browser's storage. The test
 * takes the token, the key data and the URL signatures from the live answers, opens a book, and
 * then searches a text dump of localStorage, IndexedDB and the private file system for each of
 * them. The dump is made inside the page by everythingStored, which returns pairs of place and
 * text.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { sampleAccounts, signIn } from './helpers';

const { student } = sampleAccounts;

/**
 * Everything the app keeps in the browser, as text: localStorage, every record of every IndexedDB database
 * (bytes read as latin1), and every file of the private file system with its path.
 */
async function everythingStored(page: Page): Promise<{ where: string; text: string }[]> {
  // The callback runs in the page, so it can use nothing from this module and has to return plain
  // data.
  return page.evaluate(async () => {
    const found: { where: string; text: string }[] = [];
    // This decoding turns each byte into one character and refuses none, so ASCII text inside
    // binary data can be searched. A view is read by its own offset and length, not as the whole
    // buffer behind it.
    const latin1 = (bytes: ArrayBuffer | ArrayBufferView) =>
      new TextDecoder('latin1').decode(
        bytes instanceof ArrayBuffer
          ? new Uint8Array(bytes)
          : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength),
      );
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return latin1(value);
      if (value === null || typeof value !== 'object') return String(value);
      // Object.entries finds nothing on a CryptoKey, so without this case a stored key would leave
      // an empty text.
      if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
      return Object.entries(value as Record<string, unknown>)
        .map(([k, v]) => `${k}=${asText(v)}`)
        .join('\n');
    };
    for (const key of Object.keys(localStorage))
      found.push({ where: `localStorage ${key}`, text: `${key}=${localStorage.getItem(key)}` });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opened without a version number, the database keeps the version it has and no upgrade
      // runs.
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(database.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        values.forEach((value, i) => found.push({ where: `IndexedDB ${name}/${store}/${i}`, text: asText(value) }));
      }
      // A connection left open could block the app from upgrading or deleting the database.
      database.close();
    }
    // Starting from an empty path gives places such as "OPFS /cache/httpCache/...", the prefix the
    // test looks for. The path is part of the text as well, so a secret in a file name is found.
    const walk = async (directory: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of directory.entries()) {
        const at = `${path}/${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, at);
        else
          found.push({
            where: `OPFS ${at}`,
            text: at + '\n' + latin1(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()),
          });
      }
    };
    // The app renames files into place while it runs; a file gone between listing and reading means the walk saw a
    // moment in between, so it starts again rather than missing the file under its new name.
    const opfsStart = found.length;
    for (let attempt = 1; ; attempt++) {
      try {
        await walk(await navigator.storage.getDirectory(), '');
        break;
      } catch (error) {
        // Only a vanished file leads to another walk; any other error, or a fifth failure, ends
        // the dump.
        if (!(error instanceof DOMException && error.name === 'NotFoundError') || attempt === 5) throw error;
        // Drops what the broken walk had added but keeps the localStorage and IndexedDB entries
        // before it; otherwise files already read would be listed twice.
        found.length = opfsStart;
      }
    }
    return found;
  });
}

interface LibraryBook {
  latestPublish: {
    searchMetadataURL: string | null;
    keyInfo: { key: { data: number[] }; iv: { data: number[] } };
    chunks: { downloadURL?: string }[];
  };
}

test('after sign-in and a book open, no store of the browser holds the token, key information or a URL signature in clear', async ({
  page,
}) => {
  // Both waits begin before the sign-in, since an answer that arrived earlier would be missed.
  const login = page.waitForResponse((r) => r.url().endsWith('/v2/login') && r.request().method() === 'POST');
  const library = page.waitForResponse((r) => r.url().includes('/v2/library') && r.status() === 200);
  await signIn(page, student.userId, student.password);
  const token = ((await (await login).json()) as { accessToken: string }).accessToken;
  const books = (await (await library).json()) as LibraryBook[];

  await page.getByRole('button', { name: /^Foundations of Biology .*book 3 of 4$/ }).click();
  await expect(
    page.getByTestId('reader-stand-in').getByRole('heading', { name: 'Foundations of Biology', level: 1 }),
  ).toBeVisible();
  // The cache writes after the answers have gone on.
  await page.waitForTimeout(500);

  const secrets = [token, token.split('.')[2]!];
  for (const { latestPublish: publish } of books) {
    secrets.push(JSON.stringify(publish.keyInfo.key.data), JSON.stringify(publish.keyInfo.iv.data));
    secrets.push(String.fromCharCode(...publish.keyInfo.key.data));
    for (const url of [publish.searchMetadataURL, ...publish.chunks.map((c) => c.downloadURL)]) {
      if (url) secrets.push(new URL(url).searchParams.get('Signature')!);
    }
  }
  // A null from a URL without this parameter, or a value short enough to match by chance, would
  // make the search below meaningless, so either one stops the test here.
  expect(secrets.filter((secret) => !secret || secret.length < 8)).toEqual([]);

  const stored = await everythingStored(page);
  // The response cache is there, and the library it holds works offline.
  expect(stored.some((entry) => entry.where.startsWith('OPFS /cache/httpCache/'))).toBe(true);
  // Only the places are kept, so a failing check does not print the texts themselves.
  const readable = stored
    .filter((entry) => secrets.some((secret) => entry.text.includes(secret)))
    .map((entry) => entry.where);
  expect(readable).toEqual([]);
});
