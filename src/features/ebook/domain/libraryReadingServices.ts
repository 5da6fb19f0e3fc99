import type { ClockPort } from '@/platform/clock/port';
import type { DownloadsPort, TaskUpdate } from '@/platform/downloads/port';
import type { FileSystemPort } from '@/platform/fs/port';
import type { ZipPort } from '@/platform/zip/port';
import type { DataStorage } from '@/core/singletons/dataStorage';
import type { EPubReader, EPubReaderCallbacks } from '@/readerBridge';
import type { PublishGateway } from '@/features/ebook/gateway/publishGateway';
import type { Chunks } from '@/features/ebook/model/chunks';
import type { EbookModel } from '@/features/ebook/model/ebookModel';
import { BookFiles } from './bookFiles';
import { ChapterDownloads, type LibraryBooks } from './chapterDownloads';
import type { ChapterWork } from './chapterWork';
import type { ChapterProgressReceiver } from './chapterProgress';
import { DownloadListener } from './downloadListener';
import type { EbookReadingServices } from './ebookReadingServices';
import type { LibraryHelper } from './ebookUtil';
import { PublishUpdates, type AskToUpdate } from './publishUpdates';
import type { ReadingData } from './readingData';
import type { ReadingProgress } from './readingProgress';
import { WholeBookDownloads } from './wholeBookDownloads';

export interface LibraryReadingServicesDependencies {
  /** The library use case's reader bridge and download manager. */
  reader: EPubReader;
  downloads: DownloadsPort;
  library: LibraryBooks;
  fs: FileSystemPort;
  zip: ZipPort;
  clock: ClockPort;
  publishGateway: PublishGateway;
  readingData: ReadingData;
  /** The assessment player's bridge, which reads the same chapter progress. */
  player: ChapterProgressReceiver;
  askToUpdate: AskToUpdate;
  /** The storage directory and the signed-in user (`StoragePaths`, `Credentials`). */
  helper: LibraryHelper;
  /** What is being done to each chapter; shared with the assessment player's chapter requests. */
  work: ChapterWork;
  /** Where the last launched editions are kept (`DataStorage`). */
  storage: Pick<DataStorage, 'getString' | 'setString' | 'remove'>;
  /** Told of every chapter the reader asks for or opens (the library's; a bench without a library has none). */
  progress?: ReadingProgress;
}

/** What the library does for an open book: chapters, reading data, publish updates and older layouts. */
export class LibraryReadingServices implements EbookReadingServices {
  readonly chapters: ChapterDownloads;
  readonly files: BookFiles;
  readonly publishUpdates: PublishUpdates;
  readonly callbacks: EPubReaderCallbacks;
  readonly wholeBook: WholeBookDownloads;
  private readonly listener: DownloadListener;

  constructor(private readonly deps: LibraryReadingServicesDependencies) {
    const { downloads, fs, library, helper, work } = deps;
    // The reader hears every chapter's progress; the whole-book downloads count the ends of theirs.
    const reader: ChapterProgressReceiver = {
      sendChapterProgress: (update) => {
        deps.reader.sendChapterProgress(update);
        this.wholeBook.onProgress(update);
      },
    };
    this.chapters = new ChapterDownloads({
      reader,
      downloads,
      fs,
      publishGateway: deps.publishGateway,
      library,
      work,
      helper,
      clock: deps.clock,
    });
    const chapterRequests = this.chapters;
    this.wholeBook = new WholeBookDownloads(
      {
        downloadChapter: (args) => chapterRequests.downloadChapter(args),
        cancelChapterDownload: (chapterId) => chapterRequests.cancelChapterDownload(chapterId),
        chapterDirectory: (chapterNumber, parentId, publishID) =>
          chapterRequests.getAbsoluteDirectory(
            chapterRequests.getChapterDirectory(chapterNumber, parentId, publishID, helper.getUserId()),
          ),
      },
      fs,
    );
    this.listener = new DownloadListener({ downloads, zip: deps.zip, fs, reader, player: deps.player, work });
    this.files = new BookFiles(fs, (directory) => this.chapters.stopWorkInside(directory), helper);
    this.publishUpdates = new PublishUpdates({
      files: this.files,
      askToUpdate: deps.askToUpdate,
      library,
      storage: deps.storage,
    });
    const chapters = this.chapters;
    const readingData = deps.readingData.callbacks();
    this.callbacks = {
      onFetchChapter: (args) => {
        this.noteChapter(args.parentId, () => (/^\d+$/.test(args.chapterNumber) ? Number(args.chapterNumber) : -1));
        return chapters.downloadChapter(args);
      },
      onCancelChapterDownload: (args) => chapters.cancelChapterDownload(args.chapterId),
      onDeleteChapter: (args) => chapters.deleteChapter(args.chapterNumber, args.parentId, args.publishID, args.title),
      ...readingData,
      onPostLastLocation: (args) => {
        // The location is the reader's own; only one that is exactly a chapter's start named in the book's data
        // says which chapter is open.
        const location = args.location;
        if (location !== null) this.noteChapter(args.bookId, (chunks) => chunks.findIndex((c) => c.cfi === location));
        return readingData.onPostLastLocation(args);
      },
    };
  }

  /** Keeps the chapter that `indexIn` finds among the book's chunks as the student's place in the book. */
  private noteChapter(parentId: string, indexIn: (chunks: readonly Chunks[]) => number): void {
    const book = this.deps.library.books().find((candidate) => candidate.parentId === parentId);
    const chunks = book?.latestPublish?.chunks;
    if (!chunks || !this.deps.progress) return;
    this.deps.progress.chapterRead(parentId, indexIn(chunks), chunks.length);
  }

  onDownloadUpdate(update: TaskUpdate): Promise<void> {
    return this.listener.onUpdate(update);
  }

  checkForUpdatedPublish(book: EbookModel): Promise<EbookModel> {
    return this.publishUpdates.checkForUpdatedPublish(book);
  }

  retrieveFilesFromOldPath(parentId: string, publishID: string, userId: string): Promise<void> {
    return this.files.retrieveFilesFromOldPath(parentId, publishID, userId);
  }

  deleteBook(book: EbookModel): Promise<boolean> {
    return this.files.deleteBook(book);
  }

  reopenChapterGate(): void {
    this.chapters.reopenGate();
  }
}
