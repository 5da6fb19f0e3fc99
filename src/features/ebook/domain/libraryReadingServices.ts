import type { ClockPort } from '@/platform/clock/port';
import type { DownloadsPort, TaskUpdate } from '@/platform/downloads/port';
import type { FileSystemPort } from '@/platform/fs/port';
import type { ZipPort } from '@/platform/zip/port';
import type { DataStorage } from '@/core/singletons/dataStorage';
import type { EPubReader, EPubReaderCallbacks } from '@/readerBridge';
import type { PublishGateway } from '@/features/ebook/gateway/publishGateway';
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
  /** The storage directory and the signed-in user (`AppHelper`). */
  helper: LibraryHelper;
  /** What is being done to each chapter; shared with the assessment player's chapter requests. */
  work: ChapterWork;
  /** Where the last launched editions are kept (`DataStorage`). */
  storage: Pick<DataStorage, 'getString' | 'setString' | 'remove'>;
}

/** What the library does for an open book: chapters, reading data, publish updates and older layouts. */
export class LibraryReadingServices implements EbookReadingServices {
  readonly chapters: ChapterDownloads;
  readonly files: BookFiles;
  readonly publishUpdates: PublishUpdates;
  readonly callbacks: EPubReaderCallbacks;
  private readonly listener: DownloadListener;

  constructor(deps: LibraryReadingServicesDependencies) {
    const { reader, downloads, fs, library, helper, work } = deps;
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
    this.listener = new DownloadListener({ downloads, zip: deps.zip, fs, reader, player: deps.player, work });
    this.files = new BookFiles(fs, (directory) => this.chapters.stopWorkInside(directory), helper);
    this.publishUpdates = new PublishUpdates({
      files: this.files,
      askToUpdate: deps.askToUpdate,
      library,
      storage: deps.storage,
    });
    const chapters = this.chapters;
    this.callbacks = {
      onFetchChapter: (args) => chapters.downloadChapter(args),
      onCancelChapterDownload: (args) => chapters.cancelChapterDownload(args.chapterId),
      onDeleteChapter: (args) => chapters.deleteChapter(args.chapterNumber, args.parentId, args.publishID, args.title),
      ...deps.readingData.callbacks(),
    };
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
