/*
 * Runs a ReaderEngineStandIn against a temporary application fixture, with the test playing the
 * application at the other end of an in-process channel. Calls from the engine are recorded in
 * `calls` and answered from `answers`, while messages to it go out through `call` and student
 * actions are direct method calls. A chapter counts as on the device when its numbered folder is
 * under the media path, so the tests write and remove real files between steps. Work started by a
 * launch goes on after the launch call returns, so a test waits for a snapshot or an arrived call
 * before it asserts.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createAppCoreFixture, type AppCoreFixture } from '@test/appCoreFixture';
import { snapshotWhen } from '@test/engineSnapshot';
import { createMessengerPair } from '@/platform/channels/inProcess';
import type { CodecValue } from '@/platform/channels/port';
import { chapterPhase } from './chapterStatus';
import { epubChannel, ReaderEngineStandIn } from './readerEngine';

let fixture: AppCoreFixture;
let engine: ReaderEngineStandIn;
/**
 * Calls from the engine in order of arrival. A call is recorded before it is answered, so one
 * whose answer throws is listed too.
 */
let calls: { method: string; args: CodecValue }[];
/**
 * Looked up by method name at the moment of the call, so a test can replace an entry halfway and
 * change just the later answers.
 */
let answers: Record<string, (args: CodecValue) => CodecValue>;
let call: (method: string, args: CodecValue) => Promise<CodecValue>;
/**
 * The folder of user u1's copy of publish p9. Each chapter has a folder in it named by its
 * zero-based index.
 */
let mediaPath: string;

const render = {
  // Matches just plain paragraphs: a `<p>` with attributes or with markup inside it yields no
  // passage.
  passages: (xhtml: string) => [...xhtml.matchAll(/<p>([^<]*)<\/p>/g)].map((m) => m[1]!),
  // The highlighted texts come last, after a bar, so a test can read them off the end of the
  // string. With no highlights the document ends in a bare '|'.
  document: (files: { xhtml: string; css: string }, highlights: readonly string[]) =>
    `${files.css}|${files.xhtml}|${highlights.join('+')}`,
};

beforeEach(async () => {
  fixture = createAppCoreFixture();
  mediaPath = join(await fixture.platform.fs.applicationSupportDirectory(), 'users', 'u1', 'books', 'bio101', 'p9');
  const { appSide, nativeSide } = createMessengerPair();
  engine = new ReaderEngineStandIn(nativeSide, {
    fs: () => fixture.platform.fs,
    render,
    // Months count from zero in Date.UTC, so this is 2024-03-01T10:00:00.000Z, the time expected
    // in the location that is posted.
    now: () => new Date(Date.UTC(2024, 2, 1, 10)),
  });
  calls = [];
  // Of the four videos three reach the snapshot: the entry with no relativePath is dropped. A
  // blank title such as ' ' is treated like a missing one.
  answers = {
    fetch_epub_video_urls: () =>
      JSON.stringify({
        videos: [
          { relativePath: 'a.mp4', pathPrefix: 'p', secureUrl: 's', title: 'How a cell divides' },
          // Older answers name no title: the file's name stands for it.
          { relativePath: 'clips/b-480.mp4', pathPrefix: 'p', secureUrl: null },
          { relativePath: 'c.mp4', secureUrl: 's', title: ' ' },
          { pathPrefix: 'no name' },
        ],
      }),
    fetch_epub_annotation_book: () => ({ items: [] }),
    // Names no location, so by default a launch ends at the chapter list with no chapter open.
    fetch_epub_last_location: () => ({}),
    post_epub_last_location: () => null,
    patch_epub_annotation: () => true,
    // False means the cancel came too late, which the engine turns into its "being unpacked"
    // notice.
    cancel_chapter_download: () => false,
    fetch_epub_chapter: () => 'added to queue',
    delete_epub_chapter: () => true,
  };
  appSide.setHandler(epubChannel, (method, args) => {
    calls.push({ method, args });
    const answer = answers[method];
    // A call that no test has planned for is refused instead of being answered with undefined.
    if (!answer) throw new Error(`unexpected ${method}`);
    return answer(args);
  });
  call = (method, args) => appSide.invoke(epubChannel, method, args);
});

