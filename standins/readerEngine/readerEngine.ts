import { PlatformException, type ChannelMessenger, type CodecValue } from '@/platform/channels/port';
import type { FileSystemPort } from '@/platform/fs/port';
import { epubChannel } from './channel';
import { readChapterFiles, type ChapterFiles } from './chapterFiles';
import {
  argumentMap,
  badArgument,
  integer,
  isMap,
  jsonObject,
  readLaunch,
  text,
  type OpenedBook,
  type ReaderChapter,
} from './launchArgs';
import {
  highlightChange,
  highlightId,
  highlightRemoval,
  passageCfi,
  readHighlights,
  readLocation,
  type Highlight,
} from './readingData';
import { findInText, readSearchIndex, type Snippet } from './bookSearch';
import { readerTexts } from './texts';
import { chapterPhase, type ChapterState } from './chapterStatus';
import { errorText, log } from '@/platform/log/port';

export type { ChapterState };

export { epubChannel };

/** A chapter on screen: its document for the sandboxed frame and its passages, which can be highlighted. */
export interface ReadingView {
  chapter: ReaderChapter;
  document: string;
  passages: string[];
  /** For each passage, whether it is highlighted. */
  highlighted: boolean[];
  /** The passage a search result opened the chapter at, or null. */
  found: number | null;
}

/** One place a search found, in a chapter on the device (with its passage) or only in the book's search data. */
export interface SearchResult {
  chapter: ReaderChapter;
  /** The passage of the chapter on the device; null for a chapter known only from the search data. */
  passage: number | null;
  snippet: Snippet;
}

export interface BookSearch {
  query: string;
  results: SearchResult[];
  /** Chapter numbers (1-based) neither on the device nor in the book's search data: they were not searched. */
  notSearched: number[];
}

/** One video rendition of the publish, as the application lists them. */
export interface ReaderVideo {
  relativePath: string;
  secureUrl: string | null;
  /** The book's title for it, or its file name where the book gives none. */
  title: string;
}

/** How the engine turns an unpacked chapter into what it shows; the browser's is in chapterDocument.web.ts. */
interface ChapterRenderer {
  passages(xhtml: string): string[];
  /** `textSize` is the body text's size in pixels, as the student chose it. */
  document(files: ChapterFiles, highlights: readonly string[], textSize: number, found?: string): string;
}

/** The text sizes the reader offers, in pixels; the default is the third. */
export const textSizes = [14, 16, 18, 21, 24, 28, 32] as const;
const defaultTextSize = 18;

export interface ReaderEngineOptions {
  /** Where the engine reads unpacked chapters from (the media path lies in it). */
  fs: () => FileSystemPort;
  render: ChapterRenderer;
  /** The time of a highlight or a location. */
  now?: () => Date;
}

export interface ReaderSnapshot {
  /** The open book, or null while the reader is closed. */
  book: OpenedBook | null;
  /**
   * By chapterId; kept across books of one student, since updates arrive also for chapters of a closed book. What
   * is on the device is read again whenever a book opens, and a book opened for another student starts afresh.
   */
  chapters: ReadonlyMap<string, ChapterState>;
  /** The chapter being read, or null while the chapter list shows. */
  reading: ReadingView | null;
  /** The open book's highlights, as the application last listed them. */
  highlights: readonly Highlight[];
  videos: readonly ReaderVideo[];
  /** A line about the last reading action (a location restored, a chapter not on the device yet). */
  notice: string | null;
  /** The last search in the open book, or null. */
  search: BookSearch | null;
  /** The chapter text's size in pixels: the open book's student's choice, kept on the device for them. */
  textSize: number;
}

/**
 * How many of the reader's writes the application keeps on the device until the backend can be reached. A native
 * engine hears only that a save worked; the stand-in also shows that it has not left the device yet.
 */
