import type { DataStorage } from '@/core/singletons/dataStorage';
import { log } from '@/platform/log/port';

/** Where the reading progress of every student on this device is kept, as JSON by user id, then by book parentId. */
export const readingProgressKey = 'readingProgress';

/** How far a student is in one book. */
export interface BookProgress {
  /** 1-based: the last chapter the reader asked for or opened; 0 while the book was opened but no chapter read. */
  readonly chapter: number;
  /** The chapters of the publish the chapter was counted in. */
  readonly chapterCount: number;
  /** When the book was last opened, in milliseconds since the epoch; 0 when never. */
  readonly openedAt: number;
}

type Store = Record<string, Record<string, BookProgress>>;

export interface ReadingProgressDependencies {
  storage: Pick<DataStorage, 'getString' | 'setString'>;
  /** The signed-in student; the progress of each student is their own. */
  userId: () => string;
  now: () => number;
}

/**
 * The library's memory of how far each student is in each book: the book last opened and the chapter last asked
 * for or opened in it. The reader's own location stays the reader's; this is the library's view of it, for the
 * "continue reading" card and the cards' progress.
 */
export class ReadingProgress {
  private readonly listeners = new Set<() => void>();
  private cache: { text: string; store: Store } | null = null;

  constructor(private readonly deps: ReadingProgressDependencies) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The signed-in student's progress by book parentId; a new object after each change, so a screen sees it. */
  all(): Readonly<Record<string, BookProgress>> {
    return this.store()[this.deps.userId()] ?? noProgress;
  }

  /** The book the student opened last, or null before any. */
  lastOpened(): { parentId: string; progress: BookProgress } | null {
    let last: { parentId: string; progress: BookProgress } | null = null;
    for (const [parentId, progress] of Object.entries(this.all())) {
      if (progress.openedAt > 0 && (last === null || progress.openedAt > last.progress.openedAt))
        last = { parentId, progress };
    }
    return last;
  }

  bookOpened(parentId: string): void {
    this.change(parentId, (old) => ({ ...(old ?? { chapter: 0, chapterCount: 0 }), openedAt: this.deps.now() }));
  }

  /** `index` is the chapter's 0-based place in the publish's chunk list of `chapterCount`. */
  chapterRead(parentId: string, index: number, chapterCount: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= chapterCount) return;
    this.change(parentId, (old) => ({ chapter: index + 1, chapterCount, openedAt: old?.openedAt ?? this.deps.now() }));
  }

  private change(parentId: string, update: (old: BookProgress | undefined) => BookProgress): void {
    const userId = this.deps.userId();
    if (userId === '') return;
    const store = this.store();
    const mine = { ...store[userId] };
    mine[parentId] = update(mine[parentId]);
    const text = JSON.stringify({ ...store, [userId]: mine });
    void this.deps.storage.setString(readingProgressKey, text);
    for (const listener of [...this.listeners]) listener();
  }

  /** What is stored, read again only when its text changed; entries that are not progress records are left out. */
  private store(): Store {
    const text = this.deps.storage.getString(readingProgressKey);
    if (this.cache?.text === text) return this.cache.store;
    const store = parseStore(text);
    this.cache = { text, store };
    return store;
  }
}

const noProgress: Readonly<Record<string, BookProgress>> = Object.freeze({});

function parseStore(text: string): Store {
  let json: unknown;
  try {
    json = text === '' ? {} : JSON.parse(text);
  } catch {
    log.warn('ebook.progress.unreadable', 'reading progress is not JSON; starting afresh');
    return {};
  }
  const store: Store = {};
  if (!isObject(json)) return store;
  for (const [userId, books] of Object.entries(json)) {
    if (!isObject(books)) continue;
    const mine: Record<string, BookProgress> = {};
    for (const [parentId, value] of Object.entries(books)) {
      const progress = readProgress(value);
      if (progress) mine[parentId] = progress;
    }
    store[userId] = mine;
  }
  return store;
}

function readProgress(value: unknown): BookProgress | null {
  if (!isObject(value)) return null;
  const { chapter, chapterCount, openedAt } = value;
  const count = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0;
  if (!count(chapter) || !count(chapterCount) || !count(openedAt) || chapter > chapterCount) return null;
  return { chapter, chapterCount, openedAt };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
