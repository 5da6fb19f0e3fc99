jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { libraryReadingServices, startLibraryHarness, type LibraryHarness } from '@test/libraryHarness';
import { ReaderEngineStandIn, type ReaderSnapshot } from '../../../../standins/readerEngine/readerEngine';
import type { EbookModel } from '@/features/ebook/model/ebookModel';
import type { EbookUseCase } from './ebookUseCase';

let h: LibraryHarness;
let engine: ReaderEngineStandIn;
let useCase: EbookUseCase;
/**
 * Answers are taken from the front, one for each dialog; an empty queue answers undefined.
 */
let dialogAnswers: (boolean | undefined)[];
let dialogs: number;

/** The engine's own reading of a chapter, as plain text: its paragraphs are its passages. */
const textRenderer = {
  // Matches only paragraphs without attributes or inner tags, so passage indexes count just those:
  // in "<p>a</p><p><b>b</b></p><p>c</p>" index 1 is "c".
  passages: (xhtml: string) => [...xhtml.matchAll(/<p>([^<]*)<\/p>/g)].map((match) => match[1]!),
  document: (files: { xhtml: string }, highlights: readonly string[]) =>
    `${files.xhtml}\n<!-- marked: ${highlights.join(' | ')} -->`,
};

beforeEach(async () => {
  h = await startLibraryHarness();
  // A reader engine that reads: the chapters unpacked in the media path, from the app's own files.
  h.engine.dispose();
  engine = new ReaderEngineStandIn(h.platform.nativeSide, {
    fs: () => h.platform.fs,
    render: textRenderer,
    // A fixed time keeps whatever the engine stamps the same from run to run.
    now: () => new Date(Date.UTC(2024, 2, 1)),
  });
  dialogAnswers = [];
  dialogs = 0;
  useCase = h.newUseCase(
    libraryReadingServices(h, {
      player: { sendChapterProgress: () => undefined },
      askToUpdate: async () => {
        dialogs += 1;
        return dialogAnswers.shift();
      },
    }),
  );
  // The screen lays itself out more than once; the listener must still handle each update once.
  useCase.initialize();
  // Were updates handled twice after this second call, the first test would see two "complete"
  // calls instead of one.
  useCase.initialize();
  await useCase.fetchBooks();
});

afterEach(async () => {
  engine.dispose();
  await h.close();
  jest.restoreAllMocks();
});

/**
 * Resolves with the first snapshot that passes the test. The direct check catches a state already
 * reached, and it must follow the subscription because check uses unsubscribe. A condition that
 * never holds leaves the promise pending until Jest's timeout fails the test.
 */
function until(test: (snapshot: ReaderSnapshot) => boolean): Promise<ReaderSnapshot> {
  return new Promise((resolve) => {
    const check = () => {
      if (!test(engine.snapshot)) return false;
      unsubscribe();
      resolve(engine.snapshot);
      return true;
    };
    const unsubscribe = engine.subscribe(() => void check());
    check();
  });
}

/**
 * Looks the book up at each call, so a launch after fetchBooks gets the refreshed entry and not
 * one held from before.
 */
const biology = (): EbookModel => useCase.entity.books.find((book) => book.shortName === 'bio101')!;
const progressCalls = () =>
  engine.received.filter((call) => call.method === 'fetch_epub_chapter_status_progress').map((call) => call.args);

test('a student opens a book, downloads and reads a chapter, highlights a sentence, and finds both again after reopening', async () => {
  await useCase.launchBook(biology());
  let snapshot = await until((s) => s.book !== null && s.videos.length > 0);
  expect(snapshot.videos.map((v) => v.title)).toEqual(['How a cell divides', 'How enzymes work']);
  const chapter = snapshot.book!.chapters[0]!;

  await engine.fetchChapter(chapter);
  expect(engine.snapshot.chapters.get(chapter.chapterId)?.answer).toBe('running');
  snapshot = await until((s) => s.reading !== null);
  expect(snapshot.reading!.chapter.index).toBe(0);
  expect(snapshot.reading!.document).toContain('<h1>Cells: The Units of Life</h1>');
  // Each progress update reached the reader once, "complete" last.
  const completes = progressCalls().filter((args) => (args as { status: string }).status === 'complete');
  expect(completes).toEqual([{ progress: 100, status: 'complete', chapterId: chapter.chapterId }]);

  const passage = snapshot.reading!.passages[1]!;
  await engine.highlightPassage(1);
  snapshot = await until((s) => s.highlights.length === 1);
  expect(snapshot.highlights[0]!.text).toBe(passage);
  expect(snapshot.reading!.document).toContain(`marked: ${passage}`);

  engine.close();
  await useCase.launchBook(biology());
  // No chapter is requested after the relaunch, so the reading that appears here comes from what
  // was kept of the first session.
  snapshot = await until((s) => s.reading !== null);
  expect(snapshot.notice).toBe('Back where you were: Chapter 1: Cells: The Units of Life.');
  expect(snapshot.highlights.map((highlight) => highlight.text)).toEqual([passage]);
  expect(snapshot.reading!.document).toContain(`marked: ${passage}`);
  expect(dialogs).toBe(0);
});

test('a newer publish is offered at the launch: Cancel opens the old one, OK the new one with its chapters downloaded anew', async () => {
  await useCase.launchBook(biology());
  await until((s) => s.book?.publishID === 'bio101-p1');
  engine.close();
  h.server.control.apply({ publishNewer: 'bio101' });
  // The use case's book list is as old as its last fetch, so the newer publish has to be fetched
  // before the launch can offer it.
  await useCase.fetchBooks();

  dialogAnswers.push(false);
  await useCase.launchBook(biology());
  await until((s) => s.book !== null);
  expect(dialogs).toBe(1);
  expect(engine.snapshot.book!.publishID).toBe('bio101-p1');
  engine.close();

  // Declining once does not settle the matter: the same newer publish is offered again at the next
  // launch, which brings the dialog count to 2.
  dialogAnswers.push(true);
  await useCase.fetchBooks();
  await useCase.launchBook(biology());
  await until((s) => s.book !== null);
  expect(dialogs).toBe(2);
  expect(engine.snapshot.book!.publishID).toBe('bio101-p2');
  // The publish id alone would not show which edition's files are read, so the chapter is fetched
  // and its text checked too.
  await engine.fetchChapter(engine.snapshot.book!.chapters[0]!);
  const snapshot = await until((s) => s.reading !== null);
  expect(snapshot.reading!.document).toContain('revision');
});
