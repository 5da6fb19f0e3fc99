import { errorText } from '@/core/gateway';
import type { ClockPort } from '@/platform/clock/port';
import type { FileSystemPort } from '@/platform/fs/port';
import { SerialQueue } from '@/platform/serialQueue';
import { AssignmentDownloadStatusInfo } from '@/features/assignment/model/assignmentDownloadStatusInfo';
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
 * such a record reads as not started (its files stay; the next download replaces them).
 */
function settled(record: AssignmentDownloadStatusInfo): AssignmentDownloadStatusInfo {
  const status = DownloadStatus.fromValue(record.progress);
  const interrupted =
    status === DownloadStatus.starting || status === DownloadStatus.downloading || status === DownloadStatus.downloaded;
  return interrupted ? record.copyWith({ progress: null }) : record;
}

/** The records of a decoded status map; a record of the wrong shape is dropped with a line naming its id and field. */
export function readStatusRecords(decoded: object): Map<string, AssignmentDownloadStatusInfo> {
  const records = new Map<string, AssignmentDownloadStatusInfo>();
  for (const id of Object.keys(decoded)) {
    try {
      records.set(id, settled(AssignmentDownloadStatusInfo.fromJson((decoded as Record<string, unknown>)[id], id)));
    } catch (error) {
      log.warn('assignment.statusMap.recordDropped', `${statusMapFileName}: record dropped: ${errorText(error)}`);
    }
  }
  return records;
}

/** The list with the stored progress of every assignment it holds; records of others change nothing. */
export function mergeStoredProgress(
  list: AssignmentsMap,
  records: ReadonlyMap<string, AssignmentDownloadStatusInfo>,
): AssignmentsMap {
  return list.map((entry) => {
    const record = records.get(entry.id ?? '');
    if (!record) return entry;
    // Most entries hold what they were read with: they stay the same record.
    const unchanged =
      record.progress === entry.downloadProgress && DownloadStatus.fromValue(record.progress) === entry.downloadStatus;
    return unchanged ? entry : entry.withProgress(record.progress);
  });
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
  private readonly records: Map<string, AssignmentDownloadStatusInfo>;
  private closed = false;

  private constructor(
    readonly userId: string,
    private readonly files: StatusMapFiles,
    records: Map<string, AssignmentDownloadStatusInfo>,
  ) {
    this.records = records;
  }

  static filePath(files: StatusMapFiles, userId: string): string {
    return `${files.util.getAssignmentMapFileDirectory(userId)}/${statusMapFileName}`;
  }

  get path(): string {
    return AssignmentDownloadStatusMap.filePath(this.files, this.userId);
  }

  /**
   * Reads the user's file. A missing file is an empty map; a file that is not a JSON object is kept aside as
   * "assignmentData.json.corrupt-<ms>" and read as empty; a record of the wrong shape is dropped, the others load.
   */
  static async load(files: StatusMapFiles, userId: string): Promise<AssignmentDownloadStatusMap> {
    const path = AssignmentDownloadStatusMap.filePath(files, userId);
    const records = new Map<string, AssignmentDownloadStatusInfo>();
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
        for (const [id, record] of readStatusRecords(decoded as object))
          records.set(id, withRebasedPaths(record, files.util.root));
      }
    }
    return new AssignmentDownloadStatusMap(userId, files, records);
  }

  get(id: string): AssignmentDownloadStatusInfo | undefined {
    return this.records.get(id);
  }

  /** The records by assignment id, as they are now. */
  get byId(): ReadonlyMap<string, AssignmentDownloadStatusInfo> {
    return this.records;
  }

  get size(): number {
    return this.records.size;
  }

  put(id: string, record: AssignmentDownloadStatusInfo): void {
    this.records.set(id, record);
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const [id, record] of this.records) json[id] = record.toJson();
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
