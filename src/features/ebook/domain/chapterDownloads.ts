import { checkSegment } from '@/core/parsing/pathSegment';
import { errorText, FailureInput } from '@/core/gateway';
import { ProgressUpdate, type ChapterArgs } from '@/readerBridge';
import type { DownloadsPort, DownloadTask } from '@/platform/downloads/port';
import type { ClockPort } from '@/platform/clock/port';
import type { FileSystemPort } from '@/platform/fs/port';
import type { PublishGateway } from '@/features/ebook/gateway/publishGateway';
import type { EbookModel } from '@/features/ebook/model/ebookModel';
import { chapterDownloadPolicy } from './chapterDownloadPolicy';
import type { ChapterProgressReceiver } from './chapterProgress';
import { isInside, type ChapterJob, type ChapterWork } from './chapterWork';
import { EBookUtil, type LibraryHelper } from './ebookUtil';
import { PublishDomainToGatewayModel } from './publishInputs';
import { log } from '@/platform/log/port';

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
  /** Shared with the download listener, which unpacks what the set-up started. */
  work: ChapterWork;
  helper: LibraryHelper;
  /** What an expiring chunk URL is checked against. */
  clock: ClockPort;
}

/**
 * The reader's chapter requests: download (with the set-up gate and its queue), cancel and delete. Set-ups run one
 * at a time, so two requests never prepare directories or refresh a publish at once; the transfers themselves run
 * side by side in the download manager, and the download listener reports and unpacks them. A request is answered
 * once its own set-up is done; the queue behind it is set up afterwards.
 */
export class ChapterDownloads {
  private gateOpen = true;
  private pending: ChapterArgs[] = [];
  private draining = false;
  private readonly paths: EBookUtil;

  constructor(private readonly deps: ChapterDownloadsDependencies) {
    this.paths = new EBookUtil(deps.helper, deps.fs);
  }

  /** False while chapter requests are being set up; requests arriving then wait in `pendingChapters`. */
  get canStartChapterDownload(): boolean {
    return this.gateOpen;
  }

  /** Requests that arrived while the gate was closed, in arrival order. */
  get pendingChapters(): readonly ChapterArgs[] {
    return this.pending;
  }

  /** The launch of a book opens the gate again; requests already waiting stay queued until the running set-up ends. */
  reopenGate(): void {
    this.gateOpen = true;
  }

  async downloadChapter(args: ChapterArgs): Promise<ChapterRequestAnswer> {
    if (!this.gateOpen) {
      this.pending.push(args);
      return 'added to queue';
    }
    this.gateOpen = false;
    const answer = await this.setUp(args);
    void this.rerunChapterDownloads();
    return answer;
  }

