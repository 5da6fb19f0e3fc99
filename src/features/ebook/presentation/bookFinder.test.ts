/*
 * Checks the library's book search: which books a query keeps, and how the two orders arrange
 * them. Results are reduced to `parentId` values, which also serve as the keys of the reading
 * progress.
 */
import { EbookModel } from '@/features/ebook/model/ebookModel';
import { findBooks } from './bookFinder';

/**
 * Listed in title order on purpose: `findBooks` keeps the order it is given and does not sort by
 * title itself.
 */
const books = [
  new EbookModel({ title: 'A Short History of Maps', author: 'Marcus Okafor', parentId: 'maps' }),
  new EbookModel({ title: 'Everyday Chemistry', author: 'Priya Raman', parentId: 'chem' }),
  new EbookModel({ title: 'Évolution des espèces', author: 'Dana Whitfield', parentId: 'evo' }),
  new EbookModel({ title: null, author: 'Paginary Sample Press', parentId: 'untitled' }),
];
const titles = (found: EbookModel[]) => found.map((book) => book.parentId);
const opened = (openedAt: number) => ({ chapter: 0, chapterCount: 3, openedAt });

describe('findBooks', () => {
  // A blank query yields no words, so nothing is filtered out. "raman everyday" takes one word
  // from the author and one from the title.
  it.each([
    ['', ['maps', 'chem', 'evo', 'untitled']],
    ['   ', ['maps', 'chem', 'evo', 'untitled']],
    ['chem', ['chem']],
    ['CHEM', ['chem']],
    ['raman everyday', ['chem']],
    ['evol', ['evo']],
    ['whitfield', ['evo']],
    ['sample', ['untitled']],
    ['a', ['maps', 'chem', 'evo', 'untitled']],
    ['zebra', []],
  ])('the filter %j keeps %j in title order', (query, expected) => {
    expect(titles(findBooks(books, query, 'title', {}))).toEqual(expected);
  });

  it('puts the books opened most recently first and keeps the others in title order', () => {
    const progress = { evo: opened(200), maps: opened(300) };
    expect(titles(findBooks(books, '', 'recent', progress))).toEqual(['maps', 'evo', 'chem', 'untitled']);
    // The maps book was opened last, but neither its title nor its author contains an "e".
    expect(titles(findBooks(books, 'e', 'recent', progress))).toEqual(['evo', 'chem', 'untitled']);
    expect(titles(findBooks(books, 'chem', 'recent', progress))).toEqual(['chem']);
  });
});
