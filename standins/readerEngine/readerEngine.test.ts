import { createMessengerPair } from '@/platform/channels/inProcess';
import { PlatformException, type CodecValue } from '@/platform/channels/port';
import { epubChannel, ReaderEngineStandIn } from './readerEngine';

function setUp() {
  const { appSide, nativeSide } = createMessengerPair();
  // Without options the engine has no files or renderer, so a launch starts no follow-up calls and
  // a "complete" update opens no chapter.
  const engine = new ReaderEngineStandIn(nativeSide);
  const call = (method: string, args: CodecValue) => appSide.invoke(epubChannel, method, args);
  return { appSide, engine, call };
}

const book = {
  title: 'Biology',
  parentId: 'bio101',
  latestPublish: {
    publishID: 'p9',
    chunks: [
      { downloadURL: 'https://cdn.test/p9/chunk-0.zip?Expires=9', title: 'Cells', parentId: 'p9' },
      { downloadURL: 'https://cdn.test/p9/chunk-1.zip?Expires=9', title: null },
    ],
  },
};
/**
 * The user and the book travel as JSON texts, but `media_path_json` is a plain path that the
 * engine takes as it stands.
 */
const launch = {
  user_json: JSON.stringify({ userId: 'u1', userRole: 'LEARNER', service: null }),
  epub_json: JSON.stringify(book),
  media_path_json: '/support/users/u1/books/bio101/p9',
};

test('opens a book only after its key information, and asks for chapters with the book JSON values', async () => {
  const { appSide, engine, call } = setUp();
  // The book is parsed before the key is looked up, so this launch is well formed and fails only
  // for want of the key of "p9".
  await expect(call('launch_epub_reader', launch)).rejects.toMatchObject({ code: 'no_key_info' });
  expect(await call('register_key_info', { publishId: 'p9', keyInfo: '{"key":{"type":"t","data":[1]}}' })).toBe(true);
  expect(await call('launch_epub_reader', launch)).toBeNull();
  const opened = engine.snapshot.book;
  expect(opened).toMatchObject({
    title: 'Biology',
    publishID: 'p9',
    parentId: 'bio101',
    userId: 'u1',
    mediaPath: launch.media_path_json,
  });
  // Ids come from the publish and the 0-based position, and a null title becomes an empty text.
  expect(opened?.chapters.map((c) => [c.index, c.chapterId, c.title])).toEqual([
    [0, 'p9-chapter-0', 'Cells'],
    [1, 'p9-chapter-1', ''],
  ]);

  const requests: CodecValue[] = [];
  appSide.setHandler(epubChannel, (method, args) => {
    requests.push({ method, args });
    return 'running';
  });
  const second = opened?.chapters[1];
  if (!second) throw new Error('two chapters');
  await engine.fetchChapter(second);
  expect(requests).toEqual([
    {
      method: 'fetch_epub_chapter',
      args: {
        url: 'https://cdn.test/p9/chunk-1.zip?Expires=9',
        parentId: 'bio101',
        chapterId: 'p9-chapter-1',
        title: '',
        chapterNumber: '1',
        publishID: 'p9',
      },
    },
  ]);
  expect(engine.snapshot.chapters.get('p9-chapter-1')).toMatchObject({ answer: 'running' });

  await call('fetch_epub_chapter_status_progress', { progress: 45, status: 'running', chapterId: 'p9-chapter-1' });
  // Updates merge into the chapter's state, so the answer to the request survives beside the new
  // progress.
  expect(engine.snapshot.chapters.get('p9-chapter-1')).toMatchObject({
    answer: 'running',
    progress: 45,
    status: 'running',
  });
  // Updates for chapters of a closed book are taken as well.
  engine.close();
  await call('fetch_epub_chapter_status_progress', { progress: 100, status: 'complete', chapterId: 'p9-chapter-1' });
  expect(engine.snapshot.chapters.get('p9-chapter-1')).toMatchObject({ progress: 100, status: 'complete' });
});

// Each row gives a method, a text the error message must contain, and the faulty argument:
// `chunks: [{}]` fails at `chunks[0].downloadURL`, and 4.5 fails as a non-integer.
test.each<[string, string, CodecValue]>([
  ['register_key_info', 'a map', 'p9'],
  ['register_key_info', 'keyInfo', { publishId: 'p9', keyInfo: 'not json' }],
  ['register_key_info', 'publishId', { keyInfo: '{}' }],
  ['launch_epub_reader', 'epub_json', { ...launch, epub_json: '[]' }],
  ['launch_epub_reader', 'latestPublish', { ...launch, epub_json: JSON.stringify({ ...book, latestPublish: null }) }],
  [
    'launch_epub_reader',
    'downloadURL',
    { ...launch, epub_json: JSON.stringify({ ...book, latestPublish: { publishID: 'p9', chunks: [{}] } }) },
  ],
  ['launch_epub_reader', 'media_path_json', { ...launch, media_path_json: 5 }],
  ['fetch_epub_chapter_status_progress', 'progress', { progress: 4.5, status: 'running', chapterId: 'c' }],
  ['fetch_epub_chapter_status_progress', 'status', { progress: 4, status: 'paused', chapterId: 'c' }],
])('%s refuses an argument with a bad %s', async (method, field, args) => {
  const { call } = setUp();
  // With the key registered, a launch that slipped past the argument checks would succeed and fail
  // the test, not be refused as `no_key_info`.
  await call('register_key_info', { publishId: 'p9', keyInfo: '{}' });
  const failure = await call(method, args).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(PlatformException);
  expect((failure as PlatformException).message).toContain(field);
});

test('an unknown method is answered "Unimplemented"', async () => {
  const { call } = setUp();
  await expect(call('open_settings', null)).rejects.toMatchObject({
    code: 'Unimplemented',
    details: 'The method open_settings is not implemented',
  });
});
