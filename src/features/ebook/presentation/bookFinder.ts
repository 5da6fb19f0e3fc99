import type { BookProgress } from '@/features/ebook/domain/readingProgress';
import type { EbookModel } from '@/features/ebook/model/ebookModel';

export type BookOrder = 'title' | 'recent';

/** Lower case without accents, so "Évolution" is found by "evol". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The books whose title or author holds every word of `query` (in any order, any case), in the order asked for:
 * the library's own title order, or the books opened most recently first and the others after them in title order.
 */
export function findBooks(
  books: readonly EbookModel[],
  query: string,
  order: BookOrder,
  progress: Readonly<Record<string, BookProgress>>,
): EbookModel[] {
  const words = folded(query)
    .split(/\s+/)
    .filter((word) => word !== '');
  const found = books.filter((book) => {
    const text = folded(`${book.title ?? ''} ${book.author ?? ''}`);
    return words.every((word) => text.includes(word));
  });
  if (order === 'title') return found;
  const openedAt = (book: EbookModel) => (book.parentId === null ? 0 : (progress[book.parentId]?.openedAt ?? 0));
  // A stable sort: books opened at the same time (never) keep their title order.
  return found.sort((a, b) => openedAt(b) - openedAt(a));
}
