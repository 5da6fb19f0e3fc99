/*
 * Checks that IsoDateTime.parse followed by epochMilliseconds gives the right instant for UTC,
 * offset and local texts.
 */
import { IsoDateTime } from '@/core/parsing/isoDateTime';

describe('IsoDateTime.epochMilliseconds', () => {
  test.each([
    ['2024-03-05T23:30:00.000Z', Date.UTC(2024, 2, 5, 23, 30)],
    ['1970-01-01T00:00:00.000Z', 0],
    ['1969-12-31T23:59:59.999999Z', -1],
    ['2024-03-05T23:30:00.000999Z', Date.UTC(2024, 2, 5, 23, 30)],
    ['2024-03-05T18:30:00-05:00', Date.UTC(2024, 2, 5, 23, 30)],
  ])('%s is %d, rounded down', (text, ms) => {
    expect(IsoDateTime.parse(text)?.epochMilliseconds).toBe(ms);
  });

  test('a local time is read in the device zone, small years included', () => {
    expect(IsoDateTime.parse('2024-03-05T23:30:00.000')?.epochMilliseconds).toBe(
      new Date(2024, 2, 5, 23, 30).getTime(),
    );
    // The expected value is built with setFullYear because the Date constructor would take 50 as
    // 1950. setHours then moves it to local midnight, so the comparison holds in any device zone.
    const year50 = new Date(0);
    year50.setFullYear(50, 0, 1);
    year50.setHours(0, 0, 0, 0);
    expect(IsoDateTime.parse('0050-01-01T00:00:00')?.epochMilliseconds).toBe(year50.getTime());
  });
});