export interface WaitingWrites {
  count(): number;
  subscribe(listener: () => void): () => void;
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
  private current: ReaderSnapshot = {
    book: null,
    chapters: new Map(),
    reading: null,
    highlights: [],
    videos: [],
    notice: null,
    textSize: defaultTextSize,
    search: null,
  };
  /** A search result in a chapter that was not on the device: the chapter opens at it once it has arrived. */
  private findOnArrival: { chapterId: string; query: string } | null = null;
  /** The views watching the snapshot (`useSyncExternalStore`); the engine is a component of its own and keeps them itself. */
  private readonly watchers = new Set<() => void>();
  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => void this.watchers.delete(watcher);
  };
  /** The files of the chapter on screen, kept to mark new highlights in it. */
  private chapterFiles: ChapterFiles | null = null;
  private waitingWrites: WaitingWrites | null = null;
  private stopWatchingWrites: (() => void) | null = null;
  /**
   * Highlight changes the application keeps on the device, by student and publish: the application's list does
   * not show them until they have reached the backend, so the engine lays them over it meanwhile, as a real engine
   * keeps its own annotations.
   */
  private keptChanges = new Map<string, { added: Highlight[]; removed: Set<string> }>();
  /** The student whose books the chapter states are of. */
  private studentOfChapters: string | null = null;

  constructor(
    private readonly messenger: ChannelMessenger,
    private readonly options?: ReaderEngineOptions,
  ) {
    messenger.setHandler(epubChannel, this.answerCall);
  }

  /** Answers one call of the application on "epub_channel", as the registered handler does. */
  readonly answerCall = (method: string, args: CodecValue): Promise<CodecValue> => this.handle(method, args);

  dispose(): void {
    this.messenger.setHandler(epubChannel, null);
    this.watchWaitingWrites(null);
  }

  /** Follows the application's count of writes waiting on the device: a saved change says so while its write waits. */
  watchWaitingWrites(source: WaitingWrites | null): void {
    this.stopWatchingWrites?.();
    this.waitingWrites = source;
    this.stopWatchingWrites =
      source?.subscribe(() => {
        if (source.count() !== 0) return;
        this.keptChanges.clear();
        if (this.snapshot.notice === readerTexts.savedOnDevice) this.clearNotice();
      }) ?? null;
  }

  get snapshot(): ReaderSnapshot {
    return this.current;
  }

  /** Whether the key information of `publishId` has been registered. */
  hasKey(publishId: string): boolean {
    return this.keys.has(publishId);
  }

  /** Asks the application for one chapter of the open book, with the values the book JSON gave. */
  async fetchChapter(chapter: ReaderChapter): Promise<void> {
    const book = this.snapshot.book;
    if (book === null) return;
    this.clearNotice();
    // The library empties the chapter's directory before it downloads it again.
    this.updateChapter(chapter.chapterId, {
      answer: undefined,
      progress: undefined,
      status: undefined,
      error: undefined,
      action: undefined,
      requested: true,
      onDevice: false,
    });
    try {
      const answer = await this.messenger.invoke(epubChannel, 'fetch_epub_chapter', chapterArguments(book, chapter));
      this.updateChapter(chapter.chapterId, { answer: typeof answer === 'string' ? answer : null, requested: false });
    } catch (error) {
      this.updateChapter(chapter.chapterId, { error: errorText(error), requested: false });
    }
  }

  /**
   * Asks the application to cancel the chapter's download; the library then reports it cancelled. A refusal
   * (the chapter is being unpacked already) is said in the notice.
   */
  async cancelChapter(chapter: ReaderChapter): Promise<void> {
    this.clearNotice();
    const answer = await this.chapterAction(chapter, 'cancel', 'cancel_chapter_download');
    if (answer === false) this.showNotice(readerTexts.cannotCancel(chapter.index + 1));
  }

  /** Asks the application to delete the chapter's files; a chapter on screen goes back to the list. */
  async deleteChapter(chapter: ReaderChapter): Promise<void> {
    this.clearNotice();
    const answer = await this.chapterAction(chapter, 'delete', 'delete_epub_chapter');
    const book = this.snapshot.book;
    if (answer === true) {
      this.updateChapter(chapter.chapterId, { answer: undefined, progress: undefined, status: undefined });
      if (this.snapshot.reading?.chapter.chapterId === chapter.chapterId)
        this.replace({ ...this.snapshot, reading: null });
    } else if (answer === false) {
      this.showNotice(readerTexts.cannotDelete(chapter.index + 1));
    }
    // What the delete left, whatever it answered: the device says, not the engine's memory.
    if (book !== null) await this.readChaptersOnDevice(book, [chapter]);
  }

  /**
   * Shows a chapter from the media path and remembers it as the book's location. A chapter whose files are not
   * there yet stays in the list with a notice.
   */
  async readChapter(chapter: ReaderChapter, remember = true): Promise<void> {
    const book = this.snapshot.book;
    if (book === null || !this.options) return;
    if (remember) this.clearNotice();
    let files: ChapterFiles | null;
    try {
      files = await readChapterFiles(this.options.fs(), `${book.mediaPath}/${chapter.index}`);
    } catch (error) {
      log.warn('readerStandIn.chapter.unreadable', 'reader stand-in: reading the chapter --> ' + errorText(error));
      this.showNotice(readerTexts.notOnDevice(chapter.index + 1, chapter.title));
      return;
    }
    if (this.snapshot.book !== book) return;
    if (files === null) {
      this.updateChapter(chapter.chapterId, { onDevice: false });
      this.showNotice(readerTexts.notOnDevice(chapter.index + 1, chapter.title));
      return;
    }
    this.chapterFiles = files;
    this.replace({
      ...this.snapshot,
      reading: this.render(chapter, files, this.snapshot.highlights, null),
      notice: remember ? null : this.snapshot.notice,
    });
    const find = this.findOnArrival;
    if (find?.chapterId === chapter.chapterId) {
      this.findOnArrival = null;
      const passage = this.snapshot.reading?.passages.findIndex((text) => findInText(text, find.query) !== null) ?? -1;
      if (passage >= 0) this.showFound(chapter, passage);
    }
    if (remember) {
      await this.call('post_epub_last_location', {
        ...readingKeyOf(book),
        location: chapter.cfi,
        updatedAt: this.now().toISOString(),
      });
    }
  }

  /** Back from a chapter to the list of chapters. */
  closeChapter(): void {
    this.replace({ ...this.snapshot, reading: null, notice: null });
  }

  /**
   * Highlights one passage of the chapter on screen, or removes its highlight when it has one, and shows the
   * book's highlights as the application has them then.
   */
  async highlightPassage(passage: number): Promise<void> {
    const book = this.snapshot.book;
    const reading = this.snapshot.reading;
    const text = reading?.passages[passage];
    if (book === null || reading === null || text === undefined) return;
    const existing = reading.highlighted[passage] === true ? this.highlightOf(reading, passage) : undefined;
    const body =
      existing !== undefined
        ? highlightRemoval(existing.resourceUUID)
        : highlightChange({
            publishID: book.publishID,
            chapterIndex: reading.chapter.index,
            chapterCfi: reading.chapter.cfi,
            passage,
            text,
            userId: book.userId,
            at: this.now(),
          });
    const saved = await this.call('patch_epub_annotation', { ...annotationKeyOf(book), body });
    const failed = existing !== undefined ? readerTexts.highlightNotRemoved : readerTexts.highlightNotSaved;
    const waits = (this.waitingWrites?.count() ?? 0) > 0;
    if (saved === true && waits) {
      const kept = this.keptFor(book);
      if (existing !== undefined) {
        kept.removed.add(existing.resourceUUID);
        kept.added = kept.added.filter((h) => h.resourceUUID !== existing.resourceUUID);
      } else {
        const resourceUUID = highlightId(book.publishID, reading.chapter.index, passage);
        kept.removed.delete(resourceUUID);
        kept.added = [
          ...kept.added.filter((h) => h.resourceUUID !== resourceUUID),
          { resourceUUID, cfi: passageCfi(reading.chapter.cfi, passage), text },
        ];
      }
    }
    this.replace({ ...this.snapshot, notice: saved === true ? (waits ? readerTexts.savedOnDevice : null) : failed });
    await this.loadHighlights(book);
  }

  private keptFor(book: OpenedBook): { added: Highlight[]; removed: Set<string> } {
    const key = `${book.userId}\n${book.publishID}`;
    let kept = this.keptChanges.get(key);
    if (!kept) {
      kept = { added: [], removed: new Set() };
      this.keptChanges.set(key, kept);
    }
    return kept;
  }

  /** The application's list with the changes still kept on the device laid over it. */
  private withKeptChanges(book: OpenedBook, listed: Highlight[]): Highlight[] {
    const kept = this.keptChanges.get(`${book.userId}\n${book.publishID}`);
    if (!kept) return listed;
    const ids = new Set(kept.added.map((h) => h.resourceUUID));
    return [...listed.filter((h) => !kept.removed.has(h.resourceUUID) && !ids.has(h.resourceUUID)), ...kept.added];
  }

  /** The highlight of a passage: the one with its id, else one of the chapter with its text. */
  private highlightOf(reading: ReadingView, passage: number): Highlight | undefined {
    const id = highlightId(this.snapshot.book?.publishID ?? '', reading.chapter.index, passage);
    const text = reading.passages[passage];
    return (
      this.chapterHighlights(reading.chapter, this.snapshot.highlights).find((h) => h.resourceUUID === id) ??
      this.chapterHighlights(reading.chapter, this.snapshot.highlights).find((h) => h.text === text)
    );
  }

  private chapterHighlights(chapter: ReaderChapter, highlights: readonly Highlight[]): Highlight[] {
    return highlights.filter((h) => h.cfi.startsWith(chapter.cfi.replace(/\)$/, '')));
  }

  /**
   * Searches the open book: the text of each chapter on the device, passage by passage, and for the others the
   * book's search data where it has them. Chapters in neither are listed as not searched.
   */
  async searchBook(query: string): Promise<void> {
    const book = this.snapshot.book;
    if (book === null || !this.options) return;
    if (query.trim() === '') {
      this.replace({ ...this.snapshot, search: null });
      return;
    }
    const fs = this.options.fs();
    const index = await readSearchIndex(fs, book.mediaPath);
    const results: SearchResult[] = [];
    const notSearched: number[] = [];
    for (const chapter of book.chapters) {
      const files = await readChapterFiles(fs, `${book.mediaPath}/${chapter.index}`).catch(() => null);
      if (files !== null) {
        this.options.render.passages(files.xhtml).forEach((text, passage) => {
          const snippet = findInText(text, query);
          if (snippet) results.push({ chapter, passage, snippet });
        });
        continue;
      }
      const text = index.get(chapter.index);
      if (text === undefined) {
        notSearched.push(chapter.index + 1);
        continue;
      }
      const snippet = findInText(text, query);
      if (snippet) results.push({ chapter, passage: null, snippet });
    }
    if (this.snapshot.book !== book) return;
    this.replace({ ...this.snapshot, search: { query: query.trim(), results, notSearched } });
  }

  /** Opens a result's chapter at its passage; a chapter not on the device is asked for and opens there when it lands. */
  async openResult(result: SearchResult): Promise<void> {
    const query = this.snapshot.search?.query ?? '';
    if (result.passage === null) {
      this.findOnArrival = { chapterId: result.chapter.chapterId, query };
      await this.fetchChapter(result.chapter);
      return;
    }
    await this.readChapter(result.chapter);
    this.showFound(result.chapter, result.passage);
  }

  private showFound(chapter: ReaderChapter, passage: number): void {
    const reading = this.snapshot.reading;
    if (reading === null || reading.chapter.chapterId !== chapter.chapterId || this.chapterFiles === null) return;
    this.replace({
      ...this.snapshot,
      reading: this.render(chapter, this.chapterFiles, this.snapshot.highlights, passage),
    });
  }

  /** One step smaller (-1) or larger (+1); the chapter on screen reflows, and the choice is kept for the student. */
  async changeTextSize(step: -1 | 1): Promise<void> {
    const book = this.snapshot.book;
    const at = textSizes.findIndex((size) => size >= this.snapshot.textSize);
    const next = textSizes[Math.max(0, Math.min(textSizes.length - 1, (at < 0 ? 2 : at) + step))] ?? defaultTextSize;
    if (next === this.snapshot.textSize) return;
    this.setTextSize(next);
    if (book === null || !this.options) return;
    try {
      await saveTextSize(this.options.fs(), book.userId, next);
    } catch (error) {
      log.warn('readerStandIn.textSize.saveFailed', 'reader stand-in: keeping the text size --> ' + errorText(error));
    }
  }

  private setTextSize(textSize: number): void {
    const reading = this.snapshot.reading;
    this.replace({ ...this.snapshot, textSize });
    if (reading !== null && this.chapterFiles !== null)
      this.replace({
        ...this.snapshot,
        reading: this.render(reading.chapter, this.chapterFiles, this.snapshot.highlights),
      });
  }

  close(): void {
    this.chapterFiles = null;
    this.findOnArrival = null;
    this.replace({
      ...this.snapshot,
      book: null,
      reading: null,
      highlights: [],
      videos: [],
      notice: null,
      search: null,
    });
  }

  /** Sends a cancel or delete; answers what the application answered (null when it could not be asked). */
  private async chapterAction(
    chapter: ReaderChapter,
    kind: 'cancel' | 'delete',
    method: string,
  ): Promise<boolean | null> {
    const book = this.snapshot.book;
    if (book === null) return null;
    const answer = await this.call(method, chapterArguments(book, chapter));
    this.updateChapter(chapter.chapterId, { action: { kind, answer: answer === true } });
    return answer === true;
  }

  /**
   * Which chapters are on the device, read from the device: at every open (the Storage screen may have freed a
   * book since, or another session downloaded it) and after a delete. A chapter whose download or unpacking is
   * under way keeps its state, since its updates are still coming; any other starts again from what is there.
   */
  private async readChaptersOnDevice(book: OpenedBook, chapters = book.chapters): Promise<void> {
    const fs = this.options?.fs();
    if (!fs) return;
    for (const chapter of chapters) {
      const before = this.snapshot.chapters.get(chapter.chapterId);
      const onDevice = await chapterOnDevice(fs, `${book.mediaPath}/${chapter.index}`);
      if (this.snapshot.book !== book) return;
      const state = this.snapshot.chapters.get(chapter.chapterId);
      // An update that came while the device was being read is newer than what the read saw.
      if (state !== before || inFlight(state)) continue;
      const next = new Map(this.snapshot.chapters);
      next.set(chapter.chapterId, state?.action === undefined ? { onDevice } : { onDevice, action: state.action });
      this.replace({ ...this.snapshot, chapters: next });
    }
  }

  /** What the engine does once a book is open: the videos, the highlights, and the chapter last read. */
  private async afterOpen(book: OpenedBook): Promise<void> {
    const textSize = this.options ? await readTextSize(this.options.fs(), book.userId) : null;
    if (this.snapshot.book !== book) return;
    this.setTextSize(textSize ?? defaultTextSize);
    await this.readChaptersOnDevice(book);
    const videosText = await this.call('fetch_epub_video_urls', book.publishID);
    if (this.snapshot.book !== book) return;
    this.replace({ ...this.snapshot, videos: readVideos(videosText) });
    await this.loadHighlights(book);
    const location = readLocation(await this.call('fetch_epub_last_location', readingKeyOf(book)));
    if (this.snapshot.book !== book || location === null) return;
    const chapter = book.chapters.find((candidate) => candidate.cfi === location);
    if (chapter === undefined) return;
    this.showNotice(readerTexts.resumed(chapter.index + 1, chapter.title));
    await this.readChapter(chapter, false);
  }

  /** The book's highlights as the application has them; an answer the engine cannot read keeps the ones shown. */
  private async loadHighlights(book: OpenedBook): Promise<void> {
    let highlights: Highlight[];
    try {
      highlights = this.withKeptChanges(
        book,
        readHighlights(await this.call('fetch_epub_annotation_book', annotationKeyOf(book))),
      );
    } catch (error) {
      log.warn('readerStandIn.highlights.failed', 'reader stand-in: the highlights --> ' + errorText(error));
      this.showNotice(readerTexts.highlightsUnreadable);
      return;
    }
    if (this.snapshot.book !== book) return;
    const reading = this.snapshot.reading;
    this.replace({
      ...this.snapshot,
      highlights,
      reading:
        reading !== null && this.chapterFiles !== null
          ? this.render(reading.chapter, this.chapterFiles, highlights)
          : reading,
    });
  }

  private showNotice(notice: string): void {
    this.replace({ ...this.snapshot, notice });
  }

  /** A notice is about the last action: the next one clears it. */
  private clearNotice(): void {
    if (this.snapshot.notice !== null) this.replace({ ...this.snapshot, notice: null });
  }

  private render(
    chapter: ReaderChapter,
    files: ChapterFiles,
    highlights: readonly Highlight[],
    found: number | null = this.keptFound(chapter),
  ): ReadingView | null {
    if (!this.options) return null;
    const render = this.options.render;
    const inChapter = this.chapterHighlights(chapter, highlights);
    const passages = render.passages(files.xhtml);
    const ids = new Set(inChapter.map((h) => h.resourceUUID));
    const texts = new Set(inChapter.map((h) => h.text));
    const publishID = this.snapshot.book?.publishID ?? '';
    const highlighted = passages.map(
      (text, index) => ids.has(highlightId(publishID, chapter.index, index)) || texts.has(text),
    );
    return {
      chapter,
      document: render.document(
        files,
        inChapter.map((h) => h.text),
        this.snapshot.textSize,
        found === null ? undefined : passages[found],
      ),
      passages,
      highlighted,
      found: found !== null && found < passages.length ? found : null,
    };
  }

  /** A chapter drawn again (a highlight, a text size) keeps the passage a search opened it at. */
  private keptFound(chapter: ReaderChapter): number | null {
    const reading = this.snapshot.reading;
    return reading !== null && reading.chapter.chapterId === chapter.chapterId ? reading.found : null;
  }

  /** One call to the application; a failed one becomes the notice and answers null. */
  private async call(method: string, args: CodecValue): Promise<CodecValue> {
    try {
      return await this.messenger.invoke(epubChannel, method, args);
    } catch (error) {
      log.warn('readerStandIn.call.failed', `reader stand-in: ${method} failed --> ${errorText(error)}`);
      this.showNotice(readerTexts.callFailed);
      return null;
    }
  }

  private now(): Date {
    return this.options?.now?.() ?? new Date();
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
        this.chapterFiles = null;
        // Another student's chapters are none of this one's business, not even what they looked like.
        const chapters = book.userId === this.studentOfChapters ? this.snapshot.chapters : new Map();
        this.studentOfChapters = book.userId;
        this.findOnArrival = null;
        this.replace({
          ...this.snapshot,
          book,
          chapters,
          reading: null,
          highlights: [],
          videos: [],
          notice: null,
          search: null,
        });
        if (this.options) {
          void this.afterOpen(book).catch((error: unknown) => {
            log.warn('readerStandIn.open.failed', 'reader stand-in: opening the book --> ' + errorText(error));
            this.showNotice(readerTexts.openFailed);
          });
        }
        return null;
      }
      case 'fetch_epub_chapter_status_progress': {
        const fields = argumentMap(args, method);
        const status = text(fields, 'status', method);
        if (!['running', 'complete', 'failed', 'cancelled'].includes(status))
          throw badArgument(`${method}.status is unknown`);
        const chapterId = text(fields, 'chapterId', method);
        const onDevice = status === 'complete' ? true : status === 'running' ? undefined : false;
        this.updateChapter(chapterId, {
          progress: integer(fields, 'progress', method),
          status,
          ...(onDevice === undefined ? {} : { onDevice }),
        });
        // A chapter of the open book that has just arrived opens at once.
        const chapter = this.snapshot.book?.chapters.find((candidate) => candidate.chapterId === chapterId);
        if (status === 'complete' && chapter !== undefined) void this.readChapter(chapter);
        return null;
      }
      default: {
        const details = `The method ${method} is not implemented`;
        throw new PlatformException('Unimplemented', details, details);
      }
    }
  }

  private updateChapter(chapterId: string, changes: ChapterState): void {
    const chapters = new Map(this.snapshot.chapters);
    chapters.set(chapterId, { ...chapters.get(chapterId), ...changes });
    this.replace({ ...this.snapshot, chapters });
  }

  private replace(next: ReaderSnapshot): void {
    if (next === this.current) return;
    this.current = next;
    for (const watcher of [...this.watchers]) watcher();
  }
}

