import { readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';

import { StorageKeys } from '@/core/singletons/dataStorage';
import { Container } from '@/core/container/container';
import { MethodChannel } from '@/platform/channels/methodChannel';
import type { CodecValue } from '@/platform/channels/port';
import { EPUB_CHANNEL, EPubReader, MethodChannelEPubReader, ProgressUpdate } from '@/readerBridge';
import { LibraryReadingServices } from '@/features/ebook/domain/libraryReadingServices';
import { EbookExternalInterface } from '@/features/ebook/gateway/ebookExternalInterface';
import { PublishGateway } from '@/features/ebook/gateway/publishGateway';
import { readLibraryBooks, type EbookModel } from '@/features/ebook/model/ebookModel';
import { readingDataProvider } from '@/features/ebook/providers/readingDataProviders';
import { startBackendHarness, sampleUserId, type BackendHarness } from './backendHarness';
import { startLoopback, type Loopback } from './loopback';
import { libraryHelper } from './processServices';
import { ChapterWork } from '@/features/ebook/domain/chapterWork';

export interface ProgressMessage {
  progress: number;
  status: string;
  chapterId: string;
}

export interface ReadingHarness {
  backend: BackendHarness;
  /** Every app request passes here on its way to the backend. */
  loopback: Loopback;
  services: LibraryReadingServices;
  /** What the services are doing to each chapter. */
  work: ChapterWork;
  /** The library state's book list as the services last left it. */
  books: EbookModel[];
  /** Reads the library from the backend again, as a catalogue fetch does, and makes it the state's list. */
  fetchLibrary(): Promise<EbookModel[]>;
  /** The book lists the services put into the library state, in order. */
  replacedBooks: EbookModel[][];
  /** The reader's side of "epub_channel". */
  reader: MethodChannel;
  /** What reached the reader, and the assessment player, in order. */
  progress: ProgressMessage[];
  playerProgress: ProgressMessage[];
  /** Answers of the update dialog, taken in order; undefined closes it without a choice. */
  dialogAnswers: (boolean | undefined)[];
  dialogsShown: number;
  /** Resolves with the chapter's messages once one with that status arrives. */
  until(chapterId: string, status: 'complete' | 'failed' | 'cancelled'): Promise<ProgressMessage[]>;
  /** Runs once for each progress message the reader receives. */
  onProgress(handler: (message: ProgressMessage) => void): void;
  /** The request paths the backend received through the loopback that start with `prefix`. */
  requestsTo(prefix: string): string[];
  /** The user's storage directory, and the files below a directory in it ('/'-separated, sorted). */
  userDirectory(): string;
  filesBelow(directory: string): Promise<string[]>;
  /** The reader's chapter request for chunk `index` of a library book, as the engine sends it. */
  chapterRequest(shortName: string, index: number, changes?: Record<string, CodecValue>): Record<string, CodecValue>;
  close(): Promise<void>;
}

/**
 * The development backend, the app's platform over real files, the library book list, and the reading services
 * joined to the reader bridge, with the reader's side of the channel recording what the app sends it.
 */
export async function startReadingHarness(options: { expireContentUrls?: boolean } = {}): Promise<ReadingHarness> {
  const backend = await startBackendHarness();
  const loopback = await startLoopback(() => 'forward', backend.server.url);
  const token = await backend.validToken();
  await backend.signIn(token, loopback.url);
  await backend.services.dataStorage.setString(StorageKeys.userId, sampleUserId);
  await backend.services.appHelper.init();
  await backend.services.storagePaths.init();
  if (options.expireContentUrls) backend.server.control.apply({ expireContentUrls: true });
  const fetchLibrary = async () => {
    const answer = await fetch(`${backend.server.url}/v2/library?withholdURLs=false`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return readLibraryBooks(await answer.json());
  };
  const platform = backend.platform;

  const bridge = new EPubReader(new MethodChannelEPubReader(new MethodChannel(EPUB_CHANNEL, platform.channels)));
  const playerProgress: ProgressMessage[] = [];
  const harness: ReadingHarness = {
    backend,
    loopback,
    books: await fetchLibrary(),
    async fetchLibrary() {
      harness.books = await fetchLibrary();
      return harness.books;
    },
    replacedBooks: [],
    reader: new MethodChannel(EPUB_CHANNEL, platform.nativeSide),
    progress: [],
    playerProgress,
    dialogAnswers: [],
    dialogsShown: 0,
    services: undefined as unknown as LibraryReadingServices,
    work: new ChapterWork(),
    until(chapterId, status) {
      return new Promise((resolve) => {
        const check = () => {
          const messages = harness.progress.filter((m) => m.chapterId === chapterId);
          if (messages.some((m) => m.status === status)) resolve(messages);
          else waiters.push(check);
        };
        check();
      });
    },
    onProgress(handler) {
      progressHandlers.push(handler);
    },
    requestsTo: (prefix) => loopback.requests.map((r) => r.path).filter((path) => path.startsWith(prefix)),
    userDirectory: () => join(platform.rootDir, 'support', 'users', sampleUserId),
    async filesBelow(directory) {
      const entries = await readdir(directory, { recursive: true, withFileTypes: true }).catch(() => []);
      return entries
        .filter((entry) => entry.isFile())
        .map((entry) => relative(directory, join(entry.parentPath, entry.name)))
        .sort();
    },
    chapterRequest(shortName, index, changes = {}) {
      const book = harness.books.find((b) => b.shortName === shortName)!;
      const chunk = book.latestPublish!.chunks[index]!;
      return {
        url: chunk.downloadURL,
        parentId: book.parentId!,
        chapterId: `${shortName}-chapter-${index}`,
        title: chunk.title ?? '',
        chapterNumber: String(index),
        publishID: book.latestPublish!.publishID,
        ...changes,
      };
    },
    async close() {
      unsubscribe();
      bridge.dispose();
      await loopback.close();
      await backend.close();
    },
  };
  const waiters: (() => void)[] = [];
  const progressHandlers: ((message: ProgressMessage) => void)[] = [];
  harness.reader.setMethodCallHandler((method, args) => {
    if (method !== 'fetch_epub_chapter_status_progress') throw new Error(`the reader got an unexpected ${method}`);
    const message = args as unknown as ProgressMessage;
    harness.progress.push(message);
    for (const handler of progressHandlers) handler(message);
    for (const waiter of waiters.splice(0)) waiter();
    return null;
  });

  harness.services = new LibraryReadingServices({
    reader: bridge,
    downloads: platform.downloads,
    library: {
      books: () => harness.books,
      setBooks: (books) => {
        harness.books = books;
        harness.replacedBooks.push(books);
      },
    },
    fs: platform.fs,
    zip: platform.zip,
    clock: platform.clock,
    publishGateway: new PublishGateway(new EbookExternalInterface(backend.services.http)),
    readingData: new Container().get(readingDataProvider),
    player: { sendChapterProgress: (update: ProgressUpdate) => playerProgress.push(update.toMap()) },
    helper: libraryHelper(),
    work: harness.work,
    storage: backend.services.dataStorage,
    askToUpdate: async () => {
      harness.dialogsShown += 1;
      return harness.dialogAnswers.shift();
    },
  });
  bridge.callbacks = harness.services.callbacks;
  const unsubscribe = platform.downloads.subscribe((update) => void harness.services.onDownloadUpdate(update));
  return harness;
}
