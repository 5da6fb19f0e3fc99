/*
 * Checks parseHttpDate against a table in which three spellings of one instant give the same
 * milliseconds and every other input gives null.
 */
import { parseHttpDate } from './httpDate';

describe('HTTP-dates', () => {
  // Months count from zero in Date.UTC, so 10 is November. The RFC 850 row reaches 1994 through
  // the century rule: with a clock in 2030, "94" is first 2094, past 2080, and loses 100.
  const nov6 = Date.UTC(1994, 10, 6, 8, 49, 37);
  test.each<[string, unknown, number | null]>([
    ['the preferred form', 'Sun, 06 Nov 1994 08:49:37 GMT', nov6],
    ['the obsolete RFC 850 form', 'Sunday, 06-Nov-94 08:49:37 GMT', nov6],
    ['the obsolete asctime form, a one-digit day padded with a space', 'Sun Nov  6 08:49:37 1994', nov6],
    ['an ISO date', '2099-01-01', null],
    ['an ISO date-time', '2099-01-01T00:00:00Z', null],
    ['a zone other than GMT', 'Sun, 06 Nov 1994 08:49:37 +0100', null],
    ['a day that does not exist', 'Thu, 31 Feb 2030 10:00:00 GMT', null],
    ['an hour past 23', 'Sun, 06 Nov 1994 24:49:37 GMT', null],
    ['a number', '0', null],
    ['two dates joined (a repeated header)', 'Sun, 06 Nov 1994 08:49:37 GMT, Sun, 06 Nov 1994 08:49:37 GMT', null],
    ['not a text', 42, null],
  ])('%s', (_name, text, expected) => {
    expect(parseHttpDate(text)).toBe(expected);
  });
});
