import type { EbookModel } from '@/features/ebook';

/** A measured size in bytes, `pending` while the walk runs, `unknown` when it failed. */
export type Size = number | 'pending' | 'unknown';

/** One publish directory of a book on the device. */
export interface BookUsage {
  /** The publish directory: the row's identity. */
  readonly directory: string;
  /** The library's record when this directory is its current publish; null for a directory of an earlier edition or of a book the library no longer lists. */
  readonly book: EbookModel | null;
  readonly title: string;
  /** The cover file in the directory, when it is there. */
  readonly coverPath: string | null;
  /** What an image element loads the cover from. */
  readonly coverUrl: string | null;
  /** Null until the directory has been walked. */
  readonly chaptersOnDevice: number | null;
  /** The chapters of the publish; null when the library does not describe it. */
  readonly chaptersTotal: number | null;
  readonly bytes: Size;
}

/** One downloaded assignment's directory. */
export interface AssignmentUsage {
  readonly directory: string;
  readonly id: string;
  readonly title: string;
  /** Known to the assignment list: only such an assignment can be freed (its status goes back with it). */
  readonly listed: boolean;
  /** Its assessment state has not reached the backend yet: it is never freed until it has. */
  readonly unsynced: boolean;
  readonly bytes: Size;
}

export const StorageStatus = {
  initial: 'initial',
  /** The directories are being listed; the cache row and the total show "…". */
  listing: 'listing',
  loaded: 'loaded',
} as const;
export type StorageStatus = (typeof StorageStatus)[keyof typeof StorageStatus];

/** What the signed-in student keeps on the device. */
export class StorageEntity {
  constructor(
    readonly status: StorageStatus = StorageStatus.initial,
    readonly books: readonly BookUsage[] = [],
    readonly assignments: readonly AssignmentUsage[] = [],
    readonly cacheBytes: Size = 'pending',
    /** Null when the platform does not say. */
    readonly freeBytes: number | null | 'pending' = 'pending',
    /** Rows being freed, by directory (the cache row as `cacheRowKey`). */
    readonly freeing: ReadonlySet<string> = new Set(),
  ) {}

  copyWith(
    changes: Partial<Pick<StorageEntity, 'status' | 'books' | 'assignments' | 'cacheBytes' | 'freeBytes' | 'freeing'>>,
  ): StorageEntity {
    return new StorageEntity(
      changes.status ?? this.status,
      changes.books ?? this.books,
      changes.assignments ?? this.assignments,
      changes.cacheBytes ?? this.cacheBytes,
      changes.freeBytes === undefined ? this.freeBytes : changes.freeBytes,
      changes.freeing ?? this.freeing,
    );
  }

  /** The sum of the rows; pending while any row is, unknown when any row is. */
  get totalBytes(): Size {
    const sizes: Size[] = [
      ...this.books.map((book) => book.bytes),
      ...this.assignments.map((assignment) => assignment.bytes),
      this.cacheBytes,
    ];
    if (this.status !== StorageStatus.loaded || sizes.includes('pending')) return 'pending';
    if (sizes.includes('unknown')) return 'unknown';
    return (sizes as number[]).reduce((sum, size) => sum + size, 0);
  }
}

/** The key of the "Cached answers" row among the rows being freed. */
export const cacheRowKey = 'cache';
