// Plays the part of the reader engine: calls enter over the reader's channel, pass through the
// bridge to the reading data callbacks and leave as HTTP requests, which a loopback recorder
// forwards to the harness's backend. Tests therefore look at both ends, the answer the reader gets
// and the request on the wire. The setup signs in with the recorder's address and stores the user
// id before the app objects are built. A test that needs a special backend reply sets it with
// `answer`, and it then serves the requests that follow.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { sampleUserId, startBackendHarness, type BackendHarness } from '@test/backendHarness';
import { startLoopback, type Loopback, type ReplyFor } from '@test/loopback';
import { MethodChannel } from '@/platform/channels/methodChannel';
import { EPUB_CHANNEL, EPubReader, MethodChannelEPubReader } from '@/readerBridge';
import { Container } from '@/core/container/container';
import { AppHelper } from '@/core/singletons/appHelper';
import { StoragePaths } from '@/core/singletons/storagePaths';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { readingDataProvider } from '@/features/ebook/providers/readingDataProviders';
import type { ReadingData } from './readingData';

let harness: BackendHarness;
let loopback: Loopback;
let readingData: ReadingData;
let reader: MethodChannel;

/** The reader's calls arrive over "epub_channel" from the stand-in's side, as the real engine sends them. */
async function startApp(): Promise<void> {
  await AppHelper.instance.init();
  await StoragePaths.instance.init();
  readingData = new Container().get(readingDataProvider);
  const bridge = new EPubReader(
    new MethodChannelEPubReader(new MethodChannel(EPUB_CHANNEL, harness.platform.channels)),
  );
  // The bridge takes chapter and reading callbacks in one object. Those of the reading data are
  // spread last, so they would win if a name occurred in both.
  bridge.callbacks = { ...unusedChapterCallbacks, ...readingData.callbacks() };
  // This channel has the same name but sits on the native side, so invoking a method on it reaches
  // the bridge and returns the bridge's answer.
  reader = new MethodChannel(EPUB_CHANNEL, harness.platform.nativeSide);
}

/**
 * Rejecting makes a chapter call that strays into these tests fail visibly instead of returning a
 * made-up result.
 */
const unusedChapterCallbacks = {
  onFetchChapter: () => Promise.reject(new Error('no chapters here')),
  onDeleteChapter: () => Promise.reject(new Error('no chapters here')),
  onCancelChapterDownload: () => Promise.reject(new Error('no chapters here')),
};

beforeEach(async () => {
  harness = await startBackendHarness();
  // Every request passes a recorder on its way to the development backend, so the test sees the wire.
  loopback = await startLoopback(() => 'forward', harness.server.url);
  // The recorder's address is given in place of the backend's, which is what sends the app's
  // requests through the recorder.
  await harness.signIn(await harness.validToken(), loopback.url);
  await DataStorage.instance.setString(StorageKeys.userId, sampleUserId);
  await startApp();
});

afterEach(async () => {
  await loopback.close();
  await harness.close();
});

/**
 * One date fills both the created and the modified field. The name in square brackets inside the
 * cfi ties an annotation to its chapter: the default belongs to chapter-1, and a read by spine
 * finds only those with the matching name.
 */
const annotation = (id: string, createdAt: string, cfi = 'epubcfi(/6/2[chapter-1]!/4/2,/1:0,/1:10)') => ({
  resourceUUID: id,
  cfi,
  text: `text of ${id}`,
  createdBy: '1001',
  clientCreatedAt: createdAt,
  modifiedBy: '1001',
  clientModifiedAt: createdAt,
  highlight: true,
  note: null,
  placemarkText: null,
  color: 'yellow',
  shape: null,
  detached: null,
});

const answer = (replyFor: ReplyFor) => loopback.reply(replyFor);
const json = (status: number, body: unknown) => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

