// Drives the library use case, its gateway and the HTTP client services against a proxy whose
// replies a test can script, and checks what the response cache stores and gives back. A typical
// test loads the library while the proxy forwards, changes the proxy's reply, simulates a restart
// over the same files and loads again. `h` is built anew before each test and `restarted` holds
// the client services of the simulated new process. Cache writes have to settle before a restart
// or a look at the files, since both depend on what has reached the disk.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { startLibraryHarness, sampleStudentId, type LibraryHarness } from '@test/libraryHarness';
import { EbookStatus } from '@/features/ebook/domain/ebookEntity';
import { EbookDomainToGatewayModel } from '@/features/ebook/domain/ebookInputs';
import { EbookExternalInterface } from '@/features/ebook/gateway/ebookExternalInterface';
import { EbookGateway } from '@/features/ebook/gateway/ebookGateway';
import { AppHelper } from '@/core/singletons/appHelper';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { HttpClientServices } from '@/core/wrappers/customExternalInterfaceDelegate';
import { Credentials } from '@/core/credentials/credentials';

let h: LibraryHarness;
let restarted: HttpClientServices | null = null;
const libraryModel = new EbookDomainToGatewayModel();

beforeEach(async () => {
  h = await startLibraryHarness();
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Lets the restarted services finish writing before the harness closes under them; the reset to
  // null keeps the next test from waiting on this one's services.
  await restarted?.cacheWritesSettled();
  restarted = null;
  await h.close();
});

/**
 * A new process of the app on the same files: the cache read from disk again by the clients built from now on
 * (over `restarted`), a new library use case.
 */
async function restartLibrary() {
  // Without this wait the new services could start reading before the answer just loaded is on
  // disk, and an offline load would find nothing.
  await HttpClientServices.instance.cacheWritesSettled();
  restarted = new HttpClientServices(HttpClientServices.instance.deps);
  return h.newUseCase();
}

