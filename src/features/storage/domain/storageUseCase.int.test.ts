// Exercises the storage use case on a reading harness with real downloads, the response cache and
// the signed-in user. Each test puts files in place, calls `start` to list and walk them, then
// frees rows and compares the entity with the bytes on disk. Every freeing measures again before
// it resolves, so the entity can be checked right after the call. The subscriptions passed in do
// nothing, so a test that changes files or the user itself has to call `measure`.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import { directoryBytes } from '@test/directoryBytes';
import { startReadingHarness, type ReadingHarness } from '@test/readingHarness';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { scopedKey } from '@/core/http/cacheStorage';
import { StorageUseCase, type StorageAssignments } from './storageUseCase';
import { Credentials } from '@/core/credentials/credentials';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { HttpClientServices } from '@/core/wrappers/customExternalInterfaceDelegate';

let h: ReadingHarness;
let useCase: StorageUseCase;

/**
 * Without an argument the assignment list is empty, which suits the tests about books and the
 * cache. The user id, the cache and the books are passed as functions, so a test can change them
 * after the use case has been built.
 */
function newUseCase(
  assignments: StorageAssignments = {
    entries: () => new Map(),
    deleteAssignment: async () => undefined,
    subscribe: () => () => undefined,
  },
): StorageUseCase {
  return new StorageUseCase({
    fs: h.backend.platform.fs,
    library: {
      books: () => h.books,
      deleteBook: (book) => h.services.deleteBook(book),
      subscribe: () => () => undefined,
      onDownloadHandled: () => () => undefined,
    },
    assignments,
    cache: () => HttpClientServices.instance.responseCache(),
    userId: () => Credentials.instance.userId(),
    storageDirectory: () => StoragePaths.instance.applicationStorageDirectory,
  });
}

beforeEach(async () => {
  h = await startReadingHarness();
  useCase = newUseCase();
});

afterEach(async () => {
  useCase.dispose();
  // Cache writes still under way have to land before the harness closes.
  await HttpClientServices.instance.cacheWritesSettled();
  await h.close();
  jest.restoreAllMocks();
});

/**
 * Downloads one chapter at a time and waits until each is complete, so the sizes measured
 * afterwards no longer change.
 */
async function downloadChapters(shortName: string, indexes: number[]): Promise<void> {
  for (const index of indexes) {
    await h.reader.invokeMethod('fetch_epub_chapter', h.chapterRequest(shortName, index) as never);
    await h.until(`${shortName}-chapter-${index}`, 'complete');
  }
}

/** An answer stored in the response cache for the signed-in student, as a request through a client stores it. */
async function fillResponseCache(): Promise<void> {
  const cache = await HttpClientServices.instance.responseCache();
  const data = { data: h.books.map((book) => book.toJson()), headers: {}, status: 200, statusText: 'OK' };
  // The key is scoped to the user id, so the entry lands in the folder that the use case measures
  // and clears for this student.
  await cache.set(scopedKey(Credentials.instance.userId(), `${h.loopback.url}/v2/library`), {
    state: 'cached',
    ttl: 60_000,
    createdAt: Date.now(),
    data,
  });
  await HttpClientServices.instance.cacheWritesSettled();
}

test('two downloaded chapters show with their real size; freeing the book removes its files, keeps its record, and the total drops by its size', async () => {
  await downloadChapters('bio101', [0, 1]);
  await fillResponseCache();
  const book = h.books.find((b) => b.shortName === 'bio101')!;
  // Saved before the freeing, so that the comparison at the end has a stored value which a
  // careless delete could have removed.
  await h.services.publishUpdates.saveLastLaunchedPublishInfo(book);
  const publishesInfo = DataStorage.instance.getString(StorageKeys.publishesInfo);
  const bookDirectory = join(h.userDirectory(), 'books', 'bio101', book.latestPublish!.publishID);

  await useCase.start();
  const [row, ...others] = useCase.entity.books;
  expect(others).toEqual([]);
  expect(row).toMatchObject({
    directory: bookDirectory,
    book,
    title: book.title,
    chaptersOnDevice: 2,
    chaptersTotal: book.latestPublish!.chunks.length,
  });
  expect(row!.bytes).toBe(await directoryBytes(bookDirectory));
  expect(row!.bytes).toBeGreaterThan(0);
  const cacheDirectory = (await HttpClientServices.instance.responseCache()).userDirectory(
    Credentials.instance.userId(),
  );
  expect(useCase.entity.cacheBytes).toBe(await directoryBytes(cacheDirectory));
  expect(useCase.entity.cacheBytes).toBeGreaterThan(0);
  const total = useCase.entity.totalBytes as number;
  // With no assignments in this test, the total is the one book row plus the cache.
  expect(total).toBe((row!.bytes as number) + (useCase.entity.cacheBytes as number));
  expect(useCase.entity.freeBytes).toBeGreaterThan(0);

  await useCase.freeBook(bookDirectory);
  expect(await directoryBytes(bookDirectory)).toBe(0);
  // A size of 0 would also fit an empty directory; this shows that the directory itself is gone.
  expect(await stat(bookDirectory).catch(() => null)).toBeNull();
  expect(useCase.entity.books).toEqual([]);
  // The total falls by exactly the book's bytes, so the freeing left the cached answers alone.
  expect(useCase.entity.totalBytes).toBe(total - (row!.bytes as number));
  // The record and what the app keeps of the student's reading stay: the book reads as not downloaded.
  expect(h.books).toContain(book);
  expect(DataStorage.instance.getString(StorageKeys.publishesInfo)).toBe(publishesInfo);
  // The row's key is taken out of the set even when a delete fails, so no row stays marked as
  // being freed.
  expect(useCase.entity.freeing.size).toBe(0);
});

