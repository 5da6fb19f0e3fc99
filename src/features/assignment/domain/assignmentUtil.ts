import { IsoDateTime } from '@/core/parsing/isoDateTime';
import { checkSegment, PathSegmentError } from '@/core/parsing/pathSegment';
import type { ClockPort } from '@/platform/clock/port';
import type { FileSystemPort } from '@/platform/fs/port';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import type { AssignmentInfoModel } from '@/features/assignment/model/assignmentInfoModel';
import { AssessmentStatus } from '@/features/assignment/model/downloadStatus';
import { dueCue, type DueCue } from './dueCue';
import { log } from '@/platform/log/port';

export const stateFileName = 'v1AssessmentState.json';
export const statusMapFileName = 'assignmentData.json';

const sevenDaysMs = 604_800 * 1000;
function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The backend's exact UTC pattern, "2026-12-24T00:00:00.000Z": where each separator stands. */
const utcSeparators: readonly (readonly [number, string])[] = [
  [4, '-'],
  [7, '-'],
  [10, 'T'],
  [13, ':'],
  [16, ':'],
  [19, '.'],
  [23, 'Z'],
];

/** The number the ASCII digits at [from, to) of the text spell; -1 when any is not a digit. */
function digitsAt(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The instant of a text in the backend's exact UTC pattern; null when it does not fit or names no real time. Read
 * by position rather than by a regular expression: the list screen reads two per assignment on every answer.
 */
function utcMillis(text: string): number | null {
  if (text.length !== 24) return null;
  for (const [at, separator] of utcSeparators) if (text[at] !== separator) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const millisecond = digitsAt(text, 20, 23);
  if (year < 0 || millisecond < 0 || second < 0) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour < 0 || hour > 23) return null;
  if (minute < 0 || minute > 59 || second > 59) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
}

/** Names the legacy paths may not take: they would make a legacy path one of the current layout's own trees. */
const reservedAtSupport = new Set(['users', 'assets']);
const reservedAtUser = new Set(['assignments', 'books', 'userData']);

/** Refuses a legacy name that would turn a legacy path into a directory of the current layout. */
function checkLegacy(field: string, value: string, reserved: ReadonlySet<string>): string {
  if (reserved.has(value)) throw new PathSegmentError(field);
  return checkSegment(field, value);
}

/**
 * The one place that composes the assignment feature's paths under the application storage directory, holds
 * its date rules and reads and writes the assessment state file. Every segment from outside is checked to be one
 * path component (`PathSegmentError` naming the field otherwise); only the user id may be empty.
 */
export class AssignmentUtil {
  private readonly loggedDates = new Set<string>();

  constructor(
    /** The application storage directory. */
    readonly root: string,
    private readonly fs: FileSystemPort,
    private readonly clock: ClockPort,
  ) {}

  private form(absolute: boolean, relative: string): string {
    return absolute ? `${this.root}/${relative}` : relative;
  }

  private assignmentRelative(a: string, user: string): string {
    return `users/${checkSegment('userId', user, true)}/assignments/${checkSegment('assignmentId', a)}`;
  }

  getAssignmentPath(absolute: boolean, a: string, user: string): string {
    return this.form(absolute, this.assignmentRelative(a, user));
  }

  getPublishPath(
    absolute: boolean,
    a: string,
    p: string | null,
    user: string,
    chunkIndex?: string | number | null,
  ): string {
    let path = this.assignmentRelative(a, user) + '/publish';
    if (p !== null) path += '/' + checkSegment('publishID', p);
    if (chunkIndex !== undefined && chunkIndex !== null) path += '/' + checkSegment('chunkIndex', String(chunkIndex));
    return this.form(absolute, path);
  }

  getLearningResourcePath(
    absolute: boolean,
    a: string,
    p: string,
    user: string,
    chunkIndex?: string | number | null,
  ): string {
    let path = `${this.assignmentRelative(a, user)}/learning-resources/${checkSegment('publishID', p)}`;
    if (chunkIndex !== undefined && chunkIndex !== null) path += '/' + checkSegment('chunkIndex', String(chunkIndex));
    return this.form(absolute, path);
  }

  getAssignmentAssetsPath(absolute: boolean, a: string, user: string): string {
    return this.form(absolute, this.assignmentRelative(a, user) + '/assets');
  }

  /** Always relative. */
  getSearchMetadataPath(a: string, p: string, user: string): string {
    return this.getPublishPath(false, a, p, user) + '/search';
  }

  /** Absolute, with the closing "/": the info's `statePath` and the directory the player is given. */
  getAssessmentStateFileDirectory(a: string, user: string): string {
    return `${this.root}/${this.assignmentRelative(a, user)}/state/`;
  }

  /** The state file as the layout composes it; the "//" is part of the path text, and the file systems collapse it. */
  getAssessmentStateFilePath(a: string, user: string): string {
    return this.getAssessmentStateFileDirectory(a, user) + '/' + stateFileName;
  }

