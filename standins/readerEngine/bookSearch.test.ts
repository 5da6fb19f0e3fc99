import { findInText } from './bookSearch';

describe('findInText', () => {
  // Each snippet keeps up to 40 characters on each side of the match.
  const text = 'Every living thing you have ever seen is built from cells. A single bacterium is one cell.';
  it.each([
    [
      'cells',
      {
        before: '…thing you have ever seen is built from ',
        match: 'cells',
        after: '. A single bacterium is one cell.',
      },
    ],
    ['EVERY living', { before: '', match: 'Every living', after: ' thing you have ever seen is built from…' }],
    // A cut that falls inside a word leaves that word out: a snippet shows whole words only.
    ['every', { before: '', match: 'Every', after: ' living thing you have ever seen is…' }],
    [
      'single   bacterium',
      { before: '…have ever seen is built from cells. A ', match: 'single bacterium', after: ' is one cell.' },
    ],
    ['mitochondria', null],
    ['   ', null],
    ['(cells', null],
  ])('finds %j', (query, snippet) => {
    expect(findInText(text, query)).toEqual(snippet);
  });
});