describe('annotations', () => {
  test('a patch is answered true, and the book and spine reads give the annotations back with their dates written exactly', async () => {
    const changes = {
      changes: [
        annotation('a1', '2024-03-01T10:00:00Z'),
        annotation('a2', '2024-03-01T11:00:00.123456+01:00', 'epubcfi(/6/4[chapter-2]!/4/2)'),
        annotation('a3', '2024-03-01T12:00:00'),
      ],
    };
    await expect(
      reader.invokeMethod('patch_epub_annotation', {
        platformID: 'paginary',
        bookID: 'bio101',
        body: JSON.stringify(changes),
      }),
    ).resolves.toBe(true);

    const book = await reader.invokeMethod<{ items: { resourceUUID: string; clientCreatedAt: string }[] }>(
      'fetch_epub_annotation_book',
      {
        platformID: 'paginary',
        bookID: 'bio101',
      },
    );
    // The reader gave no page size, so the 50 comes from the backend; three annotations fit on one
    // page.
    expect(book).toMatchObject({ maxItems: 3, maxPages: 1, page: 1, pageSize: 50 });
    // Dates with a zone are turned into UTC: 11:00:00.123456 at +01:00 becomes 10:00:00.123456Z,
    // with the microseconds a JavaScript Date would drop. A date without a zone gets its
    // milliseconds written out but no "Z", since its offset is unknown.
    expect(book.items.map((item) => [item.resourceUUID, item.clientCreatedAt])).toEqual([
      ['a1', '2024-03-01T10:00:00.000Z'],
      ['a2', '2024-03-01T10:00:00.123456Z'],
      ['a3', '2024-03-01T12:00:00.000'],
    ]);

    const spine = await reader.invokeMethod<{ items: { resourceUUID: string }[] }>('fetch_epub_annotation_spine', {
      platformID: 'paginary',
      bookID: 'bio101',
      spineID: 'chapter-2',
    });
    expect(spine.items.map((item) => item.resourceUUID)).toEqual(['a2']);

    const paged = await reader.invokeMethod<{ items: { resourceUUID: string }[] }>('fetch_epub_annotation_book', {
      platformID: 'paginary',
      bookID: 'bio101',
      pageSize: 1,
      page: 2,
      ids: ['a1', 'a2'],
    });
    // The ids leave two annotations, and one per page gives two pages, so page 2 holds only a2.
    expect(paged).toMatchObject({ maxItems: 2, maxPages: 2, page: 2, pageSize: 1 });
    expect(paged.items.map((item) => item.resourceUUID)).toEqual(['a2']);
  });

  test('the book query sends bare "pageSize" and "page" when the reader gave none, and one "ids" per identifier', async () => {
    await readingData.fetchAnnotationByBook('paginary', 'bio101', null, null, null);
    await readingData.fetchAnnotationByBook('paginary', 'bio101', 25, 3, ['x 1', 'y/2']);
    await readingData.fetchAnnotationByBook('paginary', 'bio101', 25, 3, []);
    // Null and an empty list of ids both add no "ids" parameter. Values are percent-encoded, so "x
    // 1" becomes x%201 and the slash in "y/2" becomes %2F.
    expect(loopback.requests.map((r) => r.path)).toEqual([
      '/v2/annotations/paginary/bio101?pageSize&page',
      '/v2/annotations/paginary/bio101?pageSize=25&page=3&ids=x%201&ids=y%2F2',
      '/v2/annotations/paginary/bio101?pageSize=25&page=3',
    ]);
  });

  test('identifiers from the reader stay inside their path segment', async () => {
    await readingData.fetchAnnotationBySpine('paginary', '../../v2/library', 'a/b');
    // Encoding the slashes keeps "../../v2/library" one segment; left as they are, they would make
    // the request point at another resource.
    expect(loopback.requests.map((r) => r.path)).toEqual(['/v2/annotations/paginary/..%2F..%2Fv2%2Flibrary/a%2Fb']);
  });

  // Percent-encoding cannot help with "." and "..": it leaves dots unchanged, and URL handling
  // resolves such segments away. They are therefore refused before a request is made, whichever
  // identifier holds them. The video call passes its id as a bare text, not in a map.
  test.each<[string, string, Record<string, string> | string]>([
    ['fetch_epub_widget', 'bookId', { platformId: 'p', bookId: '..', widgetId: 'w' }],
    ['post_epub_widget', 'widgetId', { platformId: 'p', bookId: 'b', widgetId: '.' }],
    ['fetch_epub_last_location', 'platformId', { platformId: '..', bookId: 'b' }],
    ['post_epub_last_location', 'bookId', { platformId: 'p', bookId: '.' }],
    ['fetch_epub_annotation_spine', 'spineID', { platformID: 'p', bookID: 'b', spineID: '..' }],
    ['fetch_epub_annotation_book', 'bookID', { platformID: 'p', bookID: '..' }],
    ['patch_epub_annotation', 'platformID', { platformID: '.', bookID: 'b', body: '{}' }],
    ['fetch_epub_video_urls', 'publishID', '..'],
  ])('%s with "." or ".." as %s is an error answer and sends nothing', async (method, _field, args) => {
    await expect(reader.invokeMethod(method, args)).rejects.toMatchObject({
      message: expect.stringContaining('is not an identifier that can name a resource'),
    });
    expect(loopback.requests).toEqual([]);
  });

  test('a patch without "body" sends the empty body and is answered false when the backend refuses it', async () => {
    await expect(
      reader.invokeMethod('patch_epub_annotation', { platformID: 'paginary', bookID: 'bio101' }),
    ).resolves.toBe(false);
    // A missing body goes out as empty text, unlike the absent fields of a location or widget,
    // which are sent as the text "null".
    expect(loopback.requests.map((r) => [r.method, r.body])).toEqual([['PATCH', '']]);
  });

  test('a batch holding one malformed annotation is answered without it', async () => {
    // Only a2 has a date that cannot be read. It is left out alone, so one bad record does not
    // cost the reader the other two.
    answer(() =>
      json(200, {
        maxItems: 3,
        maxPages: 1,
        page: 1,
        pageSize: 50,
        items: [
          annotation('a1', '2024-03-01T10:00:00Z'),
          annotation('a2', 'the second of March'),
          annotation('a3', '2024-03-01T10:00:00Z'),
        ],
      }),
    );
    const batch = await reader.invokeMethod<{ items: { resourceUUID: string }[] }>('fetch_epub_annotation_book', {
      platformID: 'p',
      bookID: 'b',
    });
    expect(batch.items.map((item) => item.resourceUUID)).toEqual(['a1', 'a3']);
  });

  // A patch the backend cannot be reached for is kept on the device and answered as saved; one it refuses is not.
  test.each<[string, () => void, boolean]>([
    ['the backend cannot be reached', () => answer(() => 'drop'), true],
    ['the backend answers 500', () => answer(() => json(500, { error: 'broken' })), false],
  ])(
    'when %s, the reads answer the empty batch; the patch is kept only when the backend was not reached',
    async (_case, breakIt, patched) => {
      breakIt();
      // All the counters are zero, the page too, whereas a first page that was really fetched is
      // numbered 1.
      const empty = { maxItems: 0, maxPages: 0, page: 0, pageSize: 0, items: [] };
      await expect(
        reader.invokeMethod('fetch_epub_annotation_book', { platformID: 'p', bookID: 'b' }),
      ).resolves.toEqual(empty);
      await expect(
        reader.invokeMethod('fetch_epub_annotation_spine', { platformID: 'p', bookID: 'b', spineID: 's' }),
      ).resolves.toEqual(empty);
      await expect(
        reader.invokeMethod('patch_epub_annotation', { platformID: 'p', bookID: 'b', body: '{"changes":[]}' }),
      ).resolves.toBe(patched);
      // The answer true alone does not show that the patch still has to be sent, so the outbox is
      // counted: one waiting when there was no connection, none after a 500, where the reader has
      // been told false.
      expect(await readingData.outbox.waitingFor(sampleUserId)).toBe(patched ? 1 : 0);
    },
  );
});

