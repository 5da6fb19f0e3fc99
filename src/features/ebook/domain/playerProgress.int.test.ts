// Follows one chapter download from the fetched library to the native player's channel and
// compares what arrives there with what the reader engine received. The native handler has to be
// registered before the download starts, because it records messages only as they come in.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { libraryReadingServices, startLibraryHarness, type LibraryHarness } from '@test/libraryHarness';
import { MethodChannelVesperSdkPlugin, vesperProgressReceiver, VESPER_CHANNEL } from '@/assessmentBridge';
import type { CodecValue } from '@/platform/channels/port';

let h: LibraryHarness;

beforeEach(async () => {
  h = await startLibraryHarness();
});

afterEach(async () => {
  await h.close();
  jest.restoreAllMocks();
});

test('a chapter download of the library reaches the player on "vesper_channel" with the messages the reader gets', async () => {
  const toPlayer: CodecValue[] = [];
  h.platform.nativeSide.setHandler(VESPER_CHANNEL, (method, args) => {
    if (method === 'fetch_epub_chapter_status_progress') toPlayer.push(args);
    return null;
  });
  const useCase = h.newUseCase(
    libraryReadingServices(h, {
      player: vesperProgressReceiver(new MethodChannelVesperSdkPlugin()),
      askToUpdate: async () => false,
    }),
  );
  useCase.initialize();
  await useCase.fetchBooks();
  await useCase.launchBook(useCase.entity.books.find((book) => book.shortName === 'bio101')!);
  // Polls at most 200 times with 10 ms between, about two seconds; if the engine still holds no
  // book, the next statement throws instead of hanging.
  for (let i = 0; i < 200 && h.engine.snapshot.book === null; i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
  const chapter = h.engine.snapshot.book!.chapters[0]!;
  await h.engine.fetchChapter(chapter);
  for (let i = 0; i < 500 && !toPlayer.some((m) => (m as { status: string }).status === 'complete'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Leaves time for a message sent after "complete", which would break the comparison below.
  await new Promise((resolve) => setTimeout(resolve, 20));
  const toReader = h.engine.received
    .filter((call) => call.method === 'fetch_epub_chapter_status_progress')
    .map((call) => call.args);
  // Two empty lists would also be equal, so the count is checked first.
  expect(toPlayer.length).toBeGreaterThan(1);
  expect(toPlayer).toEqual(toReader);
  expect(toPlayer.at(-1)).toEqual({ progress: 100, status: 'complete', chapterId: chapter.chapterId });
});
