import { errorText, FailureInput } from '@/core/gateway';
import { UseCase } from '@/core/usecase';
import { VesperSdkPlugin, type VesperSdkPluginPlatform } from '@/assessmentBridge';
import type { ClockPort } from '@/platform/clock/port';
import type { DownloadsPort } from '@/platform/downloads/port';
import type { FileSystemPort } from '@/platform/fs/port';
import type { LifecyclePort, LifecycleState } from '@/platform/lifecycle/port';
import type { LocksPort } from '@/platform/locks/port';
import type { NetworkPort } from '@/platform/network/port';
import type { AssignmentContentModel, PublishModel } from '@/features/assignment/model/assignmentContentModel';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import type { AssignmentInfoModel } from '@/features/assignment/model/assignmentInfoModel';
import { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';
import { AssignmentDownloadStatusMap, mergeStoredProgress } from './assignmentDownloadStatusMap';
import { AssignmentEntity, AssignmentStatus } from './assignmentEntity';
import {
  AssignmentContentDomainToGatewayModel,
  AssignmentDomainToGatewayModel,
  AssignmentInfoDomainToGatewayModel,
  AssignmentLaunchDomainToGatewayModel,
  type AssignmentContentSuccessInput,
  type AssignmentInfoSuccessInput,
  type AssignmentLaunchSuccessInput,
  type AssignmentSuccessInput,
} from './assignmentInputs';
import type { AssignmentUtil } from './assignmentUtil';
import { AssignmentDownloads, type AssignmentDownloadsDependencies } from './assignmentDownloads';
import { AssignmentLaunch, type AssignmentLaunchDependencies } from './assignmentLaunch';
import { AssessmentSync, type SyncRun } from './assessmentSync';
import { LegacyMigration, type LegacyMigrationDependencies } from './legacyMigration';
import { log } from '@/platform/log/port';

/** One backend call as the use case sees it: a success input or a failure input, never a throw. */
interface Call<Model, Success> {
  send(model: Model): Promise<Success | FailureInput>;
}

interface AssignmentGateways {
  list: Call<AssignmentDomainToGatewayModel, AssignmentSuccessInput>;
  content: Call<AssignmentContentDomainToGatewayModel, AssignmentContentSuccessInput>;
  info: Call<AssignmentInfoDomainToGatewayModel, AssignmentInfoSuccessInput>;
  launch: Call<AssignmentLaunchDomainToGatewayModel, AssignmentLaunchSuccessInput>;
}

export interface AssignmentUseCaseDependencies
  extends AssignmentDownloadsDependencies, AssignmentLaunchDependencies, LegacyMigrationDependencies {
  gateways: AssignmentGateways;
  util: AssignmentUtil;
  /** The player's side of "vesper_channel". */
  player: VesperSdkPluginPlatform;
  /** The application's one download manager, shared with the library. */
  downloads: DownloadsPort;
  fs: FileSystemPort;
  clock: ClockPort;
  lifecycle: LifecyclePort;
  /** When the network comes back, what waits on the device is sent. */
  network: NetworkPort;
  /** Keeps the sends of one student to one at a time across the application's copies (browser tabs). */
  locks: LocksPort;
  /** Asks whether to delete an assignment whose work is not on the backend; true to delete. */
  confirmUnsyncedDelete: (title: string) => Promise<boolean>;
  /** The signed-in user's id ("" when none), read when it is needed. */
  userId: () => string;
  logEvent: (event: string, label?: string) => Promise<void>;
}

export const assignmentPulledToRefresh = 'Paginary_AssignmentPulledToRefresh';

/**
 * The assignments: the list and its merge with what the device holds, the content, info and launch calls, and
 * the player bridge. From its creation on it answers the player on "vesper_channel" with the bridge's default
 * answers; the callbacks come with the downloads and launches.
 */
export class AssignmentUseCase extends UseCase<AssignmentEntity> {
  readonly plugin: VesperSdkPlugin;
  readonly util: AssignmentUtil;
  readonly fileDownloader: DownloadsPort;
  downloadStatusMap: AssignmentDownloadStatusMap | undefined;
  isLaunchInProgress = false;
  /** The state sync owns `assignmentsToSync` and the sync flags; the use case hands them through. */
  private readonly sync: AssessmentSync;
  private readonly migration: LegacyMigration;

  private readonly deps: AssignmentUseCaseDependencies;
  private readonly downloads: AssignmentDownloads;
  private readonly launch: AssignmentLaunch;
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeNetwork: (() => void) | null = null;
  /** The sync the network's return started, while it runs: one at a time, however often the network flaps. */
  private reconnectSync: Promise<void> | null = null;
  /** A list arrived once: from then on a failure other than the connection's keeps the list on screen. */
  private hasList = false;
  private disposed = false;
  /** Every map this use case loaded, each bound to its user; dispose closes them all. */
  private readonly loadedMaps = new Set<AssignmentDownloadStatusMap>();
  /** The load of the status map for the signed-in user, shared by overlapping first layouts. */
  private loading: Promise<void> | null = null;

  constructor(deps: AssignmentUseCaseDependencies) {
    super(new AssignmentEntity());
    this.deps = deps;
    this.plugin = new VesperSdkPlugin(deps.player);
    this.util = deps.util;
    this.fileDownloader = deps.downloads;
    const state = {
      entity: () => this.entity,
      setEntity: (next: AssignmentEntity) => this.setEntity(next),
      statusMap: () => this.downloadStatusMap,
      fetchAssignmentInfo: (id: string, service: string) => this.fetchAssignmentInfo(id, service),
      fetchAssignmentContent: (id: string, service: string) => this.fetchAssignmentContent(id, service),
      fetchAssignmentLaunchInfo: (id: string, service: string) => this.fetchAssignmentLaunchInfo(id, service),
    };
    this.downloads = new AssignmentDownloads(
      { ...state, mayRemove: (entry) => this.mayRemove(entry) },
      this.plugin,
      deps,
    );
    const launchGuard = (set?: boolean): boolean => (this.isLaunchInProgress = set ?? this.isLaunchInProgress);
    this.launch = new AssignmentLaunch({ ...state, launchGuard }, this.plugin, deps);
    this.sync = new AssessmentSync(state, this.plugin, deps);
    this.migration = new LegacyMigration(
      { ...state, registerPublishKeys: (content) => this.registerPublishKeys(content) },
      deps,
    );
  }

  /** The entry handed to the player last; the player's chapter requests act on it. */
  get launchedAssignment(): AssignmentEntryModel | null {
    return this.launch.launchedAssignment;
  }

  downloadAssignment(assignment: AssignmentEntryModel, isRefresh = false): Promise<void> {
    return this.downloads.downloadAssignment(assignment, isRefresh);
  }

  cancelDownload(assignment: AssignmentEntryModel): Promise<void> {
    return this.downloads.cancelDownload(assignment);
  }

  deleteAssignment(assignment: AssignmentEntryModel): Promise<void> {
    return this.downloads.deleteAssignment(assignment);
  }

  launchAssignment(assignment: AssignmentEntryModel): Promise<void> {
    return this.launch.launchAssignment(assignment);
  }

  get assignmentsToSync(): AssignmentsMap {
    return this.sync.assignmentsToSync;
  }

  get isSyncing(): boolean {
    return this.sync.isSyncing;
  }

  set isSyncing(value: boolean) {
    this.sync.isSyncing = value;
  }

  get isSyncModalShowing(): boolean {
    return this.sync.isSyncModalShowing;
  }

  get showSyncError(): boolean {
    return this.sync.showSyncError;
  }

  /** For the screen's model: 0, or a number new each time the sync-error dialog is asked for (`AssessmentSync`). */
  get syncErrorAlert(): number {
    return this.sync.syncErrorAlert;
  }

  get haveAssignmentsToSync(): boolean {
    return !this.assignmentsToSync.isEmpty;
  }

  /** A send of assessment states is outstanding. */
  get isSendingStates(): boolean {
    return this.sync.isSending;
  }

  /** Whether removing the assignment's files could lose work the backend does not have (`AssessmentSync`). */
  hasUnsyncedWork(assignment: AssignmentEntryModel): Promise<boolean> {
    return assignment.id === null ? Promise.resolve(false) : this.sync.hasUnsyncedWork(assignment.id);
  }

  /**
   * How many of the signed-in student's downloaded assignments hold work the backend does not have, by the same
   * rule as a delete; the list need not have been fetched.
   */
  async unsyncedWorkCount(): Promise<number> {
    await this.loadStatusMapForUser();
    const map = this.downloadStatusMap;
    if (map === undefined) return 0;
    let count = 0;
    for (const [id, record] of map.byId) {
      if (record.progress !== null && (await this.sync.hasUnsyncedWork(id, map.userId))) count++;
    }
    return count;
  }

  private async mayRemove(assignment: AssignmentEntryModel): Promise<boolean> {
    if (!(await this.hasUnsyncedWork(assignment))) return true;
    return this.deps.confirmUnsyncedDelete(assignment.title ?? assignment.id ?? '');
  }

  /**
   * Runs at every first layout of the screen: installs the lifecycle observer once, (re)loads the status map
   * when the signed-in user is not the one it was loaded for, then fetches the list.
   */
  async initialize(): Promise<void> {
    if (this.disposed) return;
    this.plugin.callbacks ??= this.launch.callbacks();
    this.unsubscribeLifecycle ??= this.deps.lifecycle.subscribe((state) => void this.didChangeAppLifecycleState(state));
    this.unsubscribeNetwork ??= this.deps.network.subscribe((online) => {
      if (online) void this.syncOnReconnect();
    });
    await this.loadStatusMapForUser();
    await this.runStep('recoverAssignmentFolders', () => this.recoverAssignmentFolders());
    await this.fetchAssignments();
  }

  /**
   * The network came back: the states that wait are sent, once. A run still going when it comes back again is
   * the one; the sends of one student take turns across the application's copies (browser tabs), so the second
   * finds nothing left to send (`AssessmentSync`).
   */
  syncOnReconnect(): Promise<void> {
    this.reconnectSync ??= this.runStep('syncOnReconnect', () => this.syncAssessmentStates()).finally(() => {
      this.reconnectSync = null;
    });
    return this.reconnectSync;
  }

  /**
   * What a killed process left in the signed-in student's assignment folders: extractions half swapped in are
   * settled and temporary files of atomic writes removed, whether or not the list can be fetched.
   */
  private async recoverAssignmentFolders(): Promise<void> {
    const { fs, zip, util } = this.deps;
    const root = util.getAssignmentMapFileDirectory(this.deps.userId());
    if ((await fs.stat(root)) === null) return;
    await fs.removeStaleTemporaryFiles(root);
    for (const assignment of await fs.list(root)) {
      // Archives unpack into a directory below publish/<p> or learning-resources/<p>; their staging sits beside it.
      for (const kind of ['publish', 'learning-resources']) {
        const parent = `${root}/${assignment}/${kind}`;
        const stat = await fs.stat(parent);
        if (stat === null || !stat.isDirectory) continue;
        for (const publish of await fs.list(parent)) await zip.recover(`${parent}/${publish}`);
      }
    }
  }

  private async loadStatusMapForUser(): Promise<void> {
    const userId = this.deps.userId();
    if (this.downloadStatusMap?.userId === userId) return;
    this.loading ??= (async () => {
      const previous = this.downloadStatusMap;
      try {
        const loaded = await AssignmentDownloadStatusMap.load(this.deps, userId);
        if (this.disposed) return;
        this.downloadStatusMap = loaded;
        this.loadedMaps.add(loaded);
        // The previous user's map keeps its own file and stays open: a download it started keeps saving to it.
        if (previous) await previous.save();
      } catch (error) {
        log.warn('assignment.statusMap.loadFailed', 'assignment status map not loaded --> ' + errorText(error));
      } finally {
        this.loading = null;
      }
    })();
    await this.loading;
    if (this.downloadStatusMap?.userId !== this.deps.userId()) await this.loadStatusMapForUser();
  }

  /**
   * The container's dispose: synchronous. The last write of every map it loaded is queued and its failure
   * caught; from then on none of them writes again.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.unsubscribeNetwork?.();
    this.unsubscribeNetwork = null;
    this.closed = Promise.all(
      [...this.loadedMaps].map((map) =>
        map
          .close()
          .catch((error: unknown) =>
            log.warn('assignment.statusMap.saveFailed', 'assignment status map not saved --> ' + errorText(error)),
          ),
      ),
    ).then(() => undefined);
    this.plugin.dispose();
  }

  /** Settles once the status maps a disposed use case still had to save are on disk. */
  closed: Promise<void> = Promise.resolve();

  /** The return to the foreground (normally the player closing) clears the launch guard and syncs the states. */
  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    if (state !== 'resumed') return;
    this.isLaunchInProgress = false;
    this.isSyncing = false;
    await this.runStep('syncAssessmentStates', () => this.syncAssessmentStates());
  }

  setIsSyncModalShowing(value: boolean): void {
    this.sync.setIsSyncModalShowing(value);
  }

  async fetchAssignments(isRefresh = false): Promise<void> {
    // The sync that ends this fetch decides about the sync-error dialog; the states before it do not ask for it.
    const run = this.sync.beginRun();
    try {
      await this.fetchList(isRefresh);
    } catch (error) {
      run.end();
      throw error;
    }
    await this.runStep('syncAssessmentStates', () => this.syncAssessmentStates(run));
  }

  private async fetchList(isRefresh: boolean): Promise<void> {
    if (isRefresh) void this.deps.logEvent(assignmentPulledToRefresh).catch(() => undefined);
    else this.setEntity(this.entity.copyWith({ status: AssignmentStatus.loading }));
    this.isSyncing = false;
    const result = await sendCall(this.deps.gateways.list, new AssignmentDomainToGatewayModel());
    if (result instanceof FailureInput) {
      log.warn('assignment.list.failed', 'fetchAssignments --> ' + result.message);
      // A server error with no list yet is a failure too: the empty view would report it as "no assignments".
      const failed = result.kind === 'ConnectionHttpFailureResponse' || !this.hasList;
      this.setEntity(
        this.entity.copyWith({ status: failed ? AssignmentStatus.failed : AssignmentStatus.loaded, isRefresh }),
      );
    } else {
      this.hasList = true;
      this.setEntity(
        this.entity.copyWith({
          assignments: this.merged(result.assignments),
          status: AssignmentStatus.loaded,
          isRefresh,
        }),
      );
    }
    const listFetched = !(result instanceof FailureInput);
    await this.runStep('migrateLegacyStorage', () => this.migrateLegacyStorage(this.entity.assignments, listFetched));
  }

  private merged(list: AssignmentsMap): AssignmentsMap {
    return this.downloadStatusMap ? mergeStoredProgress(list, this.downloadStatusMap.stored) : list;
  }

  private async runStep(name: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      log.warn('assignment.step.failed', `${name} --> ${errorText(error)}`);
    }
  }

  /** The one-time move, per user, of what an earlier version of the app stored (`LegacyMigration`). */
  migrateLegacyStorage(list: AssignmentsMap, listFetched = true): Promise<void> {
    return this.migration.migrateLegacyStorage(list, listFetched);
  }

  /** Reads every downloaded entry's state from the player and has the unsynced ones sent (`AssessmentSync`). */
  syncAssessmentStates(run?: SyncRun): Promise<void> {
    return this.sync.syncAssessmentStates(run);
  }

  syncAssignments(): Promise<void> {
    return this.sync.syncAssignments();
  }

  refreshSingleAssignment(entry: AssignmentEntryModel): Promise<void> {
    return this.sync.refreshSingleAssignment(entry);
  }

  async fetchAssignmentContent(id: string, service: string): Promise<AssignmentContentModel | null> {
    const result = await sendCall(this.deps.gateways.content, new AssignmentContentDomainToGatewayModel(service, id));
    if (result instanceof FailureInput) return this.failed('fetchAssignmentContent', result);
    this.registerPublishKeys(result.content);
    return result.content;
  }

  async fetchAssignmentInfo(id: string, service: string): Promise<AssignmentInfoModel | null> {
    const result = await sendCall(this.deps.gateways.info, new AssignmentInfoDomainToGatewayModel(service, id));
    if (result instanceof FailureInput) return this.failed('fetchAssignmentInfo', result);
    return result.info;
  }

  /**
   * The launch record goes into the current state's cache; no new state. A failure (offline, most often) leaves
   * the list as it is: the launch goes on and the sync sends without a token, and the list, its downloaded rows
   * and their launch keep working offline.
   */
  async fetchAssignmentLaunchInfo(id: string, service: string): Promise<void> {
    const result = await sendCall(this.deps.gateways.launch, new AssignmentLaunchDomainToGatewayModel(service, id));
    if (result instanceof FailureInput) {
      log.warn('assignment.launchInfo.failed', 'fetchAssignmentLaunchInfo --> ' + result.message);
      return;
    }
    this.entity.launchModels.set(id, result.launch);
  }

  private failed(call: string, failure: FailureInput): null {
    log.warn('assignment.call.failed', `${call} --> ${failure.message}`);
    this.setEntity(this.entity.copyWith({ status: AssignmentStatus.failed }));
    return null;
  }

  /** Registers every publish of a content read with key information, detached. */
  registerPublishKeys(content: AssignmentContentModel): void {
    for (const publish of content.publishes()) this.registerKeyInfo(publish);
  }

  /**
   * Sends a publish's key information to the player without waiting. Every failure is caught; the key itself
   * never reaches a line.
   */
  registerKeyInfo(publish: PublishModel): void {
    const keyInfo = publish.keyInfo;
    if (keyInfo === null) return;
    this.plugin
      .registerPublishKeyInfo(JSON.stringify(keyInfo.toJson()), publish.publishID)
      .then((answer) =>
        log.info('assignment.key.registered', 'Registered KeyInfo for ' + publish.publishID + ': ' + String(answer)),
      )
      .catch((error: unknown) =>
        log.warn(
          'assignment.key.registerFailed',
          'register_key_info for ' + publish.publishID + ' failed --> ' + keyFreeText(error),
        ),
      );
  }
}

/**
 * A call whose request cannot be built (an id that cannot name a resource) is not sent; it ends as a general
 * failure like any answer the gateway cannot read, so the operation fails instead of rejecting.
 */
async function sendCall<Model, Success>(call: Call<Model, Success>, model: Model): Promise<Success | FailureInput> {
  try {
    return await call.send(model);
  } catch (error) {
    return new FailureInput('GeneralFailureResponse', errorText(error));
  }
}

/** A failure's kind only: its message could repeat the arguments, which hold the key. */
function keyFreeText(error: unknown): string {
  return error instanceof Error ? error.name : 'error';
}