describe('last location and widgets', () => {
  test('a saved location comes back as the backend keeps it; an absent value goes out as the text null', async () => {
    // Nothing has been saved yet, and the answer is an empty map, not null or an error.
    await expect(
      reader.invokeMethod('fetch_epub_last_location', { platformId: 'paginary', bookId: 'bio101' }),
    ).resolves.toEqual({});
    await expect(
      reader.invokeMethod('post_epub_last_location', {
        platformId: 'paginary',
        bookId: 'bio101',
        location: 'epubcfi(/6/4[chapter-2]!)',
      }),
    ).resolves.toBeNull();
    // The call gave no updatedAt, so the four letters "null" are sent as text. The backend stores
    // them unchanged, and the next read returns them that way.
    expect(JSON.parse(loopback.requests.at(-1)!.body)).toEqual({
      location: 'epubcfi(/6/4[chapter-2]!)',
      updatedAt: 'null',
    });
    await expect(
      reader.invokeMethod('fetch_epub_last_location', { platformId: 'paginary', bookId: 'bio101' }),
    ).resolves.toEqual({
      location: 'epubcfi(/6/4[chapter-2]!)',
      updatedAt: 'null',
    });
    // Another book of the same user has its own location.
    await expect(
      reader.invokeMethod('fetch_epub_last_location', { platformId: 'paginary', bookId: 'hist210' }),
    ).resolves.toEqual({});
  });

  test('widget state is posted with "instanceID" and every value as text, and read back', async () => {
    const widget = { platformId: 'paginary', bookId: 'bio101', widgetId: 'quiz-1' };
    await expect(
      reader.invokeMethod('post_epub_widget', { ...widget, data: '{"answer":2}', instanceId: 'i-7' }),
    ).resolves.toBe('success');
    // The reader's "instanceId" is renamed to "instanceID" on the wire, and the read below returns
    // the wire spelling. The data stays a JSON text within the body and is not unpacked.
    expect(JSON.parse(loopback.requests.at(-1)!.body)).toEqual({
      data: '{"answer":2}',
      clientModifiedAt: 'null',
      instanceID: 'i-7',
    });
    await expect(reader.invokeMethod('fetch_epub_widget', widget)).resolves.toEqual({
      data: '{"answer":2}',
      clientModifiedAt: 'null',
      instanceID: 'i-7',
    });
  });

  test('a failed widget post answers the failure message; failed reads answer an empty map', async () => {
    // This reply serves all three calls. A post reports through its text, "success" or the failure
    // message, while a failed read gives the same empty map as a book with nothing saved.
    answer(() => json(503, { error: 'down' }));
    await expect(
      reader.invokeMethod('post_epub_widget', { platformId: 'p', bookId: 'b', widgetId: 'w', data: 'x' }),
    ).resolves.toBe('The request failed with status code of 503');
    await expect(
      reader.invokeMethod('fetch_epub_widget', { platformId: 'p', bookId: 'b', widgetId: 'w' }),
    ).resolves.toEqual({});
    await expect(reader.invokeMethod('fetch_epub_last_location', { platformId: 'p', bookId: 'b' })).resolves.toEqual(
      {},
    );
  });
});

