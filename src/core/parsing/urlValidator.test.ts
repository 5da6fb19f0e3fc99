/*
 * Checks the validator's verdict together with the exact lines it logs, for signed URLs built
 * around one fixed moment. The same moment is passed to `isUrlValid` and set as the fixture's
 * clock, so the results do not depend on when the tests run. The last table covers the helper that
 * strips a URL for display.
 */
import { appCoreFixtureForEachTest } from '@test/appCoreFixture';
import { captureLog } from '@test/logCapture';
import { UrlValidator, withoutQuery } from '@/core/parsing/urlValidator';

/**
 * A whole second, so `nowSeconds` is an integer and the texts built from it pass the digits-only
 * check.
 */
const now = Date.UTC(2024, 2, 1, 10, 0, 0);
const nowSeconds = now / 1000;
appCoreFixtureForEachTest({ clock: { now: () => now } });

const chunk = (query: string) => `https://cdn.test/content/p9/chunk-0.zip${query}`;

describe('UrlValidator.isUrlValid', () => {
  // The last column is the complete log: the first two rows return false before any line is
  // written. "Exactly now" passes because the comparison is strict: `nowMs` equals `Expires` *
  // 1000 and is not greater.
  test.each<[string, string, boolean, string[]]>([
    ['the empty URL', '', false, []],
    ['a text that is no URL', 'not a url', false, []],
    [
      'a URL without "Expires"',
      chunk('?Signature=abc'),
      true,
      ['Chunk URL does not have expected Expiration param. Trying it anyway'],
    ],
    [
      '"Expires" in another case',
      chunk(`?expires=${nowSeconds - 60}`),
      true,
      ['Chunk URL does not have expected Expiration param. Trying it anyway'],
    ],
    [
      '"Expires" one second in the past',
      chunk(`?Expires=${nowSeconds - 1}&Signature=abc`),
      false,
      ['Chunk URL is expired'],
    ],
    ['"Expires" exactly now', chunk(`?Expires=${nowSeconds}&Signature=abc`), true, []],
    ['"Expires" in the future', chunk(`?Expires=${nowSeconds + 900}&Signature=abc`), true, []],
    ['"Expires" that is not a number', chunk('?Expires=soon&Signature=abc'), false, ['Error parsing expiration date']],
    ['"Expires" with a fraction', chunk(`?Expires=${nowSeconds + 10}.5`), false, ['Error parsing expiration date']],
    ['"Expires" empty', chunk('?Expires=&Signature=abc'), false, ['Error parsing expiration date']],
  ])('%s', (_case, url, valid, lines) => {
    const logged = captureLog();
    expect(UrlValidator.isUrlValid(url, now)).toBe(valid);
    expect(logged.texts()).toEqual(lines);
  });

  // An expired URL is used because a valid one logs nothing, and the check would then prove
  // nothing.
  test('no line ever shows the URL or its signature', () => {
    const logged = captureLog();
    UrlValidator.isUrlValid(chunk(`?Expires=${nowSeconds - 1}&Signature=secret-signature`), now);
    expect(logged.texts().join('\n')).not.toMatch(/secret-signature|cdn\.test/);
  });
});

test.each([
  ['https://cdn.test/p9/chunk-0.zip?Expires=1&Signature=s', 'https://cdn.test/p9/chunk-0.zip'],
  ['https://cdn.test/p9/chunk-0.zip#part', 'https://cdn.test/p9/chunk-0.zip'],
  ['https://cdn.test/p9/chunk-0.zip', 'https://cdn.test/p9/chunk-0.zip'],
  ['', ''],
])('withoutQuery(%p) is %p', (url, shown) => {
  expect(withoutQuery(url)).toBe(shown);
});
