const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const days = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const longDays = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const month = `(${months.join('|')})`;
const time = '(\\d{2}):(\\d{2}):(\\d{2})';
/** Sun, 06 Nov 1994 08:49:37 GMT */
const imfFixdate = new RegExp(`^${days}, (\\d{2}) ${month} (\\d{4}) ${time} GMT$`);
/** Sunday, 06-Nov-94 08:49:37 GMT */
const rfc850 = new RegExp(`^${longDays}, (\\d{2})-${month}-(\\d{2}) ${time} GMT$`);
/** Sun Nov  6 08:49:37 1994 */
const asctime = new RegExp(`^${days} ${month} ([ \\d]\\d) ${time} (\\d{4})$`);

/**
 * An HTTP-date (the preferred form and the two obsolete ones a recipient must still read) as milliseconds since
 * the epoch; null for any other text, including dates `Date.parse` would accept ("2099-01-01") and impossible
 * days ("31 Feb"). A two-digit year more than 50 years ahead is read as the century before.
 */
export function parseHttpDate(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  let parts: { day: string; month: string; year: number; hour: string; minute: string; second: string } | null = null;
  let match = imfFixdate.exec(value);
  if (match) {
    const [, day = '', mon = '', year = '', hour = '', minute = '', second = ''] = match;
    parts = { day, month: mon, year: Number(year), hour, minute, second };
  } else if ((match = rfc850.exec(value))) {
    const [, day = '', mon = '', year = '', hour = '', minute = '', second = ''] = match;
    const thisYear = new Date().getUTCFullYear();
    let fullYear = Math.floor(thisYear / 100) * 100 + Number(year);
    if (fullYear > thisYear + 50) fullYear -= 100;
    parts = { day, month: mon, year: fullYear, hour, minute, second };
  } else if ((match = asctime.exec(value))) {
    const [, mon = '', day = '', hour = '', minute = '', second = '', year = ''] = match;
    parts = { day: day.trim(), month: mon, year: Number(year), hour, minute, second };
  }
  if (parts === null) return null;
  const monthIndex = months.indexOf(parts.month);
  const [day, hour, minute, second] = [parts.day, parts.hour, parts.minute, parts.second].map(Number) as [
    number,
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59 || second > 60) return null;
  const ms = Date.UTC(parts.year, monthIndex, day, hour, minute, Math.min(second, 59));
  // Date.UTC rolls 31 Feb over into March: such a date is not one.
  if (new Date(ms).getUTCDate() !== day) return null;
  return ms;
}
