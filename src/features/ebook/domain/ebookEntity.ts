import type { EbookModel } from '@/features/ebook/model/ebookModel';

export const EbookStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  failed: 'failed',
} as const;
export type EbookStatus = (typeof EbookStatus)[keyof typeof EbookStatus];

export interface EbookEntityChanges {
  books?: EbookModel[];
  status?: EbookStatus;
  isRefresh?: boolean;
}

/** The library's state. A book record is never changed: a changed book is a copy that takes its place in a new list. */
export class EbookEntity {
  constructor(
    /** Sorted by title. */
    readonly books: readonly EbookModel[] = [],
    readonly status: EbookStatus = EbookStatus.initial,
    /** The state came from a pull-to-refresh. */
    readonly isRefresh: boolean = false,
  ) {}

  copyWith(changes: EbookEntityChanges): EbookEntity {
    return new EbookEntity(
      changes.books ?? this.books,
      changes.status ?? this.status,
      changes.isRefresh ?? this.isRefresh,
    );
  }

  equals(other: EbookEntity): boolean {
    return sameBooks(this.books, other.books) && this.status === other.status && this.isRefresh === other.isRefresh;
  }
}

/** Two book lists are the same when they hold the same records in the same order. */
export function sameBooks(a: readonly EbookModel[], b: readonly EbookModel[]): boolean {
  return a.length === b.length && a.every((book, i) => book === b[i]);
}
