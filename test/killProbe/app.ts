/**
 * The app's library and reading path in a process of its own, for the kill test: the real Node adapters, the
 * download manager, the library use case with its download listener, and the reader stand-in on the channel.
 * It starts as the app starts (preferences, AppHelper), signs in with the token it is given, fetches the
 * library from the server at argv[3], opens its first book and prints "opened" (the server holds the transfers of
 * content until it is told to go on). When a line arrives on stdin, every chapter is requested, and "done" is
 * printed once all are complete and the search data is unpacked.
 * Run: node --import tsx --require ./test/killProbe/withoutScreens.cjs test/killProbe/app.ts <root> <server URL> <token>
 */
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { Container } from '@/core/container/container';
import { EbookUseCase } from '@/features/ebook/domain/ebookUseCase';
import { LibraryReadingServices } from '@/features/ebook/domain/libraryReadingServices';
import { EbookExternalInterface } from '@/features/ebook/gateway/ebookExternalInterface';
import { EbookGateway } from '@/features/ebook/gateway/ebookGateway';
import { PublishGateway } from '@/features/ebook/gateway/publishGateway';
import { readingDataProvider } from '@/features/ebook/providers/readingDataProviders';
import { NotificationExternalInterface } from '@/features/announcements/gateway/notificationExternalInterface';
import { NotificationGateway } from '@/features/announcements/gateway/notificationGateway';
import { AppHelper } from '@/core/singletons/appHelper';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { PaginaryLogger } from '@/core/singletons/logger';
import { AnnouncementBanner } from '@/features/announcements';
import { EPubReaderPlatform } from '@/readerBridge';
import { createNodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';
import { ReaderEngineStandIn } from '../../standins/readerEngine/readerEngine';

const [rootDir, serverUrl, token] = process.argv.slice(2);
if (!rootDir || !serverUrl || !token) throw new Error('usage: app.ts <root directory> <server URL> <access token>');
const say = (line: string) => process.stdout.write(line + '\n');

async function main(): Promise<void> {
  const platform = createNodePlatform({ rootDir: rootDir as string, backendUrl: serverUrl });
  installPlatform(platform);
  await platform.firebase.initializeApp({
    apiKey: 'probe',
    appId: '1:1:probe',
    messagingSenderId: '1',
    projectId: 'probe',
  });
  await DataStorage.instance.init();
  await AppHelper.instance.init();
  const storage = DataStorage.instance;
  await storage.setString(StorageKeys.environment, serverUrl as string);
  await storage.setString(StorageKeys.accessToken, token as string);
  await storage.setBool(StorageKeys.isLoggedIn, true);
  await storage.setString(StorageKeys.userId, 'u1');

  const started = new Promise<void>((resolve) =>
    createInterface({ input: process.stdin }).once('line', () => resolve()),
  );

  const engine = new ReaderEngineStandIn(platform.nativeSide);
  // The app's own wiring, less the update dialog, which needs a screen: the book's edition never changes here.
  const external = new EbookExternalInterface();
  const useCase = new EbookUseCase({
    gateway: new EbookGateway(external, () => []),
    notificationGateway: new NotificationGateway(new NotificationExternalInterface()),
    platform,
    readerPlatform: EPubReaderPlatform.instance,
    storage,
    helper: AppHelper.instance,
    logger: PaginaryLogger.instance,
    announcements: AnnouncementBanner.instance,
    readingServices: (library) =>
      new LibraryReadingServices({
        reader: library.reader,
        downloads: library.fileDownloader,
        library: { books: () => library.entity.books, setBooks: (books) => library.replaceBooks(books) },
        progress: library.readingProgress,
        fs: platform.fs,
        zip: platform.zip,
        clock: platform.clock,
        publishGateway: new PublishGateway(external),
        readingData: new Container().get(readingDataProvider),
        // No assessment player in this process.
        player: { sendChapterProgress: () => undefined },
        helper: AppHelper.instance,
        storage: DataStorage.instance,
        askToUpdate: async () => undefined,
      }),
  });
  useCase.initialize();
  await useCase.fetchBooks();
  const book = useCase.entity.books[0];
  if (!book) throw new Error('the library is empty');
  const search = `${AppHelper.instance.applicationStorageDirectory}/users/u1/books/${book.shortName}/${book.latestPublish?.publishID}/search/search-index.json`;
  const searchWasThere = existsSync(search);
  await useCase.launchBook(book);
  const opened = engine.snapshot.book;
  if (opened === null) throw new Error('the reader did not open the book');
  say('opened');

  await started;
  // What the kill interrupts, for the test's figures: a chapter whose progress reached 90 is being unpacked.
  const unpacking = new Set<string>();
  engine.subscribe(() => {
    for (const [id, state] of engine.snapshot.chapters) {
      if (state.status === 'running' && (state.progress ?? 0) >= 90 && !unpacking.has(id)) {
        unpacking.add(id);
        say(`unpacking ${id}`);
      }
      if (state.status === 'complete' && unpacking.delete(id)) say(`complete ${id}`);
    }
  });
  const complete = () =>
    opened.chapters.every((chapter) => engine.snapshot.chapters.get(chapter.chapterId)?.status === 'complete');
  const finished = new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      const failed = [...engine.snapshot.chapters].find(([, state]) => state.status === 'failed');
      if (failed) reject(new Error(`chapter ${failed[0]} failed`));
      else if (complete() && (searchWasThere || existsSync(search))) resolve();
      else return;
      clearInterval(timer);
    }, 10);
  });
  for (const chapter of opened.chapters) void engine.fetchChapter(chapter);
  await finished;
  say('done');
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
