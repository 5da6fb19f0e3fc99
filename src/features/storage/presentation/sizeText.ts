import type { Size } from '@/features/storage/domain/storageEntity';
import { storageTexts } from '@/localization/storageTexts';

const units = [
  { shown: 'bytes', spoken: 'bytes', one: 'byte', shownOne: 'byte' },
  { shown: 'KB', spoken: 'kilobytes', one: 'kilobyte' },
  { shown: 'MB', spoken: 'megabytes', one: 'megabyte' },
  { shown: 'GB', spoken: 'gigabytes', one: 'gigabyte' },
  { shown: 'TB', spoken: 'terabytes', one: 'terabyte' },
] as const;

/** A size as the screen shows it ("1.2 MB") and as a screen reader says it ("1.2 megabytes"); decimal units, as device settings count. */
export function sizeText(size: Size): { shown: string; spoken: string } {
  if (size === 'pending') return { shown: storageTexts.pending, spoken: storageTexts.pendingSpoken };
  if (size === 'unknown') return { shown: storageTexts.unknown, spoken: storageTexts.unknown };
  let unit = 0;
  let value = size;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  // One decimal below 10 ("1.2 MB"), none above; a value that rounds up to 1000 takes the next unit.
  let text = unit === 0 ? String(value) : value < 9.95 ? value.toFixed(1) : String(Math.round(value));
  if (text === '1000' && unit < units.length - 1) {
    unit += 1;
    text = '1.0';
  }
  const names = units[unit]!;
  const shownUnit = text === '1' && 'shownOne' in names ? names.shownOne : names.shown;
  return { shown: `${text} ${shownUnit}`, spoken: `${text} ${text === '1' ? names.one : names.spoken}` };
}