/** A download or unpacking of the chapter is under way: its next update will say how it ended. */
function inFlight(state: ChapterState | undefined): boolean {
  const phase = chapterPhase(state);
  return phase === 'requesting' || phase === 'queued' || phase === 'downloading' || phase === 'unpacking';
}

/** Whether the chapter directory holds unpacked files; hidden entries (an unpacking under way) and the archive do not count. */
async function chapterOnDevice(fs: FileSystemPort, directory: string): Promise<boolean> {
  const stat = await fs.stat(directory);
  if (stat === null || !stat.isDirectory) return false;
  return (await fs.list(directory)).some((name) => !name.startsWith('.') && !name.endsWith('.zip'));
}

function chapterArguments(book: OpenedBook, chapter: ReaderChapter): CodecValue {
  return {
    url: chapter.url,
    parentId: book.parentId,
    chapterId: chapter.chapterId,
    title: chapter.title,
    chapterNumber: String(chapter.index),
    publishID: book.publishID,
  };
}

/** The book's reading data is kept per platform (the user's service) and book (its parentId). */
function readingKeyOf(book: OpenedBook): { platformId: string; bookId: string } {
  return { platformId: book.service ?? 'paginary', bookId: book.parentId };
}

/** The annotation calls spell the same identifiers "platformID" and "bookID". */
function annotationKeyOf(book: OpenedBook): { platformID: string; bookID: string } {
  const key = readingKeyOf(book);
  return { platformID: key.platformId, bookID: key.bookId };
}

