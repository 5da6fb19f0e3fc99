/*
 * Checks the column count on both sides of the 700 px step and at wider widths.
 */
import { libraryColumns } from './layoutWidth';

describe('libraryColumns', () => {
  it.each([
    [320, 1],
    [390, 1],
    [699, 1],
    [700, 2],
    [768, 2],
    [1024, 3],
    [1440, 4],
  ])('a %i px wide library has %i columns', (width, columns) => {
    expect(libraryColumns(width)).toBe(columns);
  });
});
