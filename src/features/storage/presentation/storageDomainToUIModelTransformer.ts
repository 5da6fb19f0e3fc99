import { cacheRowKey, type StorageEntity } from '@/features/storage/domain/storageEntity';
import { sizeText } from './sizeText';
import { storageTexts } from '@/localization/storageTexts';

/** One row of the screen: what it shows and the one label a screen reader says for it. */
export interface StorageRowModel {
  /** The book's publish directory, or `cacheRowKey`. */
  readonly key: string;
  readonly title: string;
  /** "3 of 12 chapters"; "" for the cache row. */
  readonly detail: string;
  readonly sizeText: string;
  readonly accessibilityLabel: string;
  readonly coverUrl: string | null;
  readonly freeing: boolean;
  /** False while it is being freed or holds nothing. */
  readonly canFree: boolean;
}

export interface StorageDomainToUIModel {
  readonly books: readonly StorageRowModel[];
  readonly assignments: readonly StorageRowModel[];
  readonly cache: StorageRowModel;
  /** "…" until the directories are listed. */
  readonly booksListed: boolean;
  readonly totalText: string;
  readonly totalLabel: string;
  /** Null where the platform does not tell. */
  readonly freeSpaceText: string | null;
  readonly freeSpaceLabel: string | null;
  readonly canFreeEverything: boolean;
}

/** The storage state as the screen shows it. Pure: the same entity gives the same model. */
export function storageDomainToUIModel(entity: StorageEntity): StorageDomainToUIModel {
  const books = entity.books.map((book): StorageRowModel => {
    const size = sizeText(book.bytes);
    const detail = storageTexts.chapters(book.chaptersOnDevice, book.chaptersTotal);
    const freeing = entity.freeing.has(book.directory);
    return {
      key: book.directory,
      title: book.title,
      detail,
      sizeText: size.shown,
      accessibilityLabel: `${book.title}, ${detail}, ${size.spoken}`,
      coverUrl: book.coverUrl,
      freeing,
      canFree: !freeing,
    };
  });
  const assignments = entity.assignments.map((assignment): StorageRowModel => {
    const size = sizeText(assignment.bytes);
    const freeing = entity.freeing.has(assignment.directory);
    const detail = assignment.unsynced ? storageTexts.unsynced : assignment.listed ? '' : storageTexts.notListed;
    return {
      key: assignment.directory,
      title: assignment.title,
      detail,
      sizeText: size.shown,
      accessibilityLabel: [assignment.title, detail, size.spoken].filter((part) => part !== '').join(', '),
      coverUrl: null,
      freeing,
      // Unsynced work may be freed too: the assignments' delete asks before it goes.
      canFree: !freeing && assignment.listed,
    };
  });
  const cacheSize = sizeText(entity.cacheBytes);
  const cacheFreeing = entity.freeing.has(cacheRowKey);
  const cache: StorageRowModel = {
    key: cacheRowKey,
    title: storageTexts.cachedAnswers,
    detail: '',
    sizeText: cacheSize.shown,
    accessibilityLabel: `${storageTexts.cachedAnswers}, ${cacheSize.spoken}`,
    coverUrl: null,
    freeing: cacheFreeing,
    canFree: !cacheFreeing && entity.cacheBytes !== 0,
  };
  const total = sizeText(entity.totalBytes);
  const free = entity.freeBytes === null ? null : sizeText(entity.freeBytes);
  return {
    books,
    assignments,
    cache,
    booksListed: entity.status === 'loaded',
    totalText: total.shown,
    totalLabel: `${storageTexts.total}, ${total.spoken}`,
    freeSpaceText: free?.shown ?? null,
    freeSpaceLabel: free ? `${storageTexts.freeSpace}, ${free.spoken}` : null,
    canFreeEverything:
      entity.freeing.size === 0 && (books.length > 0 || assignments.some((row) => row.canFree) || cache.canFree),
  };
}
