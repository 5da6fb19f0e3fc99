/*
 * Checks that `joinPath` drops empty pieces and doubled slashes but keeps a trailing one.
 */
import { joinPath } from './path';

test.each([
  [['/a', 'b', 'c.txt'], '/a/b/c.txt'],
  [['/a/', '/b/'], '/a/b/'],
  [['/a', '', 'b'], '/a/b'],
])('joinPath(%j) is %s', (pieces, expected) => {
  expect(joinPath(...pieces)).toBe(expected);
});