  /**
   * Sets up the queued requests in order, the gate closed meanwhile, and opens it once the queue is empty; requests
   * arriving meanwhile join the queue and are taken by the same run. Only one run goes at a time.
   */
  async rerunChapterDownloads(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let next = this.pending.shift(); next !== undefined; next = this.pending.shift()) {
        this.gateOpen = false;
        await this.setUp(next);
      }
    } finally {
      this.draining = false;
      this.gateOpen = true;
    }
  }

  /** Empties the chapter directory, refreshes an expired URL and hands the task to the manager. Never rejects. */
  private async setUp(args: ChapterArgs): Promise<ChapterRequestAnswer> {
    const { publishID } = args;
    if (publishID === null) {
      log.warn('ebook.chapter.downloadNoPublish', 'download chapter for ' + args.title + ' failed, publishId is null');
      return 'failed';
    }
    let job: ChapterJob | null = null;
    try {
      // Checked before anything on disk changes: a request that cannot name its archive leaves the chapter as it is.
      const filename = checkSegment('the file name of the chapter URL', args.filename);
      const directory = this.getChapterDirectory(
        args.chapterNumber,
        args.parentId,
        publishID,
        this.deps.helper.getUserId(),
      );
      const absolute = this.getAbsoluteDirectory(directory);
      job = this.deps.work.begin(args.chapterId, absolute);
      await this.deps.fs.remove(absolute);
      await this.deps.fs.makeDirectory(absolute);
      let url = args.url;
      if (chapterDownloadPolicy.needsFreshUrl(url, this.deps.clock.now()))
        url = await this.updateDownloadUrls(args.parentId, args.chapterNumber);
      // Deleted while being set up: the delete has told the reader; nothing is handed over, nothing stays.
      if (job.stopped) {
        await this.deps.fs.remove(absolute);
        return 'failed';
      }
      const task: DownloadTask = {
        taskId: args.chapterId,
        url,
        baseDirectory: 'applicationSupport',
        directory,
        filename,
        headers: {},
        retries: chapterDownloadPolicy.retries,
        updates: 'progress',
      };
      if (!(await this.deps.downloads.enqueue(task)))
        throw new Error('the download manager did not take the chapter task');
      return 'running';
    } catch (error) {
      log.warn('ebook.chapter.downloadFailed', 'download chapter for ' + args.title + ' failed: ' + errorText(error));
      if (job) this.deps.work.end(job);
      this.pending = this.pending.filter((pending) => pending.chapterId !== args.chapterId);
      this.deps.reader.sendChapterProgress(new ProgressUpdate(-1, 'failed', args.chapterId));
      return 'failed';
    }
  }

  /** False while the chapter's archive is being unpacked; a cancel does not touch the queue. */
  async cancelChapterDownload(chapterId: string): Promise<boolean> {
    if (this.deps.work.isUnpacking(chapterId)) return false;
    try {
      // An archive that lands just now is not unpacked any more.
      const job = this.deps.work.get(chapterId);
      if (job) job.stopped = true;
      await this.deps.downloads.cancelTasksWithIds([chapterId]);
      if (job) this.deps.work.end(job);
      this.deps.reader.sendChapterProgress(new ProgressUpdate(-1, 'cancelled', chapterId));
      return true;
    } catch {
      this.deps.reader.sendChapterProgress(new ProgressUpdate(-1, 'failed', chapterId));
      return false;
    }
  }

  /** True when the chapter's directory was there and is gone; its download and unpacking are stopped first. */
  async deleteChapter(
    chapterNumber: string,
    parentId: string,
    publishID: string | null,
    title: string,
  ): Promise<boolean> {
    if (publishID === null) {
      log.warn('ebook.chapter.deleteNoPublish', 'delete chapter for ' + title + ' failed, publishId is null');
      return false;
    }
    try {
      const absolute = this.getAbsoluteDirectory(
        this.getChapterDirectory(chapterNumber, parentId, publishID, this.deps.helper.getUserId()),
      );
      await this.stopWorkInside(absolute);
      if (!(await this.deps.fs.stat(absolute))) return false;
      await this.deps.fs.remove(absolute);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Before a chapter or book directory goes: drops the queued requests for it, cancels its transfers, waits for
   * unpacking under way to end (the zip port cannot be interrupted), and tells the reader each stopped chapter was
   * cancelled. Nothing lands in the directory afterwards.
   */
  async stopWorkInside(directory: string): Promise<void> {
    const userId = this.deps.helper.getUserId();
    this.pending = this.pending.filter((args) => !this.requestsInside(args, userId, directory));
    const jobs = this.deps.work.stopInside(directory);
    if (jobs.length === 0) return;
    await this.deps.downloads.cancelTasksWithIds(jobs.map((job) => job.chapterId));
    await Promise.all(jobs.map((job) => this.deps.work.unpackingEnded(job.chapterId)));
    for (const job of jobs) {
      this.deps.work.end(job);
      this.deps.reader.sendChapterProgress(new ProgressUpdate(-1, 'cancelled', job.chapterId));
    }
  }

  private requestsInside(args: ChapterArgs, userId: string, directory: string): boolean {
    if (args.publishID === null) return false;
    try {
      return isInside(
        this.getAbsoluteDirectory(this.getChapterDirectory(args.chapterNumber, args.parentId, args.publishID, userId)),
        directory,
      );
    } catch {
      // A request naming no usable directory fails at its own set-up.
      return false;
    }
  }

  getChapterDirectory(chapterNumber: string, parentId: string, publishID: string, userId: string): string {
    return (
      this.paths.getBookPath(parentId, publishID, false, userId) + '/' + checkSegment('chapterNumber', chapterNumber)
    );
  }

  getAbsoluteDirectory(relative: string): string {
    return this.paths.appDirectoryPath + relative;
  }

  /**
   * A URL for the request's chunk, taken from the library's book: the one it holds when that is still valid (an
   * earlier refresh stored it), else the one a publish refresh brings.
   */
  async updateDownloadUrls(parentId: string, chapterNumber: string): Promise<string> {
    const find = () => this.deps.library.books().find((candidate) => candidate.parentId === parentId);
    const index = /^[+-]?\d+$/.test(chapterNumber) ? Number(chapterNumber) : 0;
    const url = (book: EbookModel | undefined) => {
      if (!book) throw new Error(`no book of the library has the parentId ${parentId}`);
      const chunk = book.latestPublish?.chunks[index];
      if (!chunk) throw new Error(`the book ${parentId} has no chunk ${index}`);
      return chunk.downloadURL;
    };
    const book = find();
    if (!chapterDownloadPolicy.needsFreshUrl(url(book), this.deps.clock.now())) return url(book);
    await this.getLatestPublish(book!);
    return url(find());
  }

  /**
   * Fetches the book's publish again and puts a copy of the book with the fresh chunk URLs at the end of the
   * library list in its place. A failed request leaves everything as it was.
   */
  async getLatestPublish(book: EbookModel): Promise<void> {
    const publish = book.latestPublish;
    if (!publish) return;
    const result = await this.deps.publishGateway.send(new PublishDomainToGatewayModel(publish.publishID));
    if (result instanceof FailureInput) return;
    const refreshed = book.copyWith({ latestPublish: publish.copy().updateExpiredUrls(result.publish) });
    const books = this.deps.library.books().filter((candidate) => candidate !== book);
    books.push(refreshed);
    this.deps.library.setBooks(books);
  }
}
