import type { EbookModel } from '@/features/ebook/model/ebookModel';

/**
 * Sorts the library by title, in place: titles in plain code-unit order (case-sensitive, no locale, so
 * "A" < "a" < "b"), untitled books after all titled ones and equal among themselves. The sort is
 * stable, so equal books keep the answer's order. Returns the same list.
 */
export function sortBooks(books: EbookModel[]): EbookModel[] {
  return books.sort(compareByTitle);
}

function compareByTitle(a: EbookModel, b: EbookModel): number {
  const x = a.title;
  const y = b.title;
  if (x === null) return y === null ? 0 : 1;
  if (y === null) return -1;
  return x < y ? -1 : x > y ? 1 : 0;
}
