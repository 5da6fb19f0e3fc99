/*
 * Checks that sortBooks orders by title, puts null titles last and returns the very array it was
 * given; short names made from the input position tell books of equal title apart.
 */
import { EbookModel } from '@/features/ebook/model/ebookModel';
import { sortBooks } from './sortBooks';

const books = (...titles: (string | null)[]): EbookModel[] =>
  titles.map((title, i) => new EbookModel({ title, shortName: `s${i}` }));

describe('sortBooks', () => {
  test('puts titles in code-unit order and untitled books last', () => {
    expect(sortBooks(books('b', null, 'A', 'a')).map((b) => b.title)).toEqual(['A', 'a', 'b', null]);
  });

  test('sorts in place, keeps the answer order of equal books, and needs no locale', () => {
    // In code units é (U+00E9) comes after x (U+0078), where a locale order would place it near e.
    const list = books(null, 'é', 'Z', 'x', null, 'x');
    const sorted = sortBooks(list);
    expect(sorted).toBe(list);
    expect(sorted.map((b) => [b.title, b.shortName])).toEqual([
      ['Z', 's2'],
      ['x', 's3'],
      ['x', 's5'],
      ['é', 's1'],
      [null, 's0'],
      [null, 's4'],
    ]);
  });
});
