import { IsoDateTime } from '@/core/parsing/isoDateTime';

/** How a due date stands against today: gone by, or in how many calendar days (0 today, 1 tomorrow). */
export type DueCue = { kind: 'pastDue' } | { kind: 'inDays'; days: number };

const dayMs = 24 * 60 * 60 * 1000;

/** Local midnight of the day `ms` falls on, counted in whole days so a change of clocks does not tip it. */
function localDay(ms: number): number {
  const date = new Date(ms);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / dayMs);
}

/** The cue for a due date text (ISO 8601, as the backend sends it) at `nowMs`; null without a readable date. */
export function dueCue(dueDate: string | null, nowMs: number): DueCue | null {
  const due = dueDate === null ? null : IsoDateTime.parse(dueDate);
  if (due === null) return null;
  const dueMs = due.epochMilliseconds;
  if (dueMs < nowMs) return { kind: 'pastDue' };
  return { kind: 'inDays', days: localDay(dueMs) - localDay(nowMs) };
}

/** The due date in words for a screen reader ("Thursday, December 24, 2026", local time); "" without one. */
export function spokenDueDate(dueDate: string | null): string {
  const due = dueDate === null ? null : IsoDateTime.parse(dueDate);
  if (due === null) return '';
  // The texts are English; the day is this device's.
  return new Date(due.epochMilliseconds).toLocaleDateString('en-US', {
    weekday: 'long',
    month: 'long',
    day: 'numeric',
    year: 'numeric',
  });
}
