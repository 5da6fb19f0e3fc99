import { DataStorage } from '../../../core/singletons/dataStorage';
import { AppHelper } from '../../../core/singletons/appHelper';
jest.mock('@react-navigation/native', () => require('../../../../test/navigationStandIn'));

import { startLibraryHarness, type LibraryHarness } from '../../../../test/libraryHarness';
import { MethodChannelVesperSdkPlugin, vesperProgressReceiver, VESPER_CHANNEL } from '../../../assessmentBridge';
import { Container } from '../../../core/container/container';
import type { CodecValue } from '../../../platform/channels/port';
import { EbookExternalInterface } from '../gateway/ebookExternalInterface';
import { PublishGateway } from '../gateway/publishGateway';
import { readingDataProvider } from '../providers/readingDataProviders';
import { LibraryReadingServices } from './libraryReadingServices';

let h: LibraryHarness;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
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
    (library) =>
      new LibraryReadingServices({
        reader: library.reader,
        downloads: library.fileDownloader,
        library: { books: () => library.entity.books, setBooks: (books) => library.replaceBooks(books) },
        fs: h.platform.fs,
        zip: h.platform.zip,
        clock: h.platform.clock,
        publishGateway: new PublishGateway(new EbookExternalInterface()),
        readingData: new Container().get(readingDataProvider),
        player: vesperProgressReceiver(new MethodChannelVesperSdkPlugin()),
        helper: AppHelper.instance,
        storage: DataStorage.instance,
        askToUpdate: async () => false,
      }),
  );
  useCase.initialize();
  await useCase.fetchBooks();
  await useCase.launchBook(useCase.entity.books.find((book) => book.shortName === 'bio101')!);
  for (let i = 0; i < 200 && h.engine.snapshot.book === null; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  const chapter = h.engine.snapshot.book!.chapters[0]!;
  await h.engine.fetchChapter(chapter);
  for (let i = 0; i < 500 && !toPlayer.some((m) => (m as { status: string }).status === 'complete'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
  const toReader = h.engine.received.filter((call) => call.method === 'fetch_epub_chapter_status_progress').map((call) => call.args);
  expect(toPlayer.length).toBeGreaterThan(1);
  expect(toPlayer).toEqual(toReader);
  expect(toPlayer.at(-1)).toEqual({ progress: 100, status: 'complete', chapterId: chapter.chapterId });
});