describe('videos', () => {
  test('the publish videos reach the reader as JSON text, asked for with the fixed profile', async () => {
    const text = await reader.invokeMethod<string>('fetch_epub_video_urls', 'bio101-p1');
    const { videos } = JSON.parse(text) as {
      videos: { relativePath: string; pathPrefix: string; secureUrl: string; title: string }[];
    };
    expect(videos.map((v) => [v.relativePath, v.title])).toEqual([
      ['cell-division-480.mp4', 'How a cell divides'],
      ['how-enzymes-work-480.mp4', 'How enzymes work'],
    ]);
    // Compares the order of the fields as well as their names.
    expect(Object.keys(videos[0]!)).toEqual(['relativePath', 'pathPrefix', 'secureUrl', 'title']);
    // The expiry and the signature change from run to run, so only the form of the URL is matched.
    expect(videos[0]!.secureUrl).toMatch(
      /\/content\/bio101-p1\/videos\/cell-division-480\.mp4\?Expires=\d+&Signature=/,
    );
    expect(loopback.requests.map((r) => r.path)).toEqual(['/v2/publish/bio101-p1/videos?profile=480mp4']);
  });

  test('a failed video request answers an empty list', async () => {
    // The failure keeps the usual shape, so the reader can parse it like any other answer.
    await expect(reader.invokeMethod('fetch_epub_video_urls', 'nobody-p1')).resolves.toBe('{"videos":[]}');
  });
});

describe('answers of the wrong kind end the call with an error', () => {
  // A failed status gives an empty or false answer, but a 200 with the wrong shape ends the call
  // with an error that names the mismatch. Nothing is converted to fit: "yes" is not taken as
  // true, and an empty object is not taken as an empty list.
  test.each<[string, string, Record<string, unknown>, ReturnType<typeof json>, string]>([
    [
      'an array for the location',
      'fetch_epub_last_location',
      { platformId: 'p', bookId: 'b' },
      json(200, []),
      'array where an object was expected',
    ],
    [
      'an empty body for a widget',
      'fetch_epub_widget',
      { platformId: 'p', bookId: 'b', widgetId: 'w' },
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '' },
      'empty body where an object was expected',
    ],
    [
      'a text "success"',
      'patch_epub_annotation',
      { platformID: 'p', bookID: 'b', body: '{}' },
      json(200, { success: 'yes' }),
      'success: expected boolean, got string',
    ],
    [
      'a list as items',
      'fetch_epub_annotation_book',
      { platformID: 'p', bookID: 'b' },
      json(200, { items: {} }),
      'items: expected list, got object',
    ],
  ])('%s', async (_case, method, args, reply, message) => {
    answer(() => reply);
    await expect(reader.invokeMethod(method, args as never)).rejects.toMatchObject({
      code: 'error',
      message: expect.stringContaining(message),
    });
  });

  test('a video list holding something that is not an object', async () => {
    // One wrong element fails the whole list, unlike an annotation batch, where a malformed item
    // is left out. The index in the message counts from zero, so [1] is the number 3.
    answer(() => json(200, [{ relativePath: 'a.mp4' }, 3]));
    await expect(reader.invokeMethod('fetch_epub_video_urls', 'p')).rejects.toMatchObject({
      message: '[1]: expected object, got number',
    });
  });
});
