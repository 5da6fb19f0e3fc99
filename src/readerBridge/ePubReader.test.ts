/*
 * Exercises the bridge between the application and the native reader in both directions, over an
 * in-process messenger whose two ends each carry a MethodChannel. For incoming calls, the native
 * end invokes a method and the tests check which callback ran, with which argument record, and
 * what travelled back. For outgoing calls, a recording handler sits on the native end instead. The
 * `calls` table drives two runs: one with callbacks installed and one without, where the default
 * answer is expected. Failures are told apart by kind: an error answer, an unimplemented method,
 * or no handler at all.
 */
import { createMessengerPair } from '@/platform/channels/inProcess';
import { MethodChannel } from '@/platform/channels/methodChannel';
import { MissingPluginException, PlatformException, type CodecValue } from '@/platform/channels/port';
import {
  AnnotationBookGetArgs,
  AnnotationPostArgs,
  AnnotationSpineGetArgs,
  ChapterArgs,
  EPUB_CHANNEL,
  EPubReader,
  EPubReaderPlatform,
  LastLocationArgs,
  MethodChannelEPubReader,
  ProgressUpdate,
  WidgetArgs,
  type EPubReaderCallbacks,
} from './index';

type CallbackName = keyof EPubReaderCallbacks;

/** The reader bridge joined to a native side over the in-process messenger, with callbacks that record what they get. */
function setUp() {
  // Each call makes a fresh pair, so a handler or callback set in one test isn't seen by another.
  const { appSide, nativeSide } = createMessengerPair();
  // Constructing the reader already claims the channel, so the native end gets answers from here
  // on, even with no callbacks set.
  const reader = new EPubReader(new MethodChannelEPubReader(new MethodChannel(EPUB_CHANNEL, appSide)));
  const native = new MethodChannel(EPUB_CHANNEL, nativeSide);
  const received: [CallbackName, unknown][] = [];
  const answers: Partial<Record<CallbackName, unknown>> = {};
  // Builds one recorder per callback name. The answer is looked up when the callback runs, so a
  // test may fill `answers` after setUp; a name left unset answers undefined. Promise<never> fits
  // the result type of each callback, which lets one recorder stand in for all of them.
  const record =
    (name: CallbackName) =>
    async (arg: unknown): Promise<never> => {
      received.push([name, arg]);
      return answers[name] as never;
    };
  const callbacks: EPubReaderCallbacks = {
    onFetchChapter: record('onFetchChapter'),
    onDeleteChapter: record('onDeleteChapter'),
    onCancelChapterDownload: record('onCancelChapterDownload'),
    onFetchVideos: record('onFetchVideos'),
    onFetchLastLocation: record('onFetchLastLocation'),
    onPostLastLocation: record('onPostLastLocation'),
    onFetchWidget: record('onFetchWidget'),
    onPostWidget: record('onPostWidget'),
    onFetchAnnotationSpine: record('onFetchAnnotationSpine'),
    onFetchAnnotationBook: record('onFetchAnnotationBook'),
    onPatchAnnotation: record('onPatchAnnotation'),
  };
  // The callbacks are handed back without being installed: a test assigns them to
  // `reader.callbacks` itself, or leaves them off to see the default answers.
  return { reader, native, nativeSide, callbacks, received, answers };
}

/**
 * A complete and valid chapter argument. Other cases spread it and change one key, so a failure
 * can only come from that key.
 */
const chapter = {
  url: 'https://cdn.test/p9/chunk0.zip?Expires=1',
  parentId: 'bio101',
  chapterId: 'c0',
  title: 'One',
  chapterNumber: '0',
  publishID: 'p9',
};
const chapterArgs = new ChapterArgs(chapter);

/**
 * Returns a copy that lacks the key altogether, leaving the shared map untouched. Absent and null
 * are different cases here: the first is reported as "got nothing", the second as "got null".
 */
function without(map: Record<string, CodecValue>, key: string): Record<string, CodecValue> {
  const { [key]: _dropped, ...rest } = map;
  return rest;
}