function readVideos(answer: CodecValue): ReaderVideo[] {
  if (typeof answer !== 'string') return [];
  const json = jsonObject(answer, 'the video list');
  const videos = Array.isArray(json.videos) ? (json.videos as unknown[]) : [];
  return videos.flatMap((video): ReaderVideo[] => {
    if (!isMap(video)) return [];
    const { relativePath, secureUrl, title } = video;
    if (typeof relativePath !== 'string') return [];
    return [
      {
        relativePath,
        secureUrl: typeof secureUrl === 'string' ? secureUrl : null,
        title: typeof title === 'string' && title.trim() !== '' ? title : relativePath.split('/').pop() || relativePath,
      },
    ];
  });
}

/** The engine keeps its students' settings beside the application's files, one small file for each. */
async function settingsPath(fs: FileSystemPort, userId: string): Promise<string> {
  return `${await fs.applicationSupportDirectory()}/readerEngine/${encodeURIComponent(userId)}.json`;
}

/** The student's kept text size, or null when none is kept (or the file is not one the engine wrote). */
async function readTextSize(fs: FileSystemPort, userId: string): Promise<number | null> {
  try {
    const path = await settingsPath(fs, userId);
    if ((await fs.stat(path)) === null) return null;
    const json: unknown = JSON.parse(await fs.readText(path));
    const size = isMap(json) ? json.textSize : undefined;
    return typeof size === 'number' && (textSizes as readonly number[]).includes(size) ? size : null;
  } catch (error) {
    log.warn('readerStandIn.textSize.unreadable', 'reader stand-in: reading the text size --> ' + errorText(error));
    return null;
  }
}

async function saveTextSize(fs: FileSystemPort, userId: string, textSize: number): Promise<void> {
  const path = await settingsPath(fs, userId);
  await fs.makeDirectory(path.slice(0, path.lastIndexOf('/')));
  await fs.writeText(path, JSON.stringify({ textSize }));
}
