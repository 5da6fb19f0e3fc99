import { PlatformException, type ChannelMessenger, type CodecValue } from '../../src/platform/channels/port';
import { argumentMap, badArgument, integer, jsonObject, readLaunch, text, type OpenedBook, type ReaderChapter } from './launchArgs';

export const epubChannel = 'epub_channel';

/** The last thing the engine knows of one chapter: the answer to its request, then the progress updates. */
export interface ChapterState {
  /** The application's answer to "fetch_epub_chapter" (null before the library has installed its callbacks). */
  answer?: string | null;
  progress?: number;
  status?: string;
  /** The request itself failed (for example with a platform error). */
  error?: string;
}

export interface ReaderSnapshot {
  /** The open book, or null while the reader is closed. */
  book: OpenedBook | null;
  /** By chapterId; kept across books, since updates arrive also for chapters of a closed book. */
  chapters: ReadonlyMap<string, ChapterState>;
}

/** One call the engine received from the application, in arrival order. */
export interface ReceivedCall {
  method: string;
  args: CodecValue;
}

/**
 * Stands in for the native reader engine on "epub_channel": it takes a publish's key information, opens a
 * book the application launches (only once its key information is registered, as the real engine needs it
 * to decrypt), asks the application for chapters with the values of the book JSON, and keeps the progress
 * updates it receives. It records every call it received, for tests.
 */
export class ReaderEngineStandIn {
  readonly received: ReceivedCall[] = [];
  private readonly keys = new Map<string, string>();
  private state: ReaderSnapshot = { book: null, chapters: new Map() };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly messenger: ChannelMessenger) {
    messenger.setHandler(epubChannel, (method, args) => this.handle(method, args));
  }

  dispose(): void {
    this.messenger.setHandler(epubChannel, null);
  }

  get snapshot(): ReaderSnapshot {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Whether the key information of `publishId` has been registered. */
  hasKey(publishId: string): boolean {
    return this.keys.has(publishId);
  }

  /** Asks the application for one chapter of the open book, with the values the book JSON gave. */
  async fetchChapter(chapter: ReaderChapter): Promise<void> {
    const book = this.state.book;
    if (book === null) return;
    this.updateChapter(chapter.chapterId, { answer: undefined, progress: undefined, status: undefined, error: undefined });
    try {
      const answer = await this.messenger.invoke(epubChannel, 'fetch_epub_chapter', {
        url: chapter.url,
        parentId: book.parentId,
        chapterId: chapter.chapterId,
        title: chapter.title,
        chapterNumber: String(chapter.index),
        publishID: book.publishID,
      });
      this.updateChapter(chapter.chapterId, { answer: typeof answer === 'string' ? answer : null });
    } catch (error) {
      this.updateChapter(chapter.chapterId, { error: error instanceof Error ? error.message : String(error) });
    }
  }

  close(): void {
    this.replace({ ...this.state, book: null });
  }

  private async handle(method: string, args: CodecValue): Promise<CodecValue> {
    this.received.push({ method, args });
    switch (method) {
      case 'register_key_info': {
        const fields = argumentMap(args, method);
        const publishId = text(fields, 'publishId', method);
        const keyInfo = text(fields, 'keyInfo', method);
        jsonObject(keyInfo, 'keyInfo');
        this.keys.set(publishId, keyInfo);
        return true;
      }
      case 'launch_epub_reader': {
        const book = readLaunch(argumentMap(args, method));
        if (!this.keys.has(book.publishID)) {
          throw new PlatformException('no_key_info', `no key information registered for ${book.publishID}`);
        }
        this.replace({ ...this.state, book });
        return null;
      }
      case 'fetch_epub_chapter_status_progress': {
        const fields = argumentMap(args, method);
        const status = text(fields, 'status', method);
        if (!['running', 'complete', 'failed', 'cancelled'].includes(status)) throw badArgument(`${method}.status is unknown`);
        this.updateChapter(text(fields, 'chapterId', method), { progress: integer(fields, 'progress', method), status });
        return null;
      }
      default: {
        const details = `The method ${method} is not implemented`;
        throw new PlatformException('Unimplemented', details, details);
      }
    }
  }

  private updateChapter(chapterId: string, changes: ChapterState): void {
    const chapters = new Map(this.state.chapters);
    chapters.set(chapterId, { ...chapters.get(chapterId), ...changes });
    this.replace({ ...this.state, chapters });
  }

  private replace(next: ReaderSnapshot): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
