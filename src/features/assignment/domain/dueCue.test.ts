/*
 * Checks `dueCue` against one fixed moment, 10:00 local on 21 December 2026, with due texts built
 * by `local`, then with UTC texts and unreadable ones.
 */
import { dueCue } from './dueCue';

describe('dueCue', () => {
  // Local times, so the cases hold in any zone the tests run in.
  const now = new Date(2026, 11, 21, 10, 0).getTime();
  const local = (day: number, hour: number) => {
    const date = new Date(2026, 11, day, hour, 0);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `2026-12-${pad(date.getDate())}T${pad(date.getHours())}:00:00`;
  };

  // Days are counted by calendar date, not by elapsed hours: midnight on the 22nd is 14 hours away
  // yet gives 1.
  it.each([
    ['earlier today', local(21, 9), { kind: 'pastDue' }],
    ['two days ago', local(19, 23), { kind: 'pastDue' }],
    ['later today', local(21, 23), { kind: 'inDays', days: 0 }],
    ['tomorrow just after midnight', local(22, 0), { kind: 'inDays', days: 1 }],
    ['in three days', local(24, 8), { kind: 'inDays', days: 3 }],
  ])('a date due %s', (_name, due, cue) => {
    expect(dueCue(due, now)).toEqual(cue);
  });

  it('reads a UTC date as the instant it names', () => {
    expect(dueCue(new Date(now - 1).toISOString(), now)).toEqual({ kind: 'pastDue' });
    expect(dueCue(new Date(now + 1).toISOString(), now)?.kind).toBe('inDays');
  });

  // 30 February has a valid form but no such day exists.
  it.each([null, '', 'next week', '2026-02-30T00:00:00Z'])('has no cue for %j', (due) => {
    expect(dueCue(due, now)).toBeNull();
  });
});