/** Signs in with the sign-in endpoint and writes what a sign-in writes. */
async function signIn(username: string, password: string): Promise<void> {
  // This request goes through the proxy too, so a reply rule that drops everything would also stop
  // the sign-in.
  const answer = await fetch(`${h.proxy.url}/v2/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ authSource: 'idm', username, password, caps: ['enc', 'userdata', 'dl'] }),
  });
  const user = (await answer.json()) as { id: string; username: string; accessToken: string };
  await Credentials.instance.signIn({
    accessToken: user.accessToken,
    userId: user.id,
    userName: user.username,
    canAddBooks: false,
    fullName: '',
  });
}

/**
 * Reads through `h.useCase`, so after a restart the expectations rely on that being the use case
 * `restartLibrary` returned.
 */
const shortNames = () => h.useCase.entity.books.map((book) => book.shortName);

describe('two students on one device', () => {
  test("offline, the second student never sees the first one's library; the first still gets it offline", async () => {
    await h.useCase.fetchBooks();
    expect(shortNames()).toHaveLength(4);

    // The backend cannot be reached; sign-in still gets through, as it did for the second student.
    h.proxy.reply((request) => (request.path === '/v2/login' ? 'forward' : 'drop'));
    let useCase = await restartLibrary();
    await useCase.fetchBooks();
    expect(useCase.entity.status).toBe(EbookStatus.loaded);
    expect(shortNames()).toHaveLength(4);

    await Credentials.instance.signOut();
    await signIn('single.book', 'OneBook!2024');
    useCase = await restartLibrary();
    await useCase.fetchBooks();
    // Failed status and empty list belong together: an answer served from the first student's
    // cache would show as loaded with 4 books.
    expect(useCase.entity.status).toBe(EbookStatus.failed);
    expect(shortNames()).toEqual([]);

    // Online, the second student's own library; offline again, only that one comes back.
    h.proxy.reply(() => 'forward');
    // The same use case recovers from its failed load here, without another restart.
    await useCase.fetchBooks();
    expect(shortNames()).toEqual(['astro120']);
    h.proxy.reply(() => 'drop');
    useCase = await restartLibrary();
    await useCase.fetchBooks();
    expect(shortNames()).toEqual(['astro120']);
  });

  test('a change of user between the request and its answer stores the answer as the asking user', async () => {
    const gateway = new EbookGateway(new EbookExternalInterface(HttpClientServices.instance), () =>
      AppHelper.instance.userAddedBooks(),
    );
    // The callback runs once the request has reached the proxy, so the user id changes after the
    // request was made and before its answer is stored.
    h.proxy.reply(async () => {
      await DataStorage.instance.setString(StorageKeys.userId, '1003');
      return 'forward' as const;
    });
    expect(await gateway.send(libraryModel)).toMatchObject({ books: expect.any(Array) });
    h.proxy.reply(() => 'drop');
    await restartLibrary();
    // With 1003 as the current user and the connection dropped, a connection failure shows that
    // the answer was not stored under 1003.
    expect(await gateway.send(libraryModel)).toMatchObject({ kind: 'ConnectionHttpFailureResponse' });
    await DataStorage.instance.setString(StorageKeys.userId, sampleStudentId);
    // Goes through the restarted services, so the books found under the first user's id come from
    // disk and not from the memory of the services that fetched them.
    expect(
      (await new EbookGateway(new EbookExternalInterface(restarted!), () => AppHelper.instance.userAddedBooks()).send(
        libraryModel,
      )) as object,
    ).toHaveProperty('books');
  });
});

describe('a pull-to-refresh the backend does not answer', () => {
  // The table is built before `beforeEach` has assigned `h`, so each row wraps its use of the
  // proxy in a function that runs inside the test.
  test.each<[string, () => Promise<void> | void]>([
    [
      'a 500',
      () =>
        h.proxy.reply(() => ({
          status: 500,
          body: '{"error":"internal"}',
          headers: { 'content-type': 'application/json' },
        })),
    ],
    ['a refused connection', () => h.proxy.close()],
  ])(
    '%s: the refresh failed, the list stays as it was, and a later start offline still has it',
    async (_name, fail) => {
      await h.useCase.fetchBooks();
      // A refresh that succeeds comes first, so the failed status further down can be put down to
      // `fail` and not to refreshing as such.
      await h.useCase.fetchBooks({ isRefresh: true });
      expect(h.useCase.entity).toMatchObject({ status: EbookStatus.loaded, isRefresh: true });
      const books = h.useCase.entity.books;
      await fail();
      await h.useCase.fetchBooks({ isRefresh: true });
      expect(h.useCase.entity).toMatchObject({ status: EbookStatus.failed, isRefresh: true });
      // `toBe` compares identity: the failed refresh must leave the very same array in place, not
      // an equal copy.
      expect(h.useCase.entity.books).toBe(books);
      const useCase = await restartLibrary();
      // In the first row the proxy still answers 500 here. An ordinary load falls back to the
      // stored library and ends as loaded, where a refresh ended as failed.
      await useCase.fetchBooks();
      expect(useCase.entity.status).toBe(EbookStatus.loaded);
      expect(shortNames()).toHaveLength(4);
    },
  );
});

/**
 * Stores the library through a client of this process, restarts, and gives the library's request through a client
 * of the new process, which reads the cache from disk.
 */
async function storeLibraryAndRestart() {
  const library = (services: HttpClientServices) =>
    new EbookGateway(new EbookExternalInterface(services), () => []).send(libraryModel);
  // Asks for at least one book, because an empty library would make the later comparisons
  // meaningless.
  expect(await library(HttpClientServices.instance)).toHaveProperty(
    'books',
    expect.arrayContaining([expect.anything()]),
  );
  await restartLibrary();
  // Returns a function rather than the answer, so that a test can set up spies, proxy replies or
  // damaged files between the restart and the request.
  return () => library(restarted!);
}

describe('after a restart, a stored body is read only when it is used', () => {
  // One book against the 4 of the stored library, so the count alone tells which body was used.
  const replaced = JSON.stringify([{ title: 'A New Book', shortName: 'new101' }]);
  test.each<[string, () => void, number, number]>([
    [
      'the backend answers 200: its new body replaces the stored one unread',
      () =>
        h.proxy.reply(() => ({
          status: 200,
          body: replaced,
          headers: { 'content-type': 'application/json', etag: '"new"', 'cache-control': 'private, max-age=0' },
        })),
      0,
      1,
    ],
    ['the backend confirms it (304)', () => h.proxy.reply(() => 'forward'), 1, 4],
    ['the backend cannot be reached: the fallback', () => h.proxy.reply(() => 'drop'), 1, 4],
  ])('%s', async (_name, answer, bodyReads, books) => {
    const libraryAfterRestart = await storeLibraryAndRestart();
    // Spying starts after the restart, which leaves reads made while storing out of the counts.
    // For a 200 the expected reads are one `.meta` and no `.body`; for a 304 or a dropped
    // connection, one of each.
    const reads = jest.spyOn(h.platform.fs, 'readBytes');
    answer();
    expect(((await libraryAfterRestart()) as { books: unknown[] }).books).toHaveLength(books);
    expect(reads.mock.calls.filter(([path]) => path.endsWith('.body'))).toHaveLength(bodyReads);
    expect(reads.mock.calls.filter(([path]) => path.endsWith('.meta'))).toHaveLength(1);
  });
});

test('after a restart, a stored body that no longer opens is dropped and the library asked for again in full', async () => {
  const libraryAfterRestart = await storeLibraryAndRestart();
  // The `.meta` files stay intact, so the first request can still carry its `if-none-match` header
  // and the damage shows when the body is opened.
  for (const body of storedFiles(h.platform.rootDir).filter((path) => path.endsWith('.body')))
    writeFileSync(body, 'damaged');
  const requests: (string | undefined)[] = [];
  h.proxy.reply((request) => {
    requests.push(request.headers['if-none-match'] as string | undefined);
    return 'forward';
  });
  expect(((await libraryAfterRestart()) as { books: unknown[] }).books).toHaveLength(4);
  // The first request revalidated the stored answer; the second, with it gone, asked for the whole library.
  expect(requests).toEqual([expect.any(String), undefined]);
});

/** Every file of the app's storage, except the file that stands in for the phone's keystore. */
function storedFiles(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((path) => relative(root, path) !== 'secrets.json');
}

describe('nothing secret lies in plain files', () => {
  test('after a library load and a book open, no token, key information or URL signature is readable on disk', async () => {
    await h.useCase.fetchBooks();
    const book = h.useCase.entity.books.find((b) => b.shortName === 'bio101')!;
    // Subscribes before the book is launched so that an early status update is not missed. The
    // first status other than running or enqueued ends the wait, a failed download included.
    const searchData = new Promise<void>((resolve) => {
      const unsubscribe = h.platform.downloads.subscribe((update) => {
        if (update.kind === 'status' && update.status !== 'running' && update.status !== 'enqueued') {
          unsubscribe();
          resolve();
        }
      });
    });
    await h.useCase.launchBook(book);
    await searchData;
    // Both stores must finish writing before the scan, or a secret still on its way to disk would
    // go unnoticed.
    await HttpClientServices.instance.cacheWritesSettled();
    await DataStorage.instance.writesSettled();

    const token = DataStorage.instance.getString(StorageKeys.accessToken);
    // The token's third dot-separated part is also searched for by itself, which catches a copy
    // that was split up.
    const secrets = [token, token.split('.')[2]!];
    for (const b of h.useCase.entity.books) {
      const publish = b.latestPublish!;
      const key = publish.keyInfo!.toJson() as { key: { data: number[] }; iv: { data: number[] } };
      // Key bytes are looked for in two forms: as a JSON number list such as `[1,2,3]` and as raw
      // bytes.
      secrets.push(
        JSON.stringify(key.key.data),
        JSON.stringify(key.iv.data),
        Buffer.from(key.key.data).toString('latin1'),
      );
      for (const url of [publish.searchMetadataURL, ...publish.chunks.map((c) => c.downloadURL)]) {
        if (url) secrets.push(new URL(url).searchParams.get('Signature')!);
      }
    }
    // Checks the search terms themselves: an empty string would match every file, and a missing
    // signature would leave nothing real to look for.
    expect(secrets.filter((s) => !s || s.length < 8)).toEqual([]);
    const files = storedFiles(h.platform.rootDir);
    // Proves that the scan reaches the HTTP cache; with no cache files, the empty result below
    // would say nothing.
    expect(files.some((path) => path.includes('httpCache'))).toBe(true);
    const found = files.flatMap((path) => {
      // Latin-1 maps each byte to one character, so raw key bytes can be matched in binary files,
      // where UTF-8 decoding would replace invalid sequences.
      const text = readFileSync(path).toString('latin1');
      // Collects file paths instead of the matched values, so a failing expectation prints where a
      // secret lies and not the secret.
      return secrets.filter((secret) => text.includes(secret)).map(() => relative(h.platform.rootDir, path));
    });
    expect(found).toEqual([]);
  });
});
