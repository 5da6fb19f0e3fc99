/**
 * The app's library and reading path in a process of its own, for the kill test: the real Node adapters, the
 * download manager, the library use case with its download listener, and the reader stand-in on the channel.
 * It starts as the app starts (preferences, AppHelper), signs in with the token it is given, fetches the
 * library from the server at argv[3], opens its first book and prints "opened" once its own writes have landed (the
 * server holds the transfers of content until it is told to go on). When a line arrives on stdin, every chapter is
 * requested, and "done" is printed once all are complete and the search data is unpacked.
 *
 * With KILL_PROBE_OFFLINE_PATHS (paths joined by ","), it first reads each of those through the library's client
 * while the server holds back every backend request, prints "offline <path> <what came back>" for each and
 * "offline-checked", and goes on once a line arrives on stdin. While the chapters are fetched, it reads the paths of
 * KILL_PROBE_READ_PATHS over and over, so the response cache is writing answers whenever the kill comes; "done"
 * waits for those writes to land.
 * Run: node --import tsx --require ./test/killProbe/withoutScreens.cjs test/killProbe/app.ts <root> <server URL> <token>
 */
import { startProbeApp, storeSignIn } from '@test/killProbe/probeApp';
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
import { libraryHelper } from '@test/processServices';
import { EPubReaderPlatform } from '@/readerBridge';
import { ReaderEngineStandIn } from '../../standins/readerEngine/readerEngine';
import { ChapterWork } from '@/features/ebook/domain/chapterWork';

const [rootDir, serverUrl, token] = process.argv.slice(2);
if (!rootDir || !serverUrl || !token) throw new Error('usage: app.ts <root directory> <server URL> <access token>');
const say = (line: string) => process.stdout.write(line + '\n');

async function main(): Promise<void> {
  const { platform, services } = await startProbeApp(rootDir as string, serverUrl as string);
  await storeSignIn(serverUrl as string, token as string, 'u1');
  const storage = services.dataStorage;

  const lines: string[] = [];
  const waitingForLine: (() => void)[] = [];
  createInterface({ input: process.stdin }).on('line', (line) => {
    lines.push(line);
    waitingForLine.splice(0).forEach((wake) => wake());
  });
  const nextLine = async () => {
    while (lines.length === 0) await new Promise<void>((wake) => waitingForLine.push(wake));
    return lines.shift();
  };
  const pathsOf = (name: string) => (process.env[name] ?? '').split(',').filter((path: string) => path !== '');

  const external = new EbookExternalInterface(services.http);
  const offlinePaths = pathsOf('KILL_PROBE_OFFLINE_PATHS');
  if (offlinePaths.length > 0) {
    for (const path of offlinePaths) {
      const answer = await external.request({ method: 'GET', path });
      say(`offline ${path} ${answer.kind === 'JsonObjectSuccessResponse' ? JSON.stringify(answer.json) : answer.kind}`);
    }
    say('offline-checked');
    await nextLine();
  }

  const engine = new ReaderEngineStandIn(platform.nativeSide);
  // The app's own wiring, less the update dialog, which needs a screen: the book's edition never changes here.
  const useCase = new EbookUseCase({
    gateway: new EbookGateway(external, () => []),
    notificationGateway: new NotificationGateway(new NotificationExternalInterface(services.http)),
    platform,
    readerPlatform: EPubReaderPlatform.instance,
    storage,
    helper: libraryHelper(),
    logger: services.logger,
    announcements: services.announcements,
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
        helper: libraryHelper(),
        work: new ChapterWork(),
        storage,
        askToUpdate: async () => undefined,
      }),
  });
  useCase.initialize();
  await useCase.fetchBooks();
  const book = useCase.entity.books[0];
  if (!book) throw new Error('the library is empty');
  const search = `${services.storagePaths.applicationStorageDirectory}/users/u1/books/${book.shortName}/${book.latestPublish?.publishID}/search/search-index.json`;
  const searchWasThere = existsSync(search);
  await useCase.launchBook(book);
  const opened = engine.snapshot.book;
  if (opened === null) throw new Error('the reader did not open the book');
  // Idle before it is looked at: a write of this process still under way (the library's answer stored after the
  // fetch) is no leftover of the killed one, and on a busy disk it can outlast the look.
  await services.http.cacheWritesSettled();
  await storage.writesSettled();
  say('opened');

  await nextLine();
  const readPaths = pathsOf('KILL_PROBE_READ_PATHS');
  let reading = readPaths.length > 0;
  const reads = (async () => {
    while (reading) for (const path of readPaths) await external.request({ method: 'GET', path });
  })();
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
  reading = false;
  await reads;
  await services.http.cacheWritesSettled();
  say('done');
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
