import { errorText } from '@/core/gateway';
import type { FileSystemPort } from '@/platform/fs/port';
import { ChapterArgs, type ProgressUpdate } from '@/readerBridge';
import type { EbookModel } from '@/features/ebook/model/ebookModel';
import type { ChapterRequestAnswer } from './chapterDownloads';
import { log } from '@/platform/log/port';

/** Where a whole-book download stands, as the book's card shows it. */
export interface WholeBookState {
  /** The chapters of the publish. */
  readonly total: number;
  /** Chapters on the device: those that were there and those that arrived since. */
  readonly onDevice: number;
  /** Chapters of this run that failed or were cancelled elsewhere (in the reader). */
  readonly failed: number;
  /** Chapters still queued or downloading. */
  readonly waiting: number;
}

/** The chapter requests of the library, the same path the reader's requests take. */
export interface ChapterRequests {
  downloadChapter(args: ChapterArgs): Promise<ChapterRequestAnswer>;
  cancelChapterDownload(chapterId: string): Promise<boolean>;
  /** The absolute directory a chapter of the book unpacks into. */
  chapterDirectory(chapterNumber: string, parentId: string, publishID: string): string;
}

type Outcome = 'waiting' | 'done' | 'failed';

interface Run {
  readonly total: number;
  readonly alreadyThere: number;
  /** By chapter id (the download task id). */
  readonly chapters: Map<string, Outcome>;
}

/**
 * "Download the whole book": every chapter of a book's publish that is not on the device goes through the library's
 * own chapter requests, one after the other as the set-up gate lets them, so the download manager, the URL refresh
 * and the unpacking are those of a chapter the reader asks for. The reader hears the progress of each as usual. The
 * chapter ids are the library's own, one per chapter of the publish.
 */
export class WholeBookDownloads {
  private readonly runs = new Map<string, Run>();
  private current: ReadonlyMap<string, WholeBookState> = new Map();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly requests: ChapterRequests,
    private readonly fs: FileSystemPort,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** By book parentId; a new map after each change. */
  get states(): ReadonlyMap<string, WholeBookState> {
    return this.current;
  }

  /** Queues every chapter not on the device; a run already under way for the book is left as it is. */
  async start(book: EbookModel): Promise<void> {
    const { parentId } = book;
    const publish = book.latestPublish;
    if (parentId === null || publish === null) return;
    const running = this.runs.get(parentId);
    if (running && [...running.chapters.values()].includes('waiting')) return;
    const missing: ChapterArgs[] = [];
    for (const [index, chunk] of publish.chunks.entries()) {
      const chapterNumber = String(index);
      if (await this.onDevice(chapterNumber, parentId, publish.publishID)) continue;
      missing.push(
        ChapterArgs.fromMap({
          url: chunk.downloadURL,
          parentId,
          chapterId: wholeBookChapterId(publish.publishID, index),
          title: chunk.title ?? '',
          chapterNumber,
          publishID: publish.publishID,
        }),
      );
    }
    const run: Run = {
      total: publish.chunks.length,
      alreadyThere: publish.chunks.length - missing.length,
      chapters: new Map(missing.map((args) => [args.chapterId, 'waiting'])),
    };
    this.runs.set(parentId, run);
    this.publish();
    for (const args of missing) {
      const answer = await this.requests.downloadChapter(args);
      if (answer === 'failed') this.settle(args.chapterId, 'failed');
    }
  }

  /** Cancels every chapter of the book's run still under way; what arrived stays. */
  async cancel(book: EbookModel): Promise<void> {
    const run = book.parentId === null ? undefined : this.runs.get(book.parentId);
    if (!run || book.parentId === null) return;
    this.runs.delete(book.parentId);
    this.publish();
    const waiting = [...run.chapters].filter(([, outcome]) => outcome === 'waiting').map(([id]) => id);
    for (const chapterId of waiting) {
      await this.requests.cancelChapterDownload(chapterId).catch((error: unknown) => {
        log.warn('ebook.wholeBook.cancelFailed', 'cancel of ' + chapterId + ' failed: ' + errorText(error));
        return false;
      });
    }
  }

  /** Every chapter progress the library reports; the ends of the chapters of a run count. */
  onProgress(update: ProgressUpdate): void {
    if (update.status === 'complete') this.settle(update.chapterId, 'done');
    else if (update.status === 'failed' || update.status === 'cancelled') this.settle(update.chapterId, 'failed');
  }

  private settle(chapterId: string, outcome: Outcome): void {
    for (const run of this.runs.values()) {
      if (run.chapters.get(chapterId) !== 'waiting') continue;
      run.chapters.set(chapterId, outcome);
      this.publish();
      return;
    }
  }

  private async onDevice(chapterNumber: string, parentId: string, publishID: string): Promise<boolean> {
    try {
      const directory = this.requests.chapterDirectory(chapterNumber, parentId, publishID);
      const stat = await this.fs.stat(directory);
      // Hidden entries are work under way, not a chapter.
      return stat !== null && stat.isDirectory && (await this.fs.list(directory)).some((name) => !name.startsWith('.'));
    } catch {
      return false;
    }
  }

  private publish(): void {
    const states = new Map<string, WholeBookState>();
    for (const [parentId, run] of this.runs) {
      const outcomes = [...run.chapters.values()];
      const count = (outcome: Outcome) => outcomes.filter((o) => o === outcome).length;
      states.set(parentId, {
        total: run.total,
        onDevice: run.alreadyThere + count('done'),
        failed: count('failed'),
        waiting: count('waiting'),
      });
    }
    this.current = states;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The library's id of a chapter it downloads for the whole book: the publish and the chapter's place in it. */
function wholeBookChapterId(publishID: string, index: number): string {
  return `${publishID}-chapter-${index}`;
}
