import { checkSegment } from '../../../core/utils/pathSegment';
import { errorText, FailureInput } from '../../../core/gateway';
import { AppHelper } from '../../../core/singletons/appHelper';
import { UrlValidator } from '../../../core/utils/urlValidator';
import { ProgressUpdate, type ChapterArgs } from '../../../readerBridge';
import type { DownloadsPort, DownloadTask } from '../../../platform/downloads/port';
import type { FileSystemPort } from '../../../platform/fs/port';
import type { PublishGateway } from '../gateway/publishGateway';
import type { EbookModel } from '../model/ebookModel';
import type { ChapterProgressReceiver } from './chapterProgress';
import { EBookUtil } from './ebookUtil';
import { PublishDomainToGatewayModel } from './publishInputs';

/** The answers to the reader's chapter request. */
export type ChapterRequestAnswer = 'running' | 'added to queue' | 'failed';

/** The library state's book list, as the chapter downloads read and replace it. */
export interface LibraryBooks {
  books(): readonly EbookModel[];
  /** Replaces the list; status and refresh flag stay. */
  setBooks(books: EbookModel[]): void;
}

export interface ChapterDownloadsDependencies {
  reader: ChapterProgressReceiver;
  downloads: DownloadsPort;
  fs: FileSystemPort;
  publishGateway: PublishGateway;
  library: LibraryBooks;
}

/**
 * The reader's chapter requests: download (with the set-up gate and its queue), cancel and delete. Set-ups run one
 * at a time, so two requests never prepare directories or refresh a publish at once; the transfers themselves run
 * side by side in the download manager, and the download listener reports and unpacks them.
 */
export class ChapterDownloads {
  /** False while one chapter request is being set up. The launch of a book opens it again. */
  canStartChapterDownload = true;
  /** Requests that arrived while the gate was closed, in arrival order. */
  pendingChapters: ChapterArgs[] = [];

  constructor(private readonly deps: ChapterDownloadsDependencies) {}

  async downloadChapter(args: ChapterArgs): Promise<ChapterRequestAnswer> {
    if (!this.canStartChapterDownload) {
      this.pendingChapters.push(args);
      return 'added to queue';
    }
    this.canStartChapterDownload = false;
    const { publishID } = args;
    if (publishID === null) {
      console.log('download chapter for ' + args.title + ' failed, publishId is null');
      void this.rerunChapterDownloads();
      return 'failed';
    }
    try {
      // Checked before anything on disk changes: a request that cannot name its archive leaves the chapter as it is.
      const filename = checkSegment('the file name of the chapter URL', args.filename);
      const directory = this.getChapterDirectory(args.chapterNumber, args.parentId, publishID, AppHelper.instance.getUserId());
      const absolute = this.getAbsoluteDirectory(directory);
      await this.deps.fs.remove(absolute);
      await this.deps.fs.makeDirectory(absolute);
      let url = args.url;
      if (!UrlValidator.isUrlValid(url)) url = await this.updateDownloadUrls(args.parentId, args.chapterNumber);
      const task: DownloadTask = {
        taskId: args.chapterId,
        url,
        baseDirectory: 'applicationSupport',
        directory,
        filename,
        headers: {},
        retries: 1,
        updates: 'progress',
      };
      if (!(await this.deps.downloads.enqueue(task))) throw new Error('the download manager did not take the chapter task');
      await this.rerunChapterDownloads();
      return 'running';
    } catch (error) {
      console.log('download chapter for ' + args.title + ' failed: ' + errorText(error));
      this.pendingChapters = this.pendingChapters.filter((pending) => pending.chapterId !== args.chapterId);
      void this.rerunChapterDownloads();
      this.deps.reader.sendChapterProgress(new ProgressUpdate(-1, 'failed', args.chapterId));
      return 'failed';
    }
  }

  /**
   * Opens the gate and sets up the queued requests in order. Each of them closes the gate for its own set-up and
   * ends with a rerun of its own, so requests arriving meanwhile are taken by the innermost rerun.
   */
  async rerunChapterDownloads(): Promise<void> {
    this.canStartChapterDownload = true;
    const queued = this.pendingChapters;
    this.pendingChapters = [];
    for (const args of queued) await this.downloadChapter(args);
  }

  /** False while the chapter's archive is being unpacked; a cancel does not touch the queue. */
  async cancelChapterDownload(chapterId: string): Promise<boolean> {
    if (AppHelper.instance.unzipCompleted.get(chapterId) === false) return false;
    try {
      await this.deps.downloads.cancelTasksWithIds([chapterId]);
      this.deps.reader.sendChapterProgress(new ProgressUpdate(-1, 'cancelled', chapterId));
      return true;
    } catch {
      this.deps.reader.sendChapterProgress(new ProgressUpdate(-1, 'failed', chapterId));
      return false;
    }
  }

  /** True when the chapter's directory was there and is gone. */
  async deleteChapter(chapterNumber: string, parentId: string, publishID: string | null, title: string): Promise<boolean> {
    if (publishID === null) {
      console.log('delete chapter for ' + title + ' failed, publishId is null');
      return false;
    }
    try {
      const absolute = this.getAbsoluteDirectory(this.getChapterDirectory(chapterNumber, parentId, publishID, AppHelper.instance.getUserId()));
      if (!(await this.deps.fs.stat(absolute))) return false;
      await this.deps.fs.remove(absolute);
      return true;
    } catch {
      return false;
    }
  }

  getChapterDirectory(chapterNumber: string, parentId: string, publishID: string, userId: string): string {
    return EBookUtil.getBookPath(parentId, publishID, false, userId) + '/' + checkSegment('chapterNumber', chapterNumber);
  }

  getAbsoluteDirectory(relative: string): string {
    return EBookUtil.appDirectoryPath + relative;
  }

  /**
   * A URL for the request's chunk, taken from the library's book: the one it holds when that is still valid (an
   * earlier refresh stored it), else the one a publish refresh brings.
   */
  async updateDownloadUrls(parentId: string, chapterNumber: string): Promise<string> {
    const book = this.deps.library.books().find((candidate) => candidate.parentId === parentId);
    if (!book) throw new Error(`no book of the library has the parentId ${parentId}`);
    const index = /^[+-]?\d+$/.test(chapterNumber) ? Number(chapterNumber) : 0;
    const url = () => {
      const chunk = book.latestPublish?.chunks[index];
      if (!chunk) throw new Error(`the book ${parentId} has no chunk ${index}`);
      return chunk.downloadURL;
    };
    if (UrlValidator.isUrlValid(url())) return url();
    await this.getLatestPublish(book);
    return url();
  }

  /**
   * Fetches the book's publish again and copies its chunk URLs into the book, which then moves to the end of the
   * library list. A failed request leaves everything as it was.
   */
  async getLatestPublish(book: EbookModel): Promise<void> {
    const publish = book.latestPublish;
    if (!publish) return;
    const result = await this.deps.publishGateway.send(new PublishDomainToGatewayModel(publish.publishID));
    if (result instanceof FailureInput) return;
    const books = this.deps.library.books().filter((candidate) => candidate !== book);
    book.latestPublish = publish.updateExpiredUrls(result.publish);
    books.push(book);
    this.deps.library.setBooks(books);
  }
}
