/*
 * Checks that absolute, climbing, dotted and empty-segment paths are refused and a good one is
 * split.
 */
import { assetSegments } from './path';

// The empty path fails because it splits into one empty segment.
test.each(['/etc/passwd', '../secrets.json', 'assets/../../x', 'assets//x', 'assets/./x', ''])(
  '%j is refused',
  (path) => {
    expect(() => assetSegments(path)).toThrow('Not a project-relative asset path');
  },
);

test('a project-relative path gives its segments', () => {
  expect(assetSegments('assets/configuration/configuration.json')).toEqual([
    'assets',
    'configuration',
    'configuration.json',
  ]);
});
