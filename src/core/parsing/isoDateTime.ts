/**
 * A date-time read from ISO 8601 text and written back in one fixed form: date, "T", time with three digits of
 * milliseconds, three more of microseconds only when they are not zero, and "Z" for a UTC time. A text with a
 * zone designator or offset is held in UTC; one without is a local time, kept as its wall-clock fields and
 * written back without "Z", so the reader gets back the very local time it sent, whatever this device's zone.
 */
export class IsoDateTime {
  private constructor(
    /** For a UTC time the instant; for a local time its wall-clock fields counted as if they were UTC. */
    private readonly epochMs: number,
    /** 0 to 999: the digits after the milliseconds. */
    private readonly micro: number,
    readonly isUtc: boolean,
  ) {}

  /** Null when the text is not an ISO 8601 date-time or names a day or time that does not exist. */
  static parse(text: string): IsoDateTime | null {
    const match = isoPattern.exec(text);
    if (!match) return null;
    const [
      ,
      yearText,
      monthText,
      dayText,
      hourText,
      minuteText,
      secondText,
      fraction,
      zone,
      sign,
      offsetHours,
      offsetMinutes,
    ] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    // Digits beyond the microseconds are dropped, not rounded.
    const sixDigits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const ms = Number(sixDigits.slice(0, 3));
    const micro = Number(sixDigits.slice(3));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (Number(offsetHours ?? 0) > 23 || Number(offsetMinutes ?? 0) > 59) return null;
    const offset = (sign === '-' ? -1 : 1) * (Number(offsetHours ?? 0) * 60 + Number(offsetMinutes ?? 0));
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, ms);
    const epochMs = date.getTime();
    if (Number.isNaN(epochMs)) return null;
    return new IsoDateTime(epochMs, micro, zone !== undefined || sign !== undefined);
  }

  /**
   * Milliseconds since the epoch, rounded down (the microseconds are dropped: 1969-12-31T23:59:59.999999Z gives -1).
   * A local time is read in this device's zone.
   */
  get epochMilliseconds(): number {
    if (this.isUtc) return this.epochMs;
    const wall = new Date(this.epochMs);
    const local = new Date(0);
    // setFullYear, not the constructor, which reads years below 100 as 19xx.
    local.setFullYear(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
    local.setHours(wall.getUTCHours(), wall.getUTCMinutes(), wall.getUTCSeconds(), wall.getUTCMilliseconds());
    return local.getTime();
  }

  toIsoString(): string {
    const date = new Date(this.epochMs);
    const time =
      `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
      `.${pad(date.getUTCMilliseconds(), 3)}${this.micro === 0 ? '' : pad(this.micro, 3)}`;
    const day = `${yearText(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
    return `${day}T${time}${this.isUtc ? 'Z' : ''}`;
  }
}

// Year, month and day with or without dashes; a time after "T" or a space, its parts with or without colons,
// a fraction after "." or ","; then "Z" or an offset, each optionally after a space.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}

/** Four digits for years 0 to 9999 (with "-" before a small negative one), else a sign and six digits. */
function yearText(year: number): string {
  const abs = Math.abs(year);
  if (abs > 9999) return (year < 0 ? '-' : '+') + pad(abs, 6);
  return (year < 0 ? '-' : '') + pad(abs, 4);
}
