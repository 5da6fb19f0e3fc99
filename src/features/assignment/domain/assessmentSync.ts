import { errorText } from '@/core/gateway';
import { IsoDateTime } from '@/core/parsing/isoDateTime';
import { JsonShapeError } from '@/core/parsing/jsonReader';
import { PlatformException } from '@/platform/channels/port';
import type { FileSystemPort } from '@/platform/fs/port';
import type { LocksPort } from '@/platform/locks/port';
import type { NetworkPort } from '@/platform/network/port';
import type { VesperSdkPlugin } from '@/assessmentBridge';
import { AssignmentContentModel } from '@/features/assignment/model/assignmentContentModel';
import type { AssignmentDownloadStatusInfo } from '@/features/assignment/model/assignmentDownloadStatusInfo';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssignmentInfoModel } from '@/features/assignment/model/assignmentInfoModel';
import { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';
import { AssessmentStatus, DownloadStatus } from '@/features/assignment/model/downloadStatus';
import type { AssignmentDownloadStatusMap } from './assignmentDownloadStatusMap';
import type { AssignmentEntity } from './assignmentEntity';
import type { AssignmentUtil } from './assignmentUtil';
import { log } from '@/platform/log/port';

/** What the sync reads and changes of the use case. */
export interface AssessmentSyncState {
  entity(): AssignmentEntity;
  setEntity(next: AssignmentEntity): void;
  statusMap(): AssignmentDownloadStatusMap | undefined;
  fetchAssignmentLaunchInfo(id: string, service: string): Promise<void>;
}

export interface AssessmentSyncDependencies {
  util: AssignmentUtil;
  userId: () => string;
  /** Offline, states are read but not sent: a send that cannot get through is no failure to report. */
  network: NetworkPort;
  /** Keeps one student's sends to one at a time across the application's copies (browser tabs). */
  locks: LocksPort;
  fs: FileSystemPort;
}

/** A run of the sync under way, from the list fetch that starts it (or its own start) to its publish. */
export interface SyncRun {
  end(): void;
}

/** One assignment as "sync_assignment_progress" carries it: seven texts, in this order. */
export interface SyncRecord {
  progressSyncURL: string;
  assignmentToken: string;
  userId: string;
  dueDate: string;
  statePath: string;
  assignmentContent: string;
  publishPath: string;
}

const emptyInfo = new AssignmentInfoModel();
const emptyContent = new AssignmentContentModel();

const isReady = (entry: AssignmentEntryModel): boolean => entry.downloadProgress === DownloadStatus.unzipped.value;

/**
 * The assessment states of the downloaded assignments: read from the player after every list fetch, on every
 * return to the foreground and on "Try Again"; the unsynced ones are handed back to the player to send, with a
 * fresh launch token each. A failed send raises the sync-error dialog through `showSyncError`.
 */
export class AssessmentSync {
  /** The downloaded entries whose state is not on the backend, by id; rebuilt by every run. */
  assignmentsToSync = new AssignmentsMap();
  /** A "sync_assignment_progress" call is outstanding. */
  isSyncing = false;
  /** The sync-error dialog is on screen. */
  isSyncModalShowing = false;
  /** The next view model asks the screen for the sync-error dialog. */
  showSyncError = false;
  /** Counts the times `showSyncError` turned true: each is one dialog, even when no entry changed. */
  private syncErrorRaises = 0;
  /** The last send did not go through. Cleared by a send that did, and by a run that found nothing to send. */
  private lastSendFailed = false;
  /** Sends of this copy of the application still out, cut off or not. */
  private ownSends = 0;
  /** Runs begun and not yet published: while one is under way its outcome is not known, so no dialog is asked for. */
  private runsUnderWay = 0;
  /** The last status read of each entry, by whichever run read it: a run publishes what is newest. */
  private readonly lastRead = new Map<string, AssessmentStatus>();

  constructor(
    private readonly state: AssessmentSyncState,
    private readonly plugin: VesperSdkPlugin,
    private readonly deps: AssessmentSyncDependencies,
  ) {}

  /**
   * What the screen's model carries of the dialog: 0 when it is not asked for, else a number that is new each
   * time it is asked for again, so a model made after "OK" differs from the one that showed the last dialog.
   */
  get syncErrorAlert(): number {
    return this.showSyncError ? this.syncErrorRaises : 0;
  }

  /** Whether a send is outstanding: the screen says "Syncing…" meanwhile. */
  get isSending(): boolean {
    return this.isSyncing;
  }

  /**
   * Starts a run before the list fetch that leads to it, so that no state published on the way (the list) asks for
   * the dialog of an earlier failure: what the run finds decides.
   */
  beginRun(): SyncRun {
    this.runsUnderWay++;
    this.updateShowSyncError();
    let ended = false;
    return {
      end: () => {
        if (ended) return;
        ended = true;
        this.runsUnderWay--;
      },
    };
  }

  async syncAssessmentStates(run: SyncRun = this.beginRun()): Promise<void> {
    const read: string[] = [];
    try {
      this.assignmentsToSync = new AssignmentsMap();
      for (const entry of this.state.entity().assignments.values()) {
        if (entry.id === null || !isReady(entry)) continue;
        const status = await this.readStatus(entry);
        read.push(entry.id);
        if (!status.synced) this.assignmentsToSync = this.assignmentsToSync.with(entry.withAssessmentStatus(status));
      }
      if (this.assignmentsToSync.isEmpty) this.lastSendFailed = false;
      else if (!this.deps.network.isOnline())
        log.info(
          'assignment.sync.offline',
          `syncAssessmentStates: offline, ${this.assignmentsToSync.size} waiting for the network`,
        );
      else {
        // What was read shows while the send is out: a row never keeps reading synced over work that is not.
        this.publish(read);
        await this.syncAssignments();
      }
    } finally {
      run.end();
      this.updateShowSyncError();
      // The entries sent were read again after the send; those reads are the newer ones.
      this.publish(read);
    }
  }

  async syncAssignments(): Promise<void> {
    if (this.isSyncing) return;
    this.isSyncing = true;
    let sent = false;
    try {
      // One student's sends take turns, across the application's copies too (browser tabs): a send that waited
      // asks the player again first, and what another send took meanwhile is not sent twice.
      // A send of this copy's own still out was cut off ("resumed", a new list fetch): it does not hold the next.
      const steal = this.ownSends > 0;
      sent = await this.deps.locks.run('assessment-sync-' + this.deps.userId(), () => this.sendWaiting(), { steal });
    } catch (error) {
      // The records hold the session tokens: a failure that may repeat them is named by its kind only.
      log.warn(
        'assignment.sync.failed',
        'syncAssignments --> ' + (error instanceof JsonShapeError ? error.message : failureKind(error)),
      );
    }
    this.isSyncing = false;
    // A first failure after sends that went through is a new dialog; more failures before it opens are the same.
    if (!sent && !this.lastSendFailed) this.syncErrorRaises++;
    this.lastSendFailed = !sent;
    if (sent) await this._finishSync();
    this.updateShowSyncError();
  }

  /** Sends what still waits once the turn has come; true when nothing is left unsent. */
  private async sendWaiting(): Promise<boolean> {
    const records: SyncRecord[] = [];
    for (const entry of this.assignmentsToSync.values()) {
      if ((await this.readStatus(entry)).synced) continue;
      const record = await this.syncRecordOf(entry);
      if (record !== null) records.push(record);
    }
    if (
      records.length === 0 &&
      [...this.assignmentsToSync.values()].every((e) => this.lastRead.get(e.id ?? '')?.synced)
    )
      return true;
    // A new state while the send is out: the screen says "Syncing…".
    this.state.setEntity(this.state.entity().copyWith({}));
    this.ownSends++;
    try {
      return await this.plugin.syncAssessmentState(JSON.stringify(records));
    } finally {
      this.ownSends--;
    }
  }

  async _finishSync(): Promise<void> {
    // The send went through: the list is emptied before the statuses are published, or a state published on the
    // way would still carry the dialog that closing the last one raised, and show it over a sync that succeeded.
    const sent = [...this.assignmentsToSync.values()];
    this.assignmentsToSync = new AssignmentsMap();
    this.updateShowSyncError();
    for (const entry of sent) await this.refreshSingleAssignment(entry);
  }

  async refreshSingleAssignment(entry: AssignmentEntryModel): Promise<void> {
    if (entry.id === null || !isReady(entry)) return;
    await this.readStatus(entry);
    this.publish([entry.id]);
  }

  setIsSyncModalShowing(value: boolean): void {
    this.isSyncModalShowing = value;
    // Closed while the work still waits: the dialog comes back with the next state, as a new one.
    if (!value) this.syncErrorRaises++;
    this.updateShowSyncError();
  }

  /**
   * The dialog is asked for only after a send that did not go through, while its entries still wait, no send is
   * out, no run is under way and the dialog is not on screen.
   */
  private updateShowSyncError(): void {
    const show =
      this.lastSendFailed &&
      !this.assignmentsToSync.isEmpty &&
      !this.isSyncing &&
      !this.isSyncModalShowing &&
      this.runsUnderWay === 0;
    this.showSyncError = show;
  }

  /** The player's view of one entry; any failure of the call reads as a state it does not know. */
  private async readStatus(entry: AssignmentEntryModel): Promise<AssessmentStatus> {
    const status = await this.statusAt(this.storedRecord(entry)?.assignmentInfo.statePath ?? '', entry.id ?? '');
    if (entry.id !== null) this.lastRead.set(entry.id, status);
    return status;
  }

  private async statusAt(statePath: string, id: string): Promise<AssessmentStatus> {
    try {
      return AssessmentStatus.fromVesperSdkStatus(await this.plugin.getCurrentAssessmentStatus(statePath));
    } catch (error) {
      log.warn('assignment.sync.status.failed', `get_current_assessment_status for ${id} --> ${errorText(error)}`);
      return AssessmentStatus.undetermined;
    }
  }

  /**
   * The one rule for whether removing an assignment's files could lose work the backend does not have: the
   * player, asked now, says its state is not synced; or the player cannot say and the assignment has a state
   * file. Every way of removing an assignment's files asks it.
   */
  async hasUnsyncedWork(id: string, userId: string = this.deps.userId()): Promise<boolean> {
    const record = this.state.statusMap()?.userId === userId ? this.state.statusMap()?.get(id) : undefined;
    const statePath = record?.assignmentInfo.statePath || this.deps.util.getAssessmentStateFileDirectory(id, userId);
    const status = await this.statusAt(statePath, id);
    if (status !== AssessmentStatus.undetermined) return !status.synced;
    return (await this.deps.fs.stat(this.deps.util.getAssessmentStateFilePath(id, userId))) !== null;
  }

  private storedRecord(entry: AssignmentEntryModel): AssignmentDownloadStatusInfo | undefined {
    return entry.id === null ? undefined : this.state.statusMap()?.get(entry.id);
  }

  /**
   * The entry's sync record with a fresh token, or null when it cannot be sent: not ready, no stored info or
   * content, or a stored name that cannot make its publish path. It stays in `assignmentsToSync` either way.
   */
  private async syncRecordOf(entry: AssignmentEntryModel): Promise<SyncRecord | null> {
    const id = entry.id;
    const record = this.storedRecord(entry);
    if (id === null || !isReady(entry) || record === undefined || record.assignmentInfo.equals(emptyInfo)) return null;
    await this.state.fetchAssignmentLaunchInfo(id, entry.service ?? '');
    const content = record.assignmentContent;
    if (content.equals(emptyContent)) return null;
    const user = this.deps.userId();
    let publishPath: string;
    try {
      publishPath = this.deps.util.getPublishPath(true, id, content.publish?.publishID ?? null, user);
    } catch (error) {
      log.warn('assignment.sync.skipped', `syncAssignments: ${id} left out --> ${errorText(error)}`);
      return null;
    }
    const info = record.assignmentInfo;
    return {
      progressSyncURL: info.progressSyncURL,
      // Read right after the fetch: a failed fetch leaves no session in the state's cache.
      assignmentToken: this.state.entity().launchModels.get(id)?.sessionID ?? '',
      userId: user,
      // A missing or unreadable due date is sent as "" rather than stopping the send.
      dueDate: IsoDateTime.parse(entry.dueDate ?? '')?.toIsoString() ?? '',
      statePath: info.statePath ?? '',
      assignmentContent: JSON.stringify(content.toJson()),
      publishPath,
    };
  }

  /**
   * A new state whose entries carry their last statuses read. They are applied to the list as it is now, so a
   * change made while the player answered (a download's progress, a new list) is kept.
   */
  private publish(ids: readonly string[]): void {
    const current = this.state.entity();
    const wanted = new Set(ids);
    const assignments = current.assignments.map((entry) => {
      const status = entry.id === null || !wanted.has(entry.id) ? undefined : this.lastRead.get(entry.id);
      return status === undefined || status === entry.assessmentStatus ? entry : entry.withAssessmentStatus(status);
    });
    this.state.setEntity(current.copyWith({ assignments }));
  }
}

function failureKind(error: unknown): string {
  if (error instanceof PlatformException) return 'PlatformException ' + error.code;
  return error instanceof Error ? error.name : 'error';
}
