/*
 * Pins down the conversions between the engine's highlights and location and the shapes the
 * backend stores. The writing side is checked through its parsed JSON, so key order does not
 * matter, while the reading side is fed both good and malformed answers.
 */
import { highlightChange, passageCfi, readHighlights, readLocation } from './readingData';

// Passages count from 0 and their steps are even numbers from 2: passage 3 gives 2 * (3 + 1) = 8.
test.each([
  ['epubcfi(/6/2[chapter-1]!)', 0, 'epubcfi(/6/2[chapter-1]!/4/2)'],
  ['epubcfi(/6/4[chapter-2]!)', 3, 'epubcfi(/6/4[chapter-2]!/4/8)'],
])('passage %p of %p is at %p', (chapter, passage, cfi) => {
  expect(passageCfi(chapter, passage)).toBe(cfi);
});

test('a highlight is one whole annotation change in the backend shape, with a stable id', () => {
  // Months count from 0 here, so 2 is March; building the date in UTC keeps the expected stamps
  // the same in any time zone.
  const at = new Date(Date.UTC(2024, 2, 1, 10, 0, 0));
  const change = JSON.parse(
    highlightChange({
      publishID: 'bio101-p1',
      chapterIndex: 0,
      chapterCfi: 'epubcfi(/6/2[chapter-1]!)',
      passage: 2,
      text: 'Cells divide.',
      userId: '1001',
      at,
    }),
  );
  expect(change).toEqual({
    changes: [
      {
        resourceUUID: 'bio101-p1-0-2',
        cfi: 'epubcfi(/6/2[chapter-1]!/4/6)',
        text: 'Cells divide.',
        createdBy: '1001',
        clientCreatedAt: '2024-03-01T10:00:00.000Z',
        modifiedBy: '1001',
        clientModifiedAt: '2024-03-01T10:00:00.000Z',
        highlight: true,
        note: null,
        placemarkText: null,
        color: 'yellow',
        shape: null,
        detached: false,
      },
    ],
  });
});

// Only "a" survives: "b" is not marked as a highlight and "c" has no text. Unreadable items are
// dropped without failing the batch.
test('the highlights of a batch are its readable annotations marked as highlights', () => {
  expect(
    readHighlights({
      maxItems: 3,
      items: [
        { resourceUUID: 'a', cfi: 'c', text: 'One.', highlight: true },
        { resourceUUID: 'b', cfi: 'c', text: 'A note.', highlight: false },
        { resourceUUID: 'c', cfi: 'c', highlight: true },
      ],
    }),
  ).toEqual([{ resourceUUID: 'a', cfi: 'c', text: 'One.' }]);
  expect(readHighlights({})).toEqual([]);
  expect(() => readHighlights('nope')).toThrow('the annotation batch must be a map');
  expect(() => readHighlights({ items: {} })).toThrow('the annotation batch items must be a list');
});

// The text 'null' counts as no location, just like a missing or non-string one.
test.each([
  [{ location: 'epubcfi(/6/2[chapter-1]!)', updatedAt: 'x' }, 'epubcfi(/6/2[chapter-1]!)'],
  [{}, null],
  [{ location: 'null' }, null],
  [{ location: 4 }, null],
  [null, null],
])('the location of %p is %p', (answer, location) => {
  expect(readLocation(answer)).toBe(location);
});