// method, argument sent, callback, what the callback receives, what it answers, what the reader receives, default answer
const calls: [string, CodecValue, CallbackName, unknown, unknown, CodecValue, CodecValue][] = [
  ['fetch_epub_chapter', chapter, 'onFetchChapter', chapterArgs, 'running', 'running', null],
  ['cancel_chapter_download', chapter, 'onCancelChapterDownload', chapterArgs, true, true, false],
  ['delete_epub_chapter', chapter, 'onDeleteChapter', chapterArgs, true, true, false],
  [
    'fetch_epub_video_urls',
    'p9',
    'onFetchVideos',
    'p9',
    { videos: [{ url: 'v.mp4' }] },
    '{"videos":[{"url":"v.mp4"}]}',
    '{"videos":[]}',
  ],
  [
    'fetch_epub_last_location',
    { platformId: 'pl', bookId: 'b1' },
    'onFetchLastLocation',
    new LastLocationArgs({ platformId: 'pl', bookId: 'b1' }),
    { location: 'epubcfi(/6/4)' },
    { location: 'epubcfi(/6/4)' },
    {},
  ],
  [
    'post_epub_last_location',
    { platformId: 'pl', bookId: 'b1', updatedAt: '2024-03-01', location: 'epubcfi(/6/4)' },
    'onPostLastLocation',
    new LastLocationArgs({ platformId: 'pl', bookId: 'b1', updatedAt: '2024-03-01', location: 'epubcfi(/6/4)' }),
    undefined,
    null,
    null,
  ],
  [
    'fetch_epub_widget',
    { platformId: 'pl', bookId: 'b1', widgetId: 'w1' },
    'onFetchWidget',
    new WidgetArgs({ platformId: 'pl', bookId: 'b1', widgetId: 'w1' }),
    { data: 'x' },
    { data: 'x' },
    {},
  ],
  [
    'post_epub_widget',
    { platformId: 'pl', bookId: 'b1', widgetId: 'w1', data: '{}', clientModifiedAt: 't', instanceId: 'i1' },
    'onPostWidget',
    new WidgetArgs({
      platformId: 'pl',
      bookId: 'b1',
      widgetId: 'w1',
      data: '{}',
      clientModifiedAt: 't',
      instanceId: 'i1',
    }),
    'success',
    'success',
    null,
  ],
  [
    'fetch_epub_annotation_spine',
    { platformID: 'pl', bookID: 'b1', spineID: 's1' },
    'onFetchAnnotationSpine',
    new AnnotationSpineGetArgs({ platformID: 'pl', bookID: 'b1', spineID: 's1' }),
    { items: [], page: 0 },
    { items: [], page: 0 },
    {},
  ],
  [
    'fetch_epub_annotation_book',
    { platformID: 'pl', bookID: 'b1', pageSize: 50, page: 2, ids: ['a1', 'a2'] },
    'onFetchAnnotationBook',
    new AnnotationBookGetArgs({ platformID: 'pl', bookID: 'b1', pageSize: 50, page: 2, ids: ['a1', 'a2'] }),
    { items: [], page: 2 },
    { items: [], page: 2 },
    {},
  ],
  [
    'patch_epub_annotation',
    { platformID: 'pl', bookID: 'b1', body: '{"items":[]}' },
    'onPatchAnnotation',
    new AnnotationPostArgs({ platformID: 'pl', bookID: 'b1', body: '{"items":[]}' }),
    true,
    true,
    null,
  ],
];

