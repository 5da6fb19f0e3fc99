// Drives the library use case through a harness that is rebuilt for each test, covering book
// launches, catalogue fetches, and the wiring of the reader channel and download stream. Input
// goes in through stored preferences, hand-built books, files placed on disk or scripted proxy
// replies. Results are read back from the reader calls in `h.engine.received`, the requests in
// `h.proxy.requests`, the directories under `h.supportDir` and the use case's entity. A use case
// answers the channel from its creation but gains its callbacks and download listener only in
// `initialize()`, so the order of these calls matters in several tests.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { strToU8, zipSync } from 'fflate';

import { sampleStudentId, startLibraryHarness, type LibraryHarness } from '@test/libraryHarness';
import { captureLog } from '@test/logCapture';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { MethodChannel } from '@/platform/channels/methodChannel';
import { MissingPluginException, type CodecValue } from '@/platform/channels/port';
import type { TaskUpdate } from '@/platform/downloads/port';
import { EPUB_CHANNEL, type EPubReaderCallbacks } from '@/readerBridge';
import { Key, KeyInfo } from '@/core/records/keyInfo';
import { Chunks } from '@/features/ebook/model/chunks';
import { EbookModel } from '@/features/ebook/model/ebookModel';
import { LatestPublish } from '@/features/ebook/model/latestPublish';
import { EbookStatus } from './ebookEntity';
import type { EbookReadingServices } from './ebookReadingServices';
import { EbookUseCase } from './ebookUseCase';

/**
 * Reassigned before each test, so helpers must read it when they are called and not keep a part of
 * it from an earlier test.
 */
let h: LibraryHarness;

beforeEach(async () => {
  h = await startLibraryHarness();
});

// Spies sit on the harness's own ports, so the real methods are put back before `close()` runs and
// may need them.
afterEach(async () => {
  jest.restoreAllMocks();
  await h.close();
});

/**
 * A function rather than a constant because the list of received calls grows during a test; each
 * use takes a fresh reading.
 */
const methods = () => h.engine.received.map((call) => call.method);

/** Every path below `dir`, relative to it. */
function tree(dir: string): string[] {
  // `readdirSync` throws on a missing directory, and several tests expect just that state, so
  // absence reads as an empty list.
  if (!existsSync(dir)) return [];
  // The recursive listing includes directories as well as files, and its order is not fixed, hence
  // the sort before lists are compared.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();
}

/**
 * Leaving a field out gives a book that can be opened; an explicit null for `shortName` or
 * `keyInfo` is kept as null, which is why those two are compared with undefined while `publishID`
 * can use `??`.
 */
function sampleBook(
  fields: { shortName?: string | null; publishID?: string; keyInfo?: KeyInfo | null } = {},
): EbookModel {
  const publishID = fields.publishID ?? 'p9';
  const keyInfo =
    fields.keyInfo === undefined
      ? new KeyInfo({
          key: new Key({ type: 'aes-128-cbc', data: [1, 2, 3] }),
          iv: new Key({ type: 'iv', data: [4, 5] }),
        })
      : fields.keyInfo;
  // The enrichment gives each chunk the publishID as its `parentId` and a progress of -1, as the
  // JSON test below spells out. The second chunk has an empty download URL and no cfi, to show
  // that such a chunk is still passed on.
  const publish = new LatestPublish({
    publishID,
    keyInfo,
    chunks: [
      new Chunks({ downloadURL: 'https://cdn.test/p9/chunk-0.zip?Expires=1', title: 'One', cfi: 'epubcfi(/6/2)' }),
      new Chunks({ downloadURL: '', title: 'Two' }),
    ],
  }).enrichChunksForIOS();
  // Also used as `parentId`, so a bad `shortName` passed in here makes both path segments bad. A
  // test that wants only one of them changed uses `copyWith` on the finished book.
  const shortName = fields.shortName === undefined ? 'bio101' : fields.shortName;
  return new EbookModel({
    title: 'Biology',
    shortName,
    parentId: shortName,
    service: 'svc',
    latestPublish: publish,
    release: 'r1',
  });
}