// The engine goes first, because it works on the fixture's file system.
afterEach(async () => {
  engine.dispose();
  await fixture.dispose();
});

/** Lets pending channel calls run until one of `method` has reached the app side. */
async function callArrived(method: string): Promise<void> {
  // Gives up silently after 50 turns, so a call that never comes shows as a failed assertion in
  // the test. The whole of `calls` is searched: one recorded earlier in the same test ends the
  // wait at once.
  for (let turn = 0; turn < 50 && !calls.some((c) => c.method === method); turn += 1) {
    // A timer, unlike an awaited resolved promise, lets all queued promise callbacks run before
    // the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Writes a chapter's files and tells the engine nothing. The engine learns of them by looking at
 * the device or from a status message.
 */
function unpack(index: number): void {
  mkdirSync(join(mediaPath, String(index), 'styles'), { recursive: true });
  writeFileSync(
    join(mediaPath, String(index), 'chapter.xhtml'),
    `<section><h1>One</h1><p>First sentence.</p><p>Second sentence.</p></section>`,
  );
  writeFileSync(join(mediaPath, String(index), 'styles', 'chapter.css'), 'p { margin: 0; }');
}

/**
 * Launches a book of two chapters, whose ids in the snapshot are 'p9-chapter-0' and
 * 'p9-chapter-1'. Just the first chunk carries a cfi, so the second one shows what location the
 * engine makes up itself.
 */
async function open(userId = 'u1', media = mediaPath): Promise<void> {
  const chunks = [
    { downloadURL: 'https://cdn.test/p9/chunk-0.zip', title: 'One', cfi: 'epubcfi(/6/2[chapter-1]!)' },
    { downloadURL: 'https://cdn.test/p9/chunk-1.zip', title: 'Two' },
  ];
  await call('register_key_info', { publishId: 'p9', keyInfo: '{}' });
  await call('launch_epub_reader', {
    user_json: JSON.stringify({ userId, userRole: 'LEARNER', service: 'svc' }),
    epub_json: JSON.stringify({ title: 'Biology', parentId: 'bio101', latestPublish: { publishID: 'p9', chunks } }),
    media_path_json: media,
  });
}

test('an opened book asks for its videos, highlights and location, and goes back to the chapter last read', async () => {
  // The files have to be there before the launch, since a chapter that is not on the device cannot
  // be read.
  unpack(0);
  // Equal to the cfi of the first chunk, so it points at chapter index 0.
  answers.fetch_epub_last_location = () => ({
    location: 'epubcfi(/6/2[chapter-1]!)',
    updatedAt: '2024-02-01T00:00:00.000Z',
  });
  // The last two parts of the resourceUUID are the chapter index and the passage index: 'p9-0-1'
  // is the second passage of the first chapter.
  answers.fetch_epub_annotation_book = () => ({
    items: [
      { resourceUUID: 'p9-0-1', cfi: 'epubcfi(/6/2[chapter-1]!/4/4)', text: 'Second sentence.', highlight: true },
    ],
  });
  await open();
  const snapshot = await snapshotWhen(engine, (s) => s.reading !== null);
  // Compares the full list, so the order counts and one extra call would fail the test.
  expect(calls.map((c) => [c.method, c.args])).toEqual([
    ['fetch_epub_video_urls', 'p9'],
    ['fetch_epub_annotation_book', { platformID: 'svc', bookID: 'bio101' }],
    ['fetch_epub_last_location', { platformId: 'svc', bookId: 'bio101' }],
  ]);
  // The fallback title is the last part of the path: 'clips/b-480.mp4' becomes 'b-480.mp4'.
  expect(snapshot.videos).toEqual([
    { relativePath: 'a.mp4', secureUrl: 's', title: 'How a cell divides' },
    { relativePath: 'clips/b-480.mp4', secureUrl: null, title: 'b-480.mp4' },
    { relativePath: 'c.mp4', secureUrl: 's', title: 'c.mp4' },
  ]);
  expect(snapshot.notice).toBe('Back where you were: Chapter 1: One.');
  expect(snapshot.reading!.passages).toEqual(['First sentence.', 'Second sentence.']);
  expect(snapshot.reading!.document).toBe(
    'p { margin: 0; }|<section><h1>One</h1><p>First sentence.</p><p>Second sentence.</p></section>|Second sentence.',
  );
  // Going back where one was is no new location.
  expect(calls.some((c) => c.method === 'post_epub_last_location')).toBe(false);
});

test('a chapter that arrives opens, is remembered as the location, and a highlight is sent as an annotation change', async () => {
  await open();
  await snapshotWhen(engine, (s) => s.videos.length > 0);
  // The files must exist before the status message below, because completion makes the engine open
  // the chapter from them.
  unpack(1);
  await call('fetch_epub_chapter_status_progress', { progress: 100, status: 'complete', chapterId: 'p9-chapter-1' });
  await snapshotWhen(engine, (s) => s.reading?.chapter.index === 1);
  // The location is posted after the chapter shows in the snapshot, so waiting for the snapshot
  // alone would be too early.
  await callArrived('post_epub_last_location');
  // The second chunk has no cfi, so the location comes from its position: index 0 has /6/2, index
  // 1 gets /6/4.
  expect(calls.at(-1)).toEqual({
    method: 'post_epub_last_location',
    args: { platformId: 'svc', bookId: 'bio101', location: 'epubcfi(/6/4)', updatedAt: '2024-03-01T10:00:00.000Z' },
  });

  // Replaced before the press, so a list fetched from then on already holds the highlight.
  answers.fetch_epub_annotation_book = () => ({
    items: [{ resourceUUID: 'p9-1-0', cfi: 'epubcfi(/6/4/4/2)', text: 'First sentence.', highlight: true }],
  });
  await engine.highlightPassage(0);
  const patch = calls.find((c) => c.method === 'patch_epub_annotation')!.args as {
    platformID: string;
    bookID: string;
    body: string;
  };
  expect(patch.platformID).toBe('svc');
  // The body is a JSON string inside the arguments and has to be parsed first. The looser match
  // leaves room for further fields in the change.
  expect(JSON.parse(patch.body).changes[0]).toMatchObject({
    resourceUUID: 'p9-1-0',
    cfi: 'epubcfi(/6/4/4/2)',
    text: 'First sentence.',
    highlight: true,
    createdBy: 'u1',
  });
  expect(engine.snapshot.reading!.document.endsWith('|First sentence.')).toBe(true);
  expect(engine.snapshot.reading!.highlighted[0]).toBe(true);

  // Pressed again, the highlight goes.
  answers.fetch_epub_annotation_book = () => ({ items: [] });
  // The same method adds and removes. As passage 0 is highlighted now, this press sends a deletion
  // under the same resourceUUID.
  await engine.highlightPassage(0);
  const removal = calls.filter((c) => c.method === 'patch_epub_annotation').at(-1)!.args as { body: string };
  expect(JSON.parse(removal.body)).toEqual({ changes: [{ resourceUUID: 'p9-1-0', deleted: true }] });
  expect(engine.snapshot.reading!.highlighted[0]).toBe(false);
  expect(engine.snapshot.reading!.document.endsWith('|')).toBe(true);
});

test('a book opens knowing which chapters are on the device already; a notice goes with the next action', async () => {
  unpack(1);
  await open();
  await snapshotWhen(engine, (s) => s.chapters.get('p9-chapter-1')?.onDevice === true);
  // Expects false and not undefined, so the chapter that is missing from the device must have an
  // entry too.
  expect(engine.snapshot.chapters.get('p9-chapter-0')?.onDevice).toBe(false);

  const [first] = engine.snapshot.book!.chapters;
  await engine.readChapter(first!);
  expect(engine.snapshot.notice).toBe('Chapter 1: One is not on this device yet.');
  answers.fetch_epub_chapter = () => 'running';
  // Starting another action clears the notice left by the refused read.
  await engine.fetchChapter(first!);
  expect(engine.snapshot.notice).toBeNull();
});

test('cancel and delete send the chapter values and show the answers; reading a chapter not on the device says so', async () => {
  await open();
  const [first] = (await snapshotWhen(engine, (s) => s.book !== null)).book!.chapters;
  await engine.cancelChapter(first!);
  expect(engine.snapshot.notice).toBe('Chapter 1 is being unpacked and can no longer be cancelled.');
  await engine.deleteChapter(first!);
  // chapterNumber is the zero-based index as a string, so the chapter shown as "Chapter 1" is sent
  // as '0'.
  const chapterArgs = {
    url: 'https://cdn.test/p9/chunk-0.zip',
    parentId: 'bio101',
    chapterId: 'p9-chapter-0',
    title: 'One',
    chapterNumber: '0',
    publishID: 'p9',
  };
  expect(calls.filter((c) => c.method.endsWith('chapter_download') || c.method === 'delete_epub_chapter')).toEqual([
    { method: 'cancel_chapter_download', args: chapterArgs },
    { method: 'delete_epub_chapter', args: chapterArgs },
  ]);
  expect(engine.snapshot.chapters.get('p9-chapter-0')?.action).toEqual({ kind: 'delete', answer: true });
  await engine.readChapter(first!);
  expect(engine.snapshot.notice).toBe('Chapter 1: One is not on this device yet.');
  expect(engine.snapshot.reading).toBeNull();
});

test('answers the engine cannot read become a notice, and the book stays open', async () => {
  answers.fetch_epub_video_urls = () => 'not json';
  await open();
  const snapshot = await snapshotWhen(engine, (s) => s.notice !== null);
  expect(snapshot.notice).toBe("The book's reading data could not be read.");
  expect(snapshot.book).not.toBeNull();

  unpack(0);
  // From here the list is unreadable and the save below throws as well. The notice left standing
  // is the one about the list, and the chapter stays open.
  answers.fetch_epub_annotation_book = () => 'not a map';
  await engine.readChapter(snapshot.book!.chapters[0]!);
  answers.patch_epub_annotation = () => {
    throw new Error('backend down');
  };
  await engine.highlightPassage(0);
  expect(engine.snapshot.notice).toBe('The highlights could not be read.');
  expect(engine.snapshot.reading).not.toBeNull();
});

test('a highlight the application keeps on the device says so until its write has left', async () => {
  let waiting = 0;
  const listeners = new Set<() => void>();
  // Stands for the application's queue of unsent writes. Listeners run just when the test calls
  // them.
  engine.watchWaitingWrites({
    count: () => waiting,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  });
  unpack(0);
  answers.fetch_epub_last_location = () => ({ location: 'epubcfi(/6/2[chapter-1]!)', updatedAt: 'null' });
  await open();
  await snapshotWhen(engine, (s) => s.reading !== null);
  // Online: the save went through and nothing waits.
  await engine.highlightPassage(0);
  expect(engine.snapshot.notice).toBeNull();
  // Offline: the application answered true and keeps the write.
  answers.patch_epub_annotation = () => {
    // Raised inside the answer, so the count is already 1 when the engine receives the true.
    waiting = 1;
    return true;
  };
  await engine.highlightPassage(1);
  expect(engine.snapshot.notice).toBe('Saved on this device. It goes to your library when the connection is back.');
  // The application's list (its stored answer) does not have it yet; the engine shows it all the same.
  expect(engine.snapshot.reading!.highlighted).toEqual([false, true]);
  // Lowered before the listeners run, so one that reads the count finds 0.
  waiting = 0;
  for (const listener of listeners) listener();
  expect(engine.snapshot.notice).toBeNull();
});

describe('what is on the device is read from the device', () => {
  // Reads the engine's current snapshot on each call, which lets it serve inside a wait condition
  // as well as in an assertion.
  const phases = () => ['p9-chapter-0', 'p9-chapter-1'].map((id) => chapterPhase(engine.snapshot.chapters.get(id)));
  const opened = () => snapshotWhen(engine, (s) => s.book !== null && s.chapters.has('p9-chapter-1'));

  test('a chapter freed while the book was closed reads "Not downloaded" at the next open; one unpacked meanwhile reads "Downloaded"', async () => {
    unpack(1);
    await open();
    await opened();
    await call('fetch_epub_chapter_status_progress', { progress: 100, status: 'complete', chapterId: 'p9-chapter-1' });
    await call('fetch_epub_chapter_status_progress', { progress: -1, status: 'failed', chapterId: 'p9-chapter-0' });
    expect(phases()).toEqual(['failed', 'onDevice']);
    engine.close();
    // The Storage screen frees the book; another session had unpacked the first chapter.
    rmSync(join(mediaPath, '1'), { recursive: true });
    unpack(0);
    await open();
    await snapshotWhen(engine, () => phases()[1] === 'absent');
    // The folders outrank the remembered states: the failed chapter 0 now has files, and the
    // completed chapter 1 has lost its own.
    expect(phases()).toEqual(['onDevice', 'absent']);
  });

  test('a chapter still downloading keeps its progress across a close and an open', async () => {
    await open();
    await opened();
    await call('fetch_epub_chapter_status_progress', { progress: 45, status: 'running', chapterId: 'p9-chapter-0' });
    engine.close();
    await open();
    await opened();
    await callArrived('fetch_epub_last_location');
    // No folder exists for this chapter, yet the look at the device must not turn a running
    // download into an absent chapter.
    expect(engine.snapshot.chapters.get('p9-chapter-0')).toMatchObject({ progress: 45, status: 'running' });
  });

  test("after a delete the chapter's state is what the delete left on the device", async () => {
    unpack(0);
    // Refuses and leaves the files in place, so the chapter must still read as on the device
    // afterwards.
    answers.delete_epub_chapter = () => false;
    await open();
    await snapshotWhen(engine, () => phases()[0] === 'onDevice');
    await engine.deleteChapter(engine.snapshot.book!.chapters[0]!);
    expect(phases()[0]).toBe('onDevice');
    answers.delete_epub_chapter = () => {
      rmSync(join(mediaPath, '0'), { recursive: true });
      return true;
    };
    await engine.deleteChapter(engine.snapshot.book!.chapters[0]!);
    expect(phases()[0]).toBe('absent');
  });

  test('a chapter that completes while the device is being read keeps its completion, not the earlier look', async () => {
    const fs = fixture.platform.fs;
    // The real method is bound before the spy replaces it; the mock would otherwise call itself
    // without end.
    const stat = fs.stat.bind(fs);
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so `release` and `looked` hold their real resolvers
    // before the launch starts.
    const held = new Promise<void>((resolve) => (release = resolve));
    let looked: () => void = () => undefined;
    const looking = new Promise<void>((resolve) => (looked = resolve));
    jest.spyOn(fs, 'stat').mockImplementation(async (path) => {
      const answer = await stat(path);
      // The answer was taken before the folder existed and is held back here. That forces the
      // order under test: look, unpack, completion, and only then the outdated answer.
      if (path === join(mediaPath, '0')) {
        looked();
        await held;
      }
      return answer;
    });
    await open();
    await looking;
    unpack(0);
    await call('fetch_epub_chapter_status_progress', { progress: 100, status: 'complete', chapterId: 'p9-chapter-0' });
    release();
    // The completed chapter opens on its own.
    await snapshotWhen(engine, (snapshot) => snapshot.reading !== null);
    await callArrived('fetch_epub_last_location');
    expect(phases()[0]).toBe('onDevice');
  });

  test("the next student sees none of the first one's chapter states", async () => {
    unpack(0);
    await open('u1');
    await snapshotWhen(engine, () => phases()[0] === 'onDevice');
    await call('fetch_epub_chapter_status_progress', { progress: 100, status: 'complete', chapterId: 'p9-chapter-1' });
    // This id is not in the book, so it must not turn up among the next student's chapters.
    await call('fetch_epub_chapter_status_progress', { progress: 100, status: 'complete', chapterId: 'other-chapter' });
    engine.close();
    // Four steps up from p9 lead past bio101, books and u1 to the users folder. Nothing is
    // unpacked under u2, so both chapters must read as absent.
    const second = join(mediaPath, '..', '..', '..', '..', 'u2', 'books', 'bio101', 'p9');
    await open('u2', second);
    await opened();
    await callArrived('fetch_epub_last_location');
    expect(phases()).toEqual(['absent', 'absent']);
    expect([...engine.snapshot.chapters.keys()].sort()).toEqual(['p9-chapter-0', 'p9-chapter-1']);
  });
});