test("freeing the cached answers empties the student's cache folder and keeps the sign-in state", async () => {
  await fillResponseCache();
  await useCase.start();
  expect(useCase.entity.cacheBytes).toBeGreaterThan(0);
  const token = DataStorage.instance.getString(StorageKeys.accessToken);

  await useCase.freeCache();
  expect(useCase.entity.cacheBytes).toBe(0);
  expect(DataStorage.instance.getString(StorageKeys.accessToken)).toBe(token);
  expect(DataStorage.instance.getBool(StorageKeys.isLoggedIn)).toBe(true);
  // The next request is answered and stored again.
  await fillResponseCache();
  await useCase.measure();
  expect(useCase.entity.cacheBytes).toBeGreaterThan(0);
});

test('another student signed in on the same device sees only their own books', async () => {
  await downloadChapters('bio101', [0]);
  await useCase.start();
  expect(useCase.entity.books).toHaveLength(1);

  // Only the stored user id changes. The use case reads it at each measuring, so the same instance
  // now lists the other student's directories.
  await DataStorage.instance.setString(StorageKeys.userId, 'another.student');
  await useCase.measure();
  expect(useCase.entity.books).toEqual([]);
  // The other student has no cache folder yet, and a path that is not there measures as 0, not as
  // unknown.
  expect(useCase.entity.cacheBytes).toBe(0);
  // Free everything as the other student leaves the first one's files alone.
  await useCase.freeEverything();
  expect(await directoryBytes(join(h.userDirectory(), 'books', 'bio101'))).toBeGreaterThan(0);
});

test('"Free everything" frees every book and the cache; a directory of an earlier edition goes too', async () => {
  await downloadChapters('bio101', [0]);
  await downloadChapters('hist210', [0]);
  await fillResponseCache();
  // This publish id is not the record's latest, so the row gets no book and is removed through the
  // file system, not by the library. The directory `0` counts as a chapter because its name is a
  // number and it holds a file that is no archive.
  const earlier = join(h.userDirectory(), 'books', 'bio101', 'bio101-p0', '0');
  await h.backend.platform.fs.makeDirectory(earlier);
  await h.backend.platform.fs.writeText(join(earlier, 'chapter.xhtml'), '<html/>');
  await useCase.start();
  // The row without a chapter total is the earlier edition: the library's record describes its
  // current publish only.
  expect(useCase.entity.books.map((b) => [b.chaptersOnDevice, b.chaptersTotal === null])).toEqual([
    [1, false],
    [1, true],
    [1, false],
  ]);

  // The loop runs over the book rows as they stood at its start, although each freeing measures
  // again and replaces the list.
  await useCase.freeEverything();
  expect(useCase.entity.books).toEqual([]);
  expect(useCase.entity.totalBytes).toBe(0);
  expect(await directoryBytes(join(h.userDirectory(), 'books'))).toBe(0);
});

test("an assignment with unsynced work goes to the assignments' delete, which asks; kept, its files stay", async () => {
  const fs = h.backend.platform.fs;
  const directory = join(h.userDirectory(), 'assignments', 'a7');
  await fs.writeText(join(directory, 'publish', 'p1', '0', 'page.xhtml'), '<html>state</html>');
  const entries = new Map([['a7', { title: 'Cell Division Quiz', unsynced: true }]]);
  const deleted: string[] = [];
  // Stands for the student's answer to the question; the test turns it to true near the end.
  let confirm = false;
  // The instance from `beforeEach` is disposed here, since `afterEach` will only reach the one now
  // assigned.
  useCase.dispose();
  useCase = newUseCase({
    entries: () => entries,
    // As the assignments' delete does: it asks while the work is unsynced.
    deleteAssignment: async (id) => {
      // Returning without an error is how a refusal looks to the use case, which then just
      // measures again and finds the row still there.
      if (entries.get(id)?.unsynced && !confirm) return;
      deleted.push(id);
      await fs.remove(join(h.userDirectory(), 'assignments', id));
    },
    subscribe: () => () => undefined,
  });
  await useCase.start();
  expect(useCase.entity.assignments).toEqual([
    {
      directory,
      id: 'a7',
      title: 'Cell Division Quiz',
      listed: true,
      unsynced: true,
      bytes: await directoryBytes(directory),
    },
  ]);

  await useCase.freeAssignment(directory);
  // Freeing everything must take the same path through the assignments' delete, so it cannot get
  // round the question either.
  await useCase.freeEverything();
  expect(deleted).toEqual([]);
  expect(await directoryBytes(directory)).toBeGreaterThan(0);

  confirm = true;
  await useCase.freeAssignment(directory);
  // One entry proves that the two refused attempts before it deleted nothing.
  expect(deleted).toEqual(['a7']);
  expect(useCase.entity.assignments).toEqual([]);
});
