import { cacheRowKey, StorageStatus, type Size, type StorageEntity } from '@/features/storage/domain/storageEntity';
import { sizeText } from './sizeText';
import { storageTexts } from '@/localization/storageTexts';

/** One row of the screen: what it shows, and its size in words, which a screen reader says after the texts. */
export interface StorageRowModel {
  /** The book's publish directory, or `cacheRowKey`. */
  readonly key: string;
  readonly title: string;
  /** "3 of 12 chapters"; "" for the cache row. */
  readonly detail: string;
  readonly sizeText: string;
  /** "1.2 megabytes" for the "1.2 MB" shown. */
  readonly spokenSize: string;
  readonly coverUrl: string | null;
  readonly freeing: boolean;
  /** False while it is being freed or holds nothing. */
  readonly canFree: boolean;
}

/** One part of the stacked bar: its share of the bar (0 to 100, in percent) and its size as shown. */
export interface StorageBarPart {
  readonly key: 'books' | 'assignments' | 'cache' | 'free';
  readonly name: string;
  readonly sizeText: string;
  readonly percent: number;
}

/** The stacked bar of what takes the space; against the free space when the device tells it. */
export interface StorageBarModel {
  readonly parts: readonly StorageBarPart[];
  /** The bar's one accessible name: every part and its size in words. */
  readonly label: string;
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
  /** Null until every size is measured, or when one could not be. */
  readonly bar: StorageBarModel | null;
}

/**
 * A part that holds anything takes at least this share, so a few kilobytes beside gigabytes free still show;
 * the free part, drawn last, takes what is left.
 */
const smallestPercent = 2;

function storageBar(entity: StorageEntity): StorageBarModel | null {
  const sum = (sizes: readonly Size[]): number | null =>
    sizes.every((size) => typeof size === 'number') ? sizes.reduce((total, size) => total + size, 0) : null;
  const books = sum(entity.books.map((book) => book.bytes));
  const assignments = sum(entity.assignments.map((assignment) => assignment.bytes));
  const cache = sum([entity.cacheBytes]);
  if (entity.status !== StorageStatus.loaded || books === null || assignments === null || cache === null) return null;
  if (entity.freeBytes === 'pending') return null;
  const texts = storageTexts.bar;
  const measured: { key: StorageBarPart['key']; name: string; bytes: number }[] = [
    { key: 'books', name: texts.books, bytes: books },
    { key: 'assignments', name: texts.assignments, bytes: assignments },
    { key: 'cache', name: texts.cachedAnswers, bytes: cache },
  ];
  if (entity.freeBytes !== null) measured.push({ key: 'free', name: texts.free, bytes: entity.freeBytes });
  const whole = measured.reduce((total, part) => total + part.bytes, 0);
  let left = 100;
  const parts = measured.map((part): StorageBarPart => {
    const share = whole === 0 ? 0 : (part.bytes / whole) * 100;
    const percent = part.key === 'free' ? Math.max(0, left) : part.bytes > 0 ? Math.max(smallestPercent, share) : 0;
    left -= percent;
    return { key: part.key, name: part.name, sizeText: sizeText(part.bytes).shown, percent };
  });
  const label = texts.label(measured.map((part) => ({ name: part.name, spoken: sizeText(part.bytes).spoken })));
  return { parts, label };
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
      spokenSize: size.spoken,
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
      spokenSize: size.spoken,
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
    spokenSize: cacheSize.spoken,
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
    bar: storageBar(entity),
  };
}
