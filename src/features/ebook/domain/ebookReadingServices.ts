import type { TaskUpdate } from '@/platform/downloads/port';
import type { EPubReaderCallbacks } from '@/readerBridge';
import type { EbookModel } from '@/features/ebook/model/ebookModel';
import type { WholeBookDownloads } from './wholeBookDownloads';

/**
 * What the library does for a book once it is in the reader's hands: the chapter downloads and reading data
 * behind the reader's requests, and keeping a book's files in step with its publish. `EbookUseCase` runs
 * each part at its place; while none is given, the reader's requests get the bridge's default answers and
 * a launch goes straight from the book record to the reader.
 */
export interface EbookReadingServices {
  /** Every chapter of a book not on the device, through the same chapter requests as the reader's. */
  readonly wholeBook?: WholeBookDownloads;
  /** The reader's eleven requests; installed once, by `initialize()`. */
  readonly callbacks: EPubReaderCallbacks;
  /** Every update of the download manager's stream (the use case itself unpacks finished search data). */
  onDownloadUpdate(update: TaskUpdate): Promise<void>;
  /**
   * First thing in a launch: may offer a newer publish. Answers the record the launch goes on with: the book itself,
   * or the copy with the stored edition that has taken its place in the library list.
   */
  checkForUpdatedPublish(book: EbookModel): Promise<EbookModel>;
  /** In a launch, before the book directory is prepared: moves files of an earlier storage layout into it. */
  retrieveFilesFromOldPath(parentId: string, publishID: string, userId: string): Promise<void>;
  /** Deletes the directory of the book's current publish once its chapter work has stopped; false when there was none. */
  deleteBook(book: EbookModel): Promise<boolean>;
  /** In a launch, once the book directory is there: the chapter set-up gate opens again; requests already waiting stay queued. */
  reopenChapterGate(): void;
}