describe('the reader calls the application', () => {
  test.each(calls)(
    '"%s" reads its argument, runs its callback and answers',
    async (method, args, name, expected, answer, toReader) => {
      // The answer is set before the call because the recorder reads it while the call is running.
      const { reader, native, callbacks, received, answers } = setUp();
      reader.callbacks = callbacks;
      answers[name] = answer;
      await expect(native.invokeMethod(method, args)).resolves.toEqual(toReader);
      // Comparing the whole list also proves that exactly one callback ran. A method wired to the
      // wrong callback fails on the name even where both take the same record, as the three
      // chapter calls do.
      expect(received).toEqual([[name, expected]]);
    },
  );

  test.each(calls)('"%s" before the callbacks are installed gets its default answer', async (method, args, ...rest) => {
    // The default answer is the last of the seven columns. With method and args taken off, `rest`
    // holds five values, so index 4 is read: false for "cancel_chapter_download", the text
    // {"videos":[]} for the video request.
    const fallback = rest[rest.length - 1];
    const { native } = setUp();
    await expect(native.invokeMethod(method, args)).resolves.toEqual(fallback);
  });

  // The default is given without reading the argument. Were ChapterArgs.fromMap run first, the
  // absent map would fail the call instead of answering false.
  test('a default answer needs no argument at all', async () => {
    const { native } = setUp();
    await expect(native.invokeMethod('cancel_chapter_download')).resolves.toBe(false);
  });

  // Run in both states so that an unknown name can't be mistaken for a known method that is merely
  // waiting for its callbacks and would get a default answer.
  test.each([false, true])(
    'an unknown method is "Unimplemented", naming it (callbacks installed: %p)',
    async (installed) => {
      const { reader, native, callbacks, received } = setUp();
      if (installed) reader.callbacks = callbacks;
      // Turning the rejection into a value lets two matchers look at the same failure. If the call
      // succeeded, its answer would land here and fail the instance check.
      const failure = await native.invokeMethod('open_dictionary', {}).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PlatformException);
      expect(failure).toMatchObject({
        code: 'Unimplemented',
        details: 'The method open_dictionary is not implemented',
      });
      // Names of the object's own machinery are no methods either.
      await expect(native.invokeMethod('constructor')).rejects.toMatchObject({ code: 'Unimplemented' });
      expect(received).toEqual([]);
    },
  );

  // Each message starts with the path "arguments", then the key, then a 0-based index for a list:
  // ids ['a', 1] fails at arguments.ids[1]. Optional keys may be absent, but one of the wrong type
  // still fails, as publishID 9 does. Two rows send the other spelling of the identifiers, which
  // counts as a missing key.
  test.each<[string, CodecValue, string]>([
    ['fetch_epub_chapter', ['not', 'a', 'map'], 'arguments: expected object, got list'],
    ['fetch_epub_chapter', without(chapter, 'url'), 'arguments.url: expected string, got nothing'],
    [
      'cancel_chapter_download',
      { ...chapter, chapterNumber: 3 },
      'arguments.chapterNumber: expected string, got number',
    ],
    ['delete_epub_chapter', { ...chapter, parentId: null }, 'arguments.parentId: expected string, got null'],
    ['fetch_epub_chapter', { ...chapter, publishID: 9 }, 'arguments.publishID: expected string, got number'],
    ['fetch_epub_video_urls', { publishID: 'p9' }, 'arguments: expected string, got object'],
    [
      'fetch_epub_last_location',
      { platformID: 'pl', bookID: 'b1' },
      'arguments.platformId: expected string, got nothing',
    ],
    ['post_epub_widget', { platformId: 'pl', bookId: 'b1' }, 'arguments.widgetId: expected string, got nothing'],
    ['patch_epub_annotation', { platformId: 'pl', bookId: 'b1' }, 'arguments.platformID: expected string, got nothing'],
    [
      'fetch_epub_annotation_spine',
      { platformID: 'pl', bookID: 'b1', spineID: 4 },
      'arguments.spineID: expected string, got number',
    ],
    [
      'fetch_epub_annotation_book',
      { platformID: 'pl', bookID: 'b1', pageSize: 2.5 },
      'arguments.pageSize: expected integer, got number',
    ],
    [
      'fetch_epub_annotation_book',
      { platformID: 'pl', bookID: 'b1', ids: ['a', 1] },
      'arguments.ids[1]: expected string, got number',
    ],
    [
      'post_epub_last_location',
      { platformId: 'pl', bookId: 'b1', location: { cfi: 'x' } },
      'arguments.location: expected string, got object',
    ],
  ])('"%s" with a bad argument fails before any callback runs', async (method, args, message) => {
    const { reader, native, callbacks, received } = setUp();
    reader.callbacks = callbacks;
    await expect(native.invokeMethod(method, args)).rejects.toMatchObject({ code: 'error', message });
    // The record is built while the callback's argument is being evaluated, so a throw there
    // leaves the callback uncalled.
    expect(received).toEqual([]);
  });

  // Absent optional keys become null, except `body`, which becomes "". The last row sends a Map
  // instead of a plain object: its entry under the number 7 is passed over and the text keys are
  // read as usual.
  test.each<[string, CodecValue, unknown]>([
    ['fetch_epub_chapter', without(chapter, 'publishID'), new ChapterArgs({ ...chapter, publishID: null })],
    [
      'patch_epub_annotation',
      { platformID: 'pl', bookID: 'b1' },
      new AnnotationPostArgs({ platformID: 'pl', bookID: 'b1', body: '' }),
    ],
    [
      'fetch_epub_annotation_book',
      { platformID: 'pl', bookID: 'b1' },
      new AnnotationBookGetArgs({ platformID: 'pl', bookID: 'b1', pageSize: null, page: null, ids: null }),
    ],
    [
      'post_epub_widget',
      { platformId: 'pl', bookId: 'b1', widgetId: 'w1', data: null },
      new WidgetArgs({
        platformId: 'pl',
        bookId: 'b1',
        widgetId: 'w1',
        data: null,
        clientModifiedAt: null,
        instanceId: null,
      }),
    ],
    ['fetch_epub_chapter', new Map<CodecValue, CodecValue>([[7, 'ignored'], ...Object.entries(chapter)]), chapterArgs],
  ])('"%s" reads what the reader may leave out as absent', async (method, args, expected) => {
    const { reader, native, callbacks, received } = setUp();
    reader.callbacks = callbacks;
    await native.invokeMethod(method, args);
    // Only the arguments are compared, since the `calls` table already ties methods to callback
    // names.
    expect(received.map(([, arg]) => arg)).toEqual([expected]);
  });

  test('a failing callback reaches the reader as an error answer', async () => {
    const { reader, native, callbacks } = setUp();
    reader.callbacks = {
      ...callbacks,
      // Rejects with a plain Error, not a PlatformException: the bridge itself has to supply the
      // code "error" and carry the message across.
      onFetchWidget: () => Promise.reject(new Error('Invalid data type: array where an object was expected')),
    };
    await expect(
      native.invokeMethod('fetch_epub_widget', { platformId: 'pl', bookId: 'b1', widgetId: 'w1' }),
    ).rejects.toMatchObject({
      code: 'error',
      message: 'Invalid data type: array where an object was expected',
    });
  });

  // No callbacks are installed, so a reader still on the channel would answer null.
  // MissingPluginException therefore shows that the handler is gone, not that a call failed.
  test('after dispose the reader finds nobody on the channel', async () => {
    const { reader, native } = setUp();
    reader.dispose();
    await expect(native.invokeMethod('fetch_epub_chapter', chapter)).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('disposing a reader that a newer one has replaced leaves the newer one answering', async () => {
    const { appSide, nativeSide } = createMessengerPair();
    // Both readers must share this one platform object, because the claim to answer is kept per
    // platform. Two platforms would never compete for it.
    const platform = new MethodChannelEPubReader(new MethodChannel(EPUB_CHANNEL, appSide));
    const native = new MethodChannel(EPUB_CHANNEL, nativeSide);
    const older = new EPubReader(platform);
    const newer = new EPubReader(platform);
    // The callbacks come from a separate setUp and serve only to fill the interface. Answering
    // true matters: the default for this method is false, so true can only come from the newer
    // reader's callback.
    newer.callbacks = { ...setUp().callbacks, onDeleteChapter: async () => true };
    // The older reader lost its claim when the newer one was constructed, so its release must
    // change nothing.
    older.dispose();
    await expect(native.invokeMethod('delete_epub_chapter', chapter)).resolves.toBe(true);
    newer.dispose();
    await expect(native.invokeMethod('delete_epub_chapter', chapter)).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('the application calls the reader', () => {
  // Puts a handler on the native end that records each call, wakes whoever waits in `next`, and
  // then answers. Without an `answer` function it replies null.
  function nativeRecorder(native: MethodChannel, answer: (method: string) => CodecValue = () => null) {
    const calls: [string, CodecValue][] = [];
    let arrived: () => void = () => undefined;
    native.setMethodCallHandler((method, args) => {
      calls.push([method, args]);
      // Signalled before the answer is computed, so a waiting test goes on even when `answer`
      // throws.
      arrived();
      return answer(method);
    });
    // Take the promise before sending: it resolves on the next arrival, and earlier calls aren't
    // remembered. Each `next` replaces the previous resolver, so only one waiter is served at a
    // time.
    const next = () => new Promise<void>((resolve) => (arrived = resolve));
    return { calls, next };
  }

  test('"register_key_info" sends the publish id and the key information text and answers the boolean', async () => {
    const { reader, native } = setUp();
    const { calls } = nativeRecorder(native, () => true);
    await expect(reader.registerKeyInfo('p9', '{"key":{"type":"Buffer","data":[1]}}')).resolves.toBe(true);
    expect(calls).toEqual([
      ['register_key_info', { publishId: 'p9', keyInfo: '{"key":{"type":"Buffer","data":[1]}}' }],
    ]);
  });

  // The declared result is any codec value, and nothing between the channel and the caller
  // converts it to a boolean.
  test('an answer to "register_key_info" that is not a boolean comes back as it came', async () => {
    const { reader, native } = setUp();
    nativeRecorder(native, () => 'yes');
    await expect(reader.registerKeyInfo('p9', '{}')).resolves.toBe('yes');
  });

  test('"launch_epub_reader" sends the three texts under their keys', async () => {
    const { reader, native } = setUp();
    const { calls } = nativeRecorder(native);
    await reader.launchEpubReader({
      userJson: '{"userId":"u1"}',
      epubJson: '{"title":"B"}',
      mediaPath: '/support/users/u1/books/bio101/p9',
    });
    // The directory travels under "media_path_json" although it is plain text, not JSON.
    expect(calls).toEqual([
      [
        'launch_epub_reader',
        {
          user_json: '{"userId":"u1"}',
          epub_json: '{"title":"B"}',
          media_path_json: '/support/users/u1/books/bio101/p9',
        },
      ],
    ]);
  });

  test('progress updates arrive as maps, and one the reader fails on is dropped without stopping the next', async () => {
    const { reader, native } = setUp();
    // `calls` is read only when a call arrives, by which time the destructuring has finished. The
    // call is recorded before the answer runs, so the first one sees length 1 and throws, while
    // the second sees length 2 and succeeds.
    const { calls, next } = nativeRecorder(native, (method) => {
      if (calls.length === 1) throw new PlatformException('busy');
      return method;
    });
    let arrival = next();
    // The undefined result shows that the caller gets no promise to await; arrival can be observed
    // only through `next`.
    expect(reader.sendChapterProgress(new ProgressUpdate(45, 'running', 'c0'))).toBeUndefined();
    await arrival;
    arrival = next();
    reader.sendChapterProgress(new ProgressUpdate(100, 'complete', 'c0'));
    await arrival;
    expect(calls).toEqual([
      ['fetch_epub_chapter_status_progress', { progress: 45, status: 'running', chapterId: 'c0' }],
      ['fetch_epub_chapter_status_progress', { progress: 100, status: 'complete', chapterId: 'c0' }],
    ]);
  });

  // The native end has no handler here. The send returns before the outcome is known, and the
  // platform's own catch swallows the later rejection.
  test('a progress update with nobody listening is dropped', async () => {
    const { reader } = setUp();
    expect(() => reader.sendChapterProgress(new ProgressUpdate(-1, 'cancelled', 'c0'))).not.toThrow();
  });
});

describe('EPubReaderPlatform.instance', () => {
  // Reading the getter creates the default instance if there is none yet. It is captured while the
  // suite is being collected, before a test replaces it, and put back after each test because it
  // is shared by the whole module.
  const original = EPubReaderPlatform.instance;
  afterEach(() => {
    EPubReaderPlatform.instance = original;
  });

  test('is the method channel reader on "epub_channel" unless replaced, and a new EPubReader uses the one in place', async () => {
    expect(original).toBeInstanceOf(MethodChannelEPubReader);
    // The cast is needed because `channel` belongs to the method channel class, not to the
    // platform type.
    expect((original as MethodChannelEPubReader).channel.name).toBe('epub_channel');
    const { appSide, nativeSide } = createMessengerPair();
    EPubReaderPlatform.instance = new MethodChannelEPubReader(new MethodChannel(EPUB_CHANNEL, appSide));
    // Built as the library's provider builds it: over the platform in place at that moment.
    const reader = new EPubReader(EPubReaderPlatform.instance);
    reader.callbacks = { ...setUp().callbacks, onDeleteChapter: async () => true };
    await expect(
      new MethodChannel(EPUB_CHANNEL, nativeSide).invokeMethod('delete_epub_chapter', chapter),
    ).resolves.toBe(true);
  });
});

describe('ChapterArgs.filename', () => {
  // The third row shows why the query goes first: splitting chunk0.zip?Signature=ab/cd at its last
  // slash would give "cd". A URL that ends in a slash gives an empty name.
  test.each([
    ['https://cdn.test/p9/chunk0.zip?Expires=1&Signature=a', 'chunk0.zip'],
    ['https://cdn.test/p9/chunk0.zip', 'chunk0.zip'],
    ['https://cdn.test/p9/chunk0.zip?Signature=ab/cd', 'chunk0.zip'],
    ['chunk0.zip', 'chunk0.zip'],
    ['https://cdn.test/p9/', ''],
  ])('of %p is %p', (url, filename) => {
    expect(new ChapterArgs({ ...chapter, url }).filename).toBe(filename);
  });
});
