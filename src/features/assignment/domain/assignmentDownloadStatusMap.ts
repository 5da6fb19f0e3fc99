import { errorText } from '@/core/gateway';
import type { ClockPort } from '@/platform/clock/port';
import type { FileSystemPort } from '@/platform/fs/port';
import { SerialQueue } from '@/platform/serialQueue';
import { AssignmentDownloadStatusInfo } from '@/features/assignment/model/assignmentDownloadStatusInfo';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import type { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';
import { DownloadStatus } from '@/features/assignment/model/downloadStatus';
import { statusMapFileName, type AssignmentUtil } from './assignmentUtil';
import { withRebasedPaths } from './rebasedPaths';
import { log } from '@/platform/log/port';

/** One queue per file, shared by every map and use case: the saves of one file land in the order they were asked. */
const queues = new Map<string, SerialQueue>();

function queueOf(path: string): SerialQueue {
  let queue = queues.get(path);
  if (!queue) {
    queue = new SerialQueue();
    queues.set(path, queue);
  }
  return queue;
}

/**
 * A new process runs no batch: a download or unpack that was running when the app ended can never finish, so
 * such a progress reads as not started (its files stay; the next download replaces them).
 */
function settledProgress(progress: number | null): number | null {
  const status = DownloadStatus.fromValue(progress);
  const interrupted =
    status === DownloadStatus.starting || status === DownloadStatus.downloading || status === DownloadStatus.downloaded;
  return interrupted ? null : progress;
}

function settled(record: AssignmentDownloadStatusInfo): AssignmentDownloadStatusInfo {
  const progress = settledProgress(record.progress);
  return progress === record.progress ? record : record.copyWith({ progress });
}

/**
 * The records of a decoded status map, each read when it is first asked for: a list answer's merge needs only the
 * progress of most of them, and reading all of a large map would cost more than decoding it. A record of the wrong
 * shape is dropped at that first read, with a line naming its id and field; until then it stays as it was stored.
 * `adopt` is given every record as it is read.
 */
export class StatusRecords {
  /** The decoded map, until every record is read (`all`); never changed. */
  private stored: Readonly<Record<string, unknown>> | null;
  /** The records read or put, by id; null for one dropped. */
  private records = new Map<string, AssignmentDownloadStatusInfo | null>();

  constructor(
    decoded: object,
    private readonly adopt: (record: AssignmentDownloadStatusInfo) => AssignmentDownloadStatusInfo = (record) => record,
  ) {
    // Kept as decoded rather than copied into a map: most of its records are never looked up one by one.
    this.stored = decoded as Readonly<Record<string, unknown>>;
  }

  /** The stored value of a record neither read nor put; undefined when there is none. */
  private unread(id: string): unknown {
    const stored = this.stored;
    if (stored === null) return undefined;
    const value = stored[id];
    return value !== undefined && hasOwn.call(stored, id) ? value : undefined;
  }

  /** The record of `id`, read now if it was not yet; undefined when there is none or it was dropped. */
  get(id: string): AssignmentDownloadStatusInfo | undefined {
    const known = this.records.get(id);
    if (known !== undefined) return known ?? undefined;
    const value = this.unread(id);
    if (value === undefined) return undefined;
    try {
      const record = this.adopt(settled(AssignmentDownloadStatusInfo.fromJson(value, id)));
      this.records.set(id, record);
      return record;
    } catch (error) {
      this.records.set(id, null);
      log.warn('assignment.statusMap.recordDropped', `${statusMapFileName}: record dropped: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * The progress the record of `id` reads with, read alone while the record is not; undefined when there is no
   * record or it was dropped. A progress that does not read has the whole record read, which drops it.
   */
  progressOf(id: string): number | null | undefined {
    const known = this.records.get(id);
    if (known !== undefined) return known?.progress;
    const value = this.unread(id);
    if (value === undefined) return undefined;
    try {
      return settledProgress(AssignmentDownloadStatusInfo.storedProgress(value, id));
    } catch {
      return this.get(id)?.progress;
    }
  }

  set(id: string, record: AssignmentDownloadStatusInfo): void {
    this.records.set(id, record);
  }

  /** Every record that reads, the stored ones first in their order; the others are dropped now. */
  all(): ReadonlyMap<string, AssignmentDownloadStatusInfo> {
    const stored = this.stored;
    if (stored !== null) {
      const ordered = new Map<string, AssignmentDownloadStatusInfo | null>();
      for (const id of Object.keys(stored)) ordered.set(id, this.get(id) ?? null);
      for (const [id, record] of this.records) if (!ordered.has(id)) ordered.set(id, record);
      this.records = ordered;
      this.stored = null;
    }
    for (const [id, record] of this.records) if (record === null) this.records.delete(id);
    return this.records as ReadonlyMap<string, AssignmentDownloadStatusInfo>;
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The records of a decoded status map, read as they are asked for (`StatusRecords`). */
export function readStatusRecords(decoded: object): StatusRecords {
  return new StatusRecords(decoded);
}

/**
 * The list with the stored progress of every assignment it holds; records of others change nothing. A record is
 * read only when its progress changes the entry: one that leaves the entry as it is changes nothing whether it
 * reads or is dropped.
 */
export function mergeStoredProgress(list: AssignmentsMap, records: StatusRecords): AssignmentsMap {
  return list.map((entry) => {
    const id = entry.id ?? '';
    const progress = records.progressOf(id);
    if (progress === undefined || unchangedBy(entry, progress)) return entry;
    const record = records.get(id);
    return record === undefined || unchangedBy(entry, record.progress) ? entry : entry.withProgress(record.progress);
  });
}

/** Whether the entry already holds `progress`: most entries hold what they were read with and stay the same record. */
function unchangedBy(entry: AssignmentEntryModel, progress: number | null): boolean {
  return progress === entry.downloadProgress && DownloadStatus.fromValue(progress) === entry.downloadStatus;
}

export interface StatusMapFiles {
  fs: FileSystemPort;
  util: AssignmentUtil;
  clock: ClockPort;
}

/**
 * The user's download-status map: assignment id to what the device holds. Bound to the user it was loaded for:
 * every save goes to that user's file, whoever is signed in when it runs. Records are replaced, never changed.
 */
export class AssignmentDownloadStatusMap {
  private closed = false;

  private constructor(
    readonly userId: string,
    private readonly files: StatusMapFiles,
    private readonly records: StatusRecords,
  ) {}

  static filePath(files: StatusMapFiles, userId: string): string {
    return `${files.util.getAssignmentMapFileDirectory(userId)}/${statusMapFileName}`;
  }

  get path(): string {
    return AssignmentDownloadStatusMap.filePath(this.files, this.userId);
  }

  /**
   * Reads the user's file. A missing file is an empty map; a file that is not a JSON object is kept aside as
   * "assignmentData.json.corrupt-<ms>" and read as empty; a record of the wrong shape is dropped when it is first read, the others load.
   */
  static async load(files: StatusMapFiles, userId: string): Promise<AssignmentDownloadStatusMap> {
    const path = AssignmentDownloadStatusMap.filePath(files, userId);
    let records = new StatusRecords({});
    // Read behind any save still queued for this file, so a load never sees an older map than was saved.
    const text = await queueOf(path).run(async () =>
      (await files.fs.stat(path)) === null ? null : files.fs.readText(path),
    );
    if (text !== null) {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = undefined;
      }
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        const aside = `${path}.corrupt-${files.clock.now()}`;
        await queueOf(path).run(() => files.fs.rename(path, aside));
        log.warn(
          'assignment.statusMap.setAside',
          `${statusMapFileName} is not a JSON object; kept aside as ${aside.slice(aside.lastIndexOf('/') + 1)} and read as empty`,
        );
      } else {
        records = new StatusRecords(decoded, (record) => withRebasedPaths(record, files.util.root));
      }
    }
    return new AssignmentDownloadStatusMap(userId, files, records);
  }

  get(id: string): AssignmentDownloadStatusInfo | undefined {
    return this.records.get(id);
  }

  /** The records by assignment id, as they are now; every record not yet read is read (`StatusRecords`). */
  get byId(): ReadonlyMap<string, AssignmentDownloadStatusInfo> {
    return this.records.all();
  }

  /** The records as the list's merge takes them, read as they are asked for. */
  get stored(): StatusRecords {
    return this.records;
  }

  get size(): number {
    return this.records.all().size;
  }

  put(id: string, record: AssignmentDownloadStatusInfo): void {
    this.records.set(id, record);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [id, record] of this.records.all()) json[id] = record.toJson();
    return json;
  }

  /**
   * Queues a write of the map to its user's file. The text is made when the write's turn comes, so a save
   * asked earlier can never land an older map after a newer one. A closed map writes nothing.
   */
  save(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return queueOf(this.path).run(() => this.files.fs.writeText(this.path, JSON.stringify(this.toJson())));
  }

  /** Queues a last save, after which the map never writes again. */
  close(): Promise<void> {
    const last = this.save();
    this.closed = true;
    return last;
  }
}