  getAssignmentMapFileDirectory(user: string): string {
    return `${this.root}/users/${checkSegment('userId', user, true)}/assignments`;
  }

  getUGCPath(user: string): string {
    return `${this.root}/users/${checkSegment('userId', user, true)}/userData`;
  }

  // The legacy layout: read and emptied by the migration only, which moves and deletes below these paths.

  getOldPublishPath(contentId: string): string {
    return `${this.root}/${checkLegacy('contentId', contentId, reservedAtSupport)}`;
  }

  getOldAssessmentStatePath(hash: string): string {
    return `${this.root}/${checkLegacy('stateDirectory', hash, reservedAtSupport)}`;
  }

  async getOldLearningResourcePath(p: string, user: string): Promise<string> {
    const base = `${this.root}/users/${checkSegment('userId', user, true)}/`;
    const plain = base + checkLegacy('publishID', p, reservedAtUser);
    return (await this.fs.stat(plain)) !== null ? plain : `${base}enc_${p}`;
  }

  getOldAssignmentAssetsPath(): string {
    return `${this.root}/assets`;
  }

  getOldUGCPath(user: string): string {
    return this.getUGCPath(user);
  }

  // Dates.

  /** The instant of a backend timestamp "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'" (UTC); null when the text does not fit. */
  toUTCDate(text: string): Date | null {
    const ms = utcMillis(text);
    return ms === null ? null : new Date(ms);
  }

  /**
   * The date in the device's local time as "MM/dd/yy"; "" when the text is not an ISO 8601 date-time. Read by
   * `IsoDateTime`, as the launch and the sync read the due date, so the row shows the day the player is given.
   */
  formattedDate(text: string | null): string {
    const date = text === null ? null : IsoDateTime.parse(text);
    if (date === null) return '';
    const local = new Date(date.epochMilliseconds);
    const two = (value: number) => String(value).padStart(2, '0');
    return `${two(local.getMonth() + 1)}/${two(local.getDate())}/${two(((local.getFullYear() % 100) + 100) % 100)}`;
  }

  /** How the entry's due date stands today ("tomorrow", "past due"); null without a readable due date. */
  dueCue(entry: AssignmentEntryModel): DueCue | null {
    return dueCue(entry.dueDate, this.clock.now());
  }

  /** Whether the entry may be downloaded now: only "afterStartDate" in first place restricts it. */
  canDownload(entry: AssignmentEntryModel): boolean {
    if (entry.downloadRestrictions[0] !== 'afterStartDate') return true;
    const start = this.entryDate(entry, 'startDate');
    if (start === null) return true;
    return this.clock.now() > start;
  }

  /** Whether the entry belongs in "To Do": unsynced work, or started, not submitted and due within seven days. */
  isImmediate(entry: AssignmentEntryModel): boolean {
    if (!entry.assessmentStatus.synced) return true;
    if (entry.assessmentStatus === AssessmentStatus.submitted) return false;
    const start = this.entryDate(entry, 'startDate');
    if (start === null) return false;
    const now = this.clock.now();
    if (start > now) return false;
    const due = this.entryDate(entry, 'dueDate');
    if (due === null) return false;
    return due <= now + sevenDaysMs && now <= due;
  }

  /** A date text that does not parse counts as absent, with one console line per entry and field. */
  private entryDate(entry: AssignmentEntryModel, field: 'startDate' | 'dueDate'): number | null {
    const text = entry[field];
    if (text === null) return null;
    const date = utcMillis(text);
    if (date === null) {
      const key = `${entry.id ?? ''}\u0000${field}\u0000${text}`;
      if (!this.loggedDates.has(key)) {
        this.loggedDates.add(key);
        log.warn(
          'assignment.date.unreadable',
          `assignment ${entry.id ?? '(no id)'}: ${field} is not a date; read as absent`,
        );
      }
    }
    return date;
  }

  // The assessment state file.

  /** Writes the info's state (or "null") to the state file, atomically, with its parents. */
  async saveAssessmentState(a: string, info: AssignmentInfoModel, user: string): Promise<void> {
    await this.fs.writeText(this.getAssessmentStateFilePath(a, user), JSON.stringify(info.state ?? null));
  }

  /**
   * Writes the initial state only where the assignment has no state file yet: one that is there (a migrated
   * state, work kept from an earlier download) may hold answers the backend never had. True when it wrote.
   */
  async saveInitialAssessmentState(a: string, info: AssignmentInfoModel, user: string): Promise<boolean> {
    if ((await this.fs.stat(this.getAssessmentStateFilePath(a, user))) !== null) return false;
    await this.saveAssessmentState(a, info, user);
    return true;
  }

  /** The state file's text; "" when there is none. */
  async getLocalAssessmentState(a: string, user: string): Promise<string> {
    const path = this.getAssessmentStateFilePath(a, user);
    if ((await this.fs.stat(path)) === null) return '';
    return this.fs.readText(path);
  }
}