describe('launch', () => {
  test('registers the key, then hands the reader the exact user, book and media path texts', async () => {
    const logged = captureLog();
    // Must be stored before the launch, which reads the user id from storage once and builds both
    // the user JSON and the directory path from it.
    await DataStorage.instance.setString(StorageKeys.userId, 'u1');
    const book = sampleBook();
    await h.useCase.launchBook(book);

    const mediaPath = h.supportDir + '/users/u1/books/bio101/p9';
    // Comparing the whole list pins the order as well as the texts: the key has to be registered
    // before the reader opens. The key information and the user and book arguments travel as JSON
    // strings, so even their property order is part of the expectation.
    expect(h.engine.received).toEqual([
      {
        method: 'register_key_info',
        args: {
          publishId: 'p9',
          keyInfo: '{"key":{"type":"aes-128-cbc","data":[1,2,3]},"iv":{"type":"iv","data":[4,5]}}',
        },
      },
      {
        method: 'launch_epub_reader',
        args: {
          user_json: '{"userId":"u1","userRole":"LEARNER","service":"svc"}',
          epub_json: JSON.stringify(book.toJson()),
          media_path_json: mediaPath,
        },
      },
    ]);
    expect(existsSync(mediaPath)).toBe(true);
    expect(logged.texts()).toContain('Publish Register Success for p9: true');
    expect(h.engine.snapshot.book).toMatchObject({ title: 'Biology', publishID: 'p9', parentId: 'bio101', mediaPath });
    expect(h.platform.firebase.events).toContainEqual({
      name: 'Paginary_OpenBook',
      parameters: { label: 'Biology', user_id: 'u1' },
    });
  });

  // The answer to the key registration is logged but never decides anything. A string is shown
  // without quotes, other values as JSON, so null becomes the text `null` and the number 1 becomes
  // `1`.
  test.each<[string, CodecValue, string]>([
    ['a text', 'yes', 'yes'],
    ['null', null, 'null'],
    ['a number', 1, '1'],
    ['a map', { registered: false }, '{"registered":false}'],
  ])('a key answer that is %s is written as it came and the book opens', async (_case, answer, shown) => {
    const logged = captureLog();
    const launches: CodecValue[] = [];
    // In place of the stand-in: a reader that answers the key registration in its own way.
    new MethodChannel(EPUB_CHANNEL, h.platform.nativeSide).setMethodCallHandler(async (method, args) => {
      // Only the registration gets the case's answer; whatever else the use case sends is
      // collected, so a single entry in `launches` means the reader was opened once.
      if (method === 'register_key_info') return answer;
      launches.push(args);
      return null;
    });
    await h.useCase.launchBook(sampleBook());
    expect(logged.texts()).toContain('Publish Register Success for p9: ' + shown);
    expect(launches).toHaveLength(1);
  });

  test('the book JSON carries every chunk marked for the reader, and a book without service sends service null', async () => {
    // No user id is stored in this test, so the expected user is the sample student the harness
    // starts with.
    const book = sampleBook().copyWith({ service: null });
    await h.useCase.launchBook(book);
    const launch = h.engine.received.find((call) => call.method === 'launch_epub_reader')?.args as Record<
      string,
      string
    >;
    // Null must survive as a property: `JSON.stringify` keeps a null value but would drop an
    // undefined one, and the reader would then get no `service` at all.
    expect(JSON.parse(launch.user_json ?? '')).toEqual({ userId: sampleStudentId, userRole: 'LEARNER', service: null });
    const chunks = (JSON.parse(launch.epub_json ?? '') as { latestPublish: { chunks: unknown[] } }).latestPublish
      .chunks;
    // The missing cfi of the second chunk comes out as null, and its empty download URL stays an
    // empty string, so the reader still sees two chunks in their original order.
    expect(chunks).toEqual([
      {
        downloadURL: 'https://cdn.test/p9/chunk-0.zip?Expires=1',
        title: 'One',
        cfi: 'epubcfi(/6/2)',
        parentId: 'p9',
        downloadProgressPercentage: -1,
      },
      { downloadURL: '', title: 'Two', cfi: null, parentId: 'p9', downloadProgressPercentage: -1 },
    ]);
  });

  // The last column tells how far the launch got. The first three cases return before
  // `makeDirectory`, so no directory exists; a null `keyInfo` is only noticed after the directory
  // has been made.
  test.each([
    ['no parentId', (b: EbookModel) => b.copyWith({ parentId: null }), false],
    ['no latest publish', (b: EbookModel) => b.copyWith({ latestPublish: null }), false],
    ['no shortName', (b: EbookModel) => b.copyWith({ shortName: null }), false],
    // The directory is prepared before the key information is looked at.
    ['no key information', () => sampleBook({ keyInfo: null }), true],
  ])('a book with %s is not opened', async (_case, change, directoryMade) => {
    const book = change(sampleBook());
    await h.useCase.launchBook(book);
    expect(h.engine.received).toEqual([]);
    expect(existsSync(join(h.supportDir, 'users', sampleStudentId, 'books', 'bio101', 'p9'))).toBe(directoryMade);
  });

  // The values cover a parent step, a current-directory name, both kinds of separator and an empty
  // text. In the source `'a\\b'` is the three characters a, backslash, b. The check runs before
  // the first file operation, so a refusal leaves nothing behind.
  test.each([
    ['shortName', '../evil'],
    ['shortName', '..'],
    ['shortName', 'a/b'],
    ['shortName', 'a\\b'],
    ['shortName', '.'],
    ['publishID', '../../evil'],
    ['publishID', '..'],
    ['publishID', 'p/9'],
    ['publishID', ''],
    ['userId', '../..'],
    ['userId', 'u\\1'],
  ])('a %s of %j is refused: nothing is registered, launched or created', async (field, value) => {
    const logged = captureLog();
    // For a `userId` case the book itself is sound and the bad value goes into storage instead,
    // since the launch takes the user from there and not from the book.
    const book = sampleBook(
      field === 'shortName' ? { shortName: value } : field === 'publishID' ? { publishID: value } : {},
    );
    if (field === 'userId') await DataStorage.instance.setString(StorageKeys.userId, value);
    // Taken after the user id is stored, so that the comparison covers the launch alone. The whole
    // root is listed, not just the support directory, because a path with `..` in it would land
    // outside the books.
    const before = tree(h.platform.rootDir);
    await h.useCase.launchBook(book);
    expect(h.engine.received).toEqual([]);
    // Paths starting with `prefs` are left out because the preference store may write there on its
    // own schedule; any other new path fails the test.
    expect(tree(h.platform.rootDir).filter((path) => !before.includes(path) && !path.startsWith('prefs'))).toEqual([]);
    expect(logged.texts().some((line) => line.includes('is not a single path component'))).toBe(true);
  });

  test('a library book gets its cover and unpacked search data once; the second launch fetches neither', async () => {
    await h.useCase.fetchBooks();
    const book = h.useCase.entity.books.find((b) => b.shortName === 'bio101');
    if (!book?.latestPublish) throw new Error('the sample library has bio101 with a publish');
    const publishID = book.latestPublish.publishID;
    // Needed before the launch: the search archive is only enqueued there, and it is the listener
    // installed here that unpacks it on completion.
    h.useCase.initialize();
    // The launch does not wait for the search data, so the test needs its own signal. The promise
    // resolves after the real extraction has finished, not when it starts, which makes the
    // directory listing further down reliable.
    const unpacked = new Promise<void>((resolve) => {
      // The original is bound before the spy replaces it; calling `h.platform.zip.extract` from
      // inside the mock would call the mock again without end.
      const extract = h.platform.zip.extract.bind(h.platform.zip);
      jest.spyOn(h.platform.zip, 'extract').mockImplementation(async (...args) => {
        await extract(...args);
        resolve();
      });
    });
    // Without a mock implementation these spies only record, and the real downloads still run.
    const download = jest.spyOn(h.platform.downloads, 'download');
    const enqueue = jest.spyOn(h.platform.downloads, 'enqueue');

    await h.useCase.launchBook(book);
    const bookDir = join(h.supportDir, 'users', sampleStudentId, 'books', 'bio101', publishID);
    // The cover is awaited before the reader opens.
    expect(existsSync(join(bookDir, 'cover.png'))).toBe(true);
    // The cover uses `download`, which the launch awaits, while the search data uses `enqueue`,
    // which only hands the task over. The task directories have no leading slash although the book
    // paths are built with one.
    expect(download.mock.calls.map(([task]) => [task.taskId, task.directory, task.filename])).toEqual([
      [`${publishID}-cover`, `users/${sampleStudentId}/books/bio101/${publishID}`, 'cover.png'],
    ]);
    expect(enqueue.mock.calls.map(([task]) => [task.taskId, task.directory, task.filename, task.updates])).toEqual([
      [`${publishID}-search-data`, `users/${sampleStudentId}/books/bio101/${publishID}/search`, 'search.zip', 'status'],
    ]);
    await unpacked;
    // The archive stays beside the index it was unpacked from, so both names are expected.
    expect(tree(join(bookDir, 'search'))).toEqual(['search-index.json', 'search.zip']);

    // The counts below are still 1 after this second launch because the cover and the unpacked
    // index are found on the device, while the key is registered anew on each launch.
    await h.useCase.launchBook(book);
    expect(download).toHaveBeenCalledTimes(1);
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(methods()).toEqual(['register_key_info', 'launch_epub_reader', 'register_key_info', 'launch_epub_reader']);
  });

  test('an empty search directory fetches the search data again', async () => {
    await h.useCase.fetchBooks();
    const book = h.useCase.entity.books.find((b) => b.shortName === 'hist210');
    if (!book?.latestPublish) throw new Error('the sample library has hist210 with a publish');
    const searchDir = join(
      h.supportDir,
      'users',
      sampleStudentId,
      'books',
      'hist210',
      book.latestPublish.publishID,
      'search',
    );
    // Creates the directory with nothing in it, so that its mere existence cannot be taken as
    // proof of downloaded search data.
    await h.platform.fs.makeDirectory(searchDir);
    const enqueue = jest.spyOn(h.platform.downloads, 'enqueue');
    await h.useCase.launchBook(book);
    expect(enqueue).toHaveBeenCalledTimes(1);
    // The fetch and its unpacking end before the test's folders go.
    for (let i = 0; i < 400 && !readdirSync(searchDir).some((name) => name.endsWith('.json')); i++)
      await new Promise((resolve) => setTimeout(resolve, 25));
    expect(readdirSync(searchDir).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  // What a killed run can leave in the search directory, and what the next launch makes of it.
  test.each<[string, Record<string, string | Uint8Array>, number, string[]]>([
    ['only a staging leftover: fetched again', { '.unzip-1x-new-search/search-index.json': '{"half"' }, 1, []],
    [
      'the archive, never unpacked: unpacked, not fetched',
      { 'search/search.zip': zipSync({ 'search-index.json': strToU8('{}') }) },
      0,
      ['search-index.json', 'search.zip'],
    ],
    ['an archive that cannot be unpacked: removed and fetched again', { 'search/search.zip': 'not a zip' }, 1, []],
    [
      'the unpacked index: nothing fetched',
      { 'search/search-index.json': '{}', 'search/search.zip': 'kept' },
      0,
      ['search-index.json', 'search.zip'],
    ],
  ])('search data left as %s', async (_, files, fetches, after) => {
    await h.useCase.fetchBooks();
    const book = h.useCase.entity.books.find((b) => b.shortName === 'hist210');
    if (!book?.latestPublish) throw new Error('the sample library has hist210 with a publish');
    const bookDir = join(h.supportDir, 'users', sampleStudentId, 'books', 'hist210', book.latestPublish.publishID);
    // The keys are relative to the book directory, so the staging leftover becomes a sibling of
    // `search` and not a child of it.
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(bookDir, path)), { recursive: true });
      writeFileSync(join(bookDir, path), content);
    }
    // Accepts the task without downloading, so the directory afterwards shows only what the launch
    // itself did. With a real download the cases that fetch would gain files at an unpredictable
    // moment.
    const enqueue = jest.spyOn(h.platform.downloads, 'enqueue').mockResolvedValue(true);
    await h.useCase.launchBook(book);
    expect(enqueue).toHaveBeenCalledTimes(fetches);
    // For the broken archive: extraction fails, the file is removed and one fetch is enqueued,
    // leaving `search` empty. In the last case the text `kept` is no valid archive either, yet it
    // stays, because the index beside it means the archive is not opened again.
    expect(tree(join(bookDir, 'search'))).toEqual(after);
    // Names with a leading dot are unfinished staging directories; the launch clears them through
    // `zip.recover` before it looks at the search data.
    expect(readdirSync(bookDir).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});

describe('catalogue', () => {
  test('the library arrives sorted by title, the untitled book last, without a loading state on refresh', async () => {
    const statuses: string[] = [];
    // Subscribed before the first fetch, because the loading state is set as soon as `fetchBooks`
    // is called.
    h.useCase.subscribe(() => statuses.push(h.useCase.entity.status));
    await h.useCase.fetchBooks();
    expect(h.useCase.entity.books.map((b) => b.title)).toEqual([
      'A Short History of Maps',
      'Everyday Chemistry',
      'Foundations of Biology',
      null,
    ]);
    expect(h.useCase.entity.books.every((b) => b.parentId === b.shortName)).toBe(true);
    await h.useCase.fetchBooks({ isRefresh: true });
    // The first fetch accounts for loading and loaded, the refresh for the last loaded alone. A
    // second loading entry would mean that a pull-to-refresh no longer leaves the status as it was
    // while it waits.
    expect(statuses).toEqual([EbookStatus.loading, EbookStatus.loaded, EbookStatus.loaded]);
    expect(h.useCase.entity.isRefresh).toBe(true);
    expect(h.platform.firebase.events.map((e) => e.name)).toContain('Paginary_LibraryPulledToRefresh');
  });

  // With no added books the `projectIDs` parameter is absent rather than empty, which is why the
  // parsed value is null. With two, the comma is sent as `%2C` and reads back as a plain comma.
  test.each([
    [[], '/v2/library?withholdURLs=false', null],
    [['lit200', 'bio101'], '/v2/library?projectIDs=lit200%2Cbio101&withholdURLs=false', 'lit200,bio101'],
  ])('added books %j are sent as %s', async (added, path, projectIDs) => {
    await DataStorage.instance.setStringList(StorageKeys.addedBooks, added);
    await h.useCase.fetchBooks();
    const sent = h.proxy.requests.filter((r) => r.path.startsWith('/v2/library'));
    expect(sent.map((r) => r.path)).toEqual([path]);
    // The host is a placeholder, needed because `URL` does not parse a bare path.
    expect(new URL(path, 'http://x').searchParams.get('projectIDs')).toBe(projectIDs);
    const shortNames = h.useCase.entity.books.map((b) => b.shortName);
    expect(shortNames.includes('lit200')).toBe(added.length > 0);
  });

  test.each([
    ['while the early request is still out', false],
    ['after its answer arrived', true],
  ])(
    'the first fetch joins the request a sign-in sent early, %s; the next fetch asks again',
    async (_case, settled) => {
      const statuses: string[] = [];
      h.useCase.subscribe(() => statuses.push(h.useCase.entity.status));
      const library = () => h.proxy.requests.filter((r) => r.path.startsWith('/v2/library')).length;
      // Called twice on purpose: while an early request is held, the second call returns without
      // sending.
      h.useCase.fetchBooksEarly();
      h.useCase.fetchBooksEarly();
      // The early call has already set the loading state before it returns, so the next
      // notification this subscriber gets is the one for the answer. The finished promise stays
      // stored until `fetchBooks` takes it.
      if (settled) await new Promise<void>((resolve) => h.useCase.subscribe(() => resolve()));
      await h.useCase.fetchBooks();
      // One request for two early calls and a fetch, and below one loading and one loaded state:
      // the fetch returned the early promise instead of starting its own cycle.
      expect(library()).toBe(1);
      expect(statuses).toEqual([EbookStatus.loading, EbookStatus.loaded]);
      expect(h.useCase.entity.books).toHaveLength(4);
      // The first fetch cleared the stored promise, so this one has nothing to join and sends the
      // second request.
      await h.useCase.fetchBooks();
      expect(library()).toBe(2);
    },
  );

  test.each([
    ['a number as a title', '[{"title": 5}]'],
    ['a publish without publishID', '[{"title": "T", "latestPublish": {"chunks": []}}]'],
    ['an object instead of a list', '{"books": []}'],
    ['a list holding a text', '["bio101"]'],
  ])('an answer with %s ends in the failed state and keeps the books', async (_case, body) => {
    // A good answer comes first, so that there is a non-empty list whose survival can be checked.
    await h.useCase.fetchBooks();
    const books = h.useCase.entity.books;
    h.proxy.reply(() => ({
      status: 200,
      headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
      body,
    }));
    await h.useCase.fetchBooks();
    expect(h.useCase.entity.status).toBe(EbookStatus.failed);
    // Compares identity, not content: a failure copies the state without naming `books`, so the
    // very same array must still be there.
    expect(h.useCase.entity.books).toBe(books);
    // A failed refresh also records `isRefresh`, so the state tells which kind of fetch the
    // failure belongs to.
    await h.useCase.fetchBooks({ isRefresh: true });
    expect(h.useCase.entity).toMatchObject({ status: EbookStatus.failed, isRefresh: true });
  });
});

describe('reader bridge and download listener', () => {
  const chapterCall = {
    url: 'https://cdn.test/c.zip',
    parentId: 'bio101',
    chapterId: 'c0',
    title: 'One',
    chapterNumber: '0',
    publishID: 'p9',
  };

  test('the channel is answered from creation with the defaults, by the callbacks after initialize, and not after dispose', async () => {
    const updates: TaskUpdate[] = [];
    // Holds just the one request this test makes, hence the cast through unknown.
    const callbacks = { onFetchChapter: async () => 'running' } as unknown as EPubReaderCallbacks;
    const services: EbookReadingServices = {
      callbacks,
      onDownloadUpdate: async (update) => void updates.push(update),
      checkForUpdatedPublish: async (book) => book,
      retrieveFilesFromOldPath: async () => undefined,
      reopenChapterGate: () => undefined,
      deleteBook: async () => false,
    };
    // The harness already has a use case on the channel; this one is created later and is the one
    // that answers from here on.
    const useCase = h.newUseCase(() => services);
    const ask = () => h.platform.nativeSide.invoke('epub_channel', 'fetch_epub_chapter', chapterCall);
    // Before `initialize()` the supplied services exist but are not installed, so the bridge's
    // default answer for a chapter request, null, comes back.
    expect(await ask()).toBeNull();

    const subscribe = jest.spyOn(h.platform.downloads, 'subscribe');
    useCase.initialize();
    useCase.initialize();
    useCase.initialize();
    // Three calls, one subscription. A repeated subscription would deliver each update several
    // times and unpack archives more than once.
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(await ask()).toBe('running');

    // Goes straight to the download port, past the use case, to show that the listener hears tasks
    // it did not start. The task id lacks the search data suffix, so nothing is unpacked and the
    // update is simply passed on.
    const status = await h.platform.downloads.download({
      taskId: 'probe-cover',
      url: h.server.url + '/health',
      baseDirectory: 'temporary',
      directory: 'probe',
      filename: 'health.json',
      headers: {},
      retries: 0,
      updates: 'status',
    });
    expect(status).toBe('complete');
    // Other updates, such as a running status, may arrive too, so only the completion is counted;
    // exactly one proves a single listener.
    expect(
      updates.filter((u) => u.task.taskId === 'probe-cover' && u.kind === 'status' && u.status === 'complete'),
    ).toHaveLength(1);

    useCase.dispose();
    // After disposal the call has no handler at all, which is an exception for the caller and
    // differs from the null of the default answers.
    await expect(ask()).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('a use case thrown away after its successor was made leaves the channel to the successor', async () => {
    const services: EbookReadingServices = {
      callbacks: { onFetchChapter: async () => 'added to queue' } as unknown as EPubReaderCallbacks,
      onDownloadUpdate: async () => undefined,
      checkForUpdatedPublish: async (book) => book,
      retrieveFilesFromOldPath: async () => undefined,
      reopenChapterGate: () => undefined,
      deleteBook: async () => false,
    };
    // As on a hot restart: the new root's use case is made before the old root is disposed.
    const successor = new EbookUseCase({
      gateway: {} as never,
      notificationGateway: {} as never,
      readingServices: () => services,
      ...h.services,
    });
    successor.initialize();
    // The older use case is disposed last, so its clean-up must not remove the handler that the
    // successor has since put on the channel.
    h.useCase.dispose();
    const ask = () => h.platform.nativeSide.invoke('epub_channel', 'fetch_epub_chapter', chapterCall);
    expect(await ask()).toBe('added to queue');
    // Now the current owner lets go, and the call fails as it does when no handler is set.
    successor.dispose();
    await expect(ask()).rejects.toBeInstanceOf(MissingPluginException);
  });

  // The steps are recorded in one shared list, so the order across the separate service methods
  // can be compared at once.
  test('the launch runs the update check and the old-layout move before the directory, and reopens the chapter gate', async () => {
    const steps: string[] = [];
    const services: EbookReadingServices = {
      callbacks: {} as EPubReaderCallbacks,
      onDownloadUpdate: async () => undefined,
      checkForUpdatedPublish: async (book) => {
        steps.push(`check ${book.bookId}`);
        return book;
      },
      retrieveFilesFromOldPath: async (parentId, publishID, userId) =>
        void steps.push(`move ${parentId} ${publishID} ${userId}`),
      // Records how many reader calls had been made by then. The expected `gate 0` therefore shows
      // that the gate opens before the key is registered.
      reopenChapterGate: () => void steps.push(`gate ${methods().length}`),
      deleteBook: async () => false,
    };
    const useCase = h.newUseCase(() => services);
    await useCase.launchBook(sampleBook());
    expect(steps).toEqual(['check bio101', `move bio101 p9 ${sampleStudentId}`, 'gate 0']);
    // The services here return the same book and do no work, so the launch must still run through
    // to the reader.
    expect(methods()).toEqual(['register_key_info', 'launch_epub_reader']);
  });
});
