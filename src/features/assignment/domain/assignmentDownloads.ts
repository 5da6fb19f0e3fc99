import { errorText } from '@/core/gateway';
import type { VesperSdkPlugin } from '@/assessmentBridge';
import type { DownloadsPort, DownloadTask } from '@/platform/downloads/port';
import { parentOf } from '@/platform/fs/path';
import type { FileSystemPort } from '@/platform/fs/port';
import type { ZipPort } from '@/platform/zip/port';
import type { AssignmentContentModel } from '@/features/assignment/model/assignmentContentModel';
import { AssignmentDownloadStatusInfo } from '@/features/assignment/model/assignmentDownloadStatusInfo';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import type { AssignmentInfoModel } from '@/features/assignment/model/assignmentInfoModel';
import { DownloadStatus } from '@/features/assignment/model/downloadStatus';
import { AssignmentTaskBuilder, type AssignmentTaskList, type SetCookie } from './assignmentDownloadTasks';
import type { AssignmentDownloadStatusMap } from './assignmentDownloadStatusMap';
import { AssignmentStatus, type AssignmentEntity } from './assignmentEntity';
import type { AssignmentUtil } from './assignmentUtil';
import { log } from '@/platform/log/port';

export const beginAssignmentDownloadEvent = 'Paginary_BeginAssignmentDownload';
const deleteAssignmentEvent = 'Paginary_DeleteAssignment';

/** What the downloads read and change of the use case that owns them. */
export interface AssignmentDownloadsHost {
  entity(): AssignmentEntity;
  setEntity(next: AssignmentEntity): void;
  statusMap(): AssignmentDownloadStatusMap | undefined;
  fetchAssignmentInfo(id: string, service: string): Promise<AssignmentInfoModel | null>;
  fetchAssignmentContent(id: string, service: string): Promise<AssignmentContentModel | null>;
  /** False when the assignment holds unsynced work and the student chose to keep it. */
  mayRemove(assignment: AssignmentEntryModel): Promise<boolean>;
}

export interface AssignmentDownloadsDependencies {
  util: AssignmentUtil;
  downloads: DownloadsPort;
  fs: FileSystemPort;
  zip: ZipPort;
  /** The cookies the asset server sets in answer to a GET of the URL. */
  fetchCookies: (url: string) => Promise<readonly SetCookie[]>;
  /** The signed-in user's id ("" when none). */
  userId: () => string;
  logEvent: (event: string, label?: string) => Promise<void>;
}

/** Why a download stopped before its batch; the entry goes back to not started. */
class DownloadStopped extends Error {}

/** A download between its start and its batch: a delete then stops it before anything more lands. */
interface Preparation {
  stopped: 'cancel' | 'delete' | null;
}

/**
 * Whose download it is: the map and user it started for. A sign-in as someone else meanwhile changes neither
 * that user's list nor their map (two students may hold assignments of one id).
 */
interface Owner {
  map: AssignmentDownloadStatusMap | undefined;
  userId: string;
}

const archive = (path: string): boolean => path.endsWith('.zip') || path.endsWith('.epub');

/**
 * Downloads, cancels and deletes assignments: the info and content, the state file, the one batch of the
 * assignment's files in the download manager and their unpacking, and the status map's record of it. Every
 * download ends `notStarted` or `unzipped`, except a failed info or content call, which leaves it `starting`
 * under the failure view until the next list fetch.
 */
export class AssignmentDownloads {
  private readonly builder: AssignmentTaskBuilder;
  private readonly preparing = new Map<string, Preparation>();
  private readonly unpacking = new Map<string, Promise<void>>();

  constructor(
    private readonly host: AssignmentDownloadsHost,
    private readonly plugin: VesperSdkPlugin,
    private readonly deps: AssignmentDownloadsDependencies,
  ) {
    this.builder = new AssignmentTaskBuilder(deps.util, deps.downloads);
  }

  async downloadAssignment(assignment: AssignmentEntryModel, isRefresh = false): Promise<void> {
    const id = assignment.id;
    if (id === null) return void log.warn('assignment.download.noId', 'Assignment id is null');
    if (!isRefresh) this.host.setEntity(this.host.entity().copyWith({ status: AssignmentStatus.loaded }));
    this.updateDownloadStatus(assignment);
    const owner = this.owner();
    const preparation: Preparation = { stopped: null };
    this.preparing.set(id, preparation);
    let tasks: AssignmentTaskList;
    try {
      const prepared = await this.prepare(assignment, id, preparation, owner);
      if (prepared === null) return;
      tasks = prepared;
    } catch (error) {
      await this.endFailed(assignment, id, preparation, error, owner);
      return;
    } finally {
      if (this.preparing.get(id) === preparation) this.preparing.delete(id);
    }
    await this.runBatch(assignment, tasks, owner);
  }

  /** Steps from the info call to the built, directory-ready tasks; null when the info or content call failed. */
  private async prepare(
    assignment: AssignmentEntryModel,
    id: string,
    preparation: Preparation,
    { map, userId }: Owner,
  ): Promise<AssignmentTaskList | null> {
    const going = (): void => {
      if (preparation.stopped !== null)
        throw new DownloadStopped(`the download was stopped by a ${preparation.stopped}`);
    };
    const service = assignment.service ?? '';
    const fetched = await this.host.fetchAssignmentInfo(id, service);
    const content = fetched === null ? null : await this.host.fetchAssignmentContent(id, service);
    // The entry stays starting: the failure view covers the list until a retry rebuilds it.
    if (fetched === null || content === null) return null;
    going();
    const keyPublish = content.publish?.keyInfo ? content.publish : null;
    if (keyPublish !== null && keyPublish.keyInfo !== null) {
      const answer = await this.plugin
        .registerPublishKeyInfo(JSON.stringify(keyPublish.keyInfo.toJson()), keyPublish.publishID)
        // The failure's own text could repeat the arguments, which hold the key.
        .catch((error: unknown) => {
          throw new Error('register_key_info failed: ' + (error instanceof Error ? error.name : 'error'));
        });
      log.info(
        'assignment.download.keyRegistered',
        'Publish Register Success for ' + keyPublish.publishID + ': ' + String(answer),
      );
      going();
    }
    const info = fetched.copyWith({ statePath: this.deps.util.getAssessmentStateFileDirectory(id, userId) });
    const state = this.host.entity();
    state.assignmentInfos.set(id, info);
    state.assignmentContents.set(id, content);
    // A state file already there (moved by the migration, or kept from an earlier download) is the student's.
    if (!(await this.deps.util.saveInitialAssessmentState(id, info, userId)))
      log.info('assignment.download.stateKept', 'assessment state kept for ' + id);
    going();
    const authUrl = content.assetsAuthURL;
    const cookies = authUrl !== null && authUrl !== '' ? await this.deps.fetchCookies(authUrl) : [];
    going();
    const chunkIndex =
      content.publish === null
        ? 0
        : await this.plugin.getAssignmentChunkIndex(
            JSON.stringify(content.toJson()),
            this.deps.util.getPublishPath(true, id, content.publish.publishID, userId),
          );
    going();

    if (!map) log.warn('assignment.download.noStatusMap', 'Assignment status map is not initialized');
    const tasks = await this.builder.build({
      assignmentId: id,
      userId,
      content,
      chunkIndex,
      cookies,
      cookieUrl: authUrl,
    });
    if (tasks.tasks.size === 0) throw new Error('download tasks are empty');
    map?.put(
      id,
      new AssignmentDownloadStatusInfo({
        assignmentId: id,
        progress: DownloadStatus.starting.value,
        taskIds: tasks.taskIds,
        filePaths: tasks.paths,
        associatedAssetPaths: tasks.assetPaths,
        assignmentInfo: info,
        assignmentContent: content,
      }),
    );
    for (const directory of new Set(tasks.paths.map(parentOf))) {
      if ((await this.deps.fs.stat(directory)) === null) await this.deps.fs.makeDirectory(directory);
    }
    going();
    return tasks;
  }

  /** A download that cannot go on: not started, the map saved; after a delete nothing of it stays on disk. */
  private async endFailed(
    assignment: AssignmentEntryModel,
    id: string,
    preparation: Preparation,
    error: unknown,
    owner: Owner,
  ): Promise<void> {
    log.warn('assignment.download.failed', 'download failed: ' + errorText(error));
    try {
      if (preparation.stopped === 'delete')
        await this.deps.fs.remove(this.deps.util.getAssignmentPath(true, id, owner.userId));
    } catch (removeError) {
      log.warn('assignment.download.cleanupFailed', 'download failed: ' + errorText(removeError));
    }
    this.updateDownloadProgress(null, assignment, owner);
    await this.saveStatusMap(owner);
  }

  private async runBatch(assignment: AssignmentEntryModel, tasks: AssignmentTaskList, owner: Owner): Promise<void> {
    void this.deps.logEvent(beginAssignmentDownloadEvent, assignment.title ?? '').catch(() => undefined);
    const list = [...tasks.tasks.values()];
    let result: { failed: readonly DownloadTask[] };
    try {
      result = await this.deps.downloads.downloadBatch(list, (succeeded, failed) => {
        const progress = (succeeded + failed) / list.length;
        this.updateDownloadProgress(progress, assignment, owner);
        if (progress === 1 && failed === 0) this.startUnpacking(list, tasks, assignment, owner);
      });
    } catch (error) {
      log.warn('assignment.download.failed', 'download failed: ' + errorText(error));
      result = { failed: list };
    }
    if (result.failed.length > 0) {
      log.warn('assignment.download.tasksFailed', 'download failed');
      this.updateDownloadProgress(null, assignment, owner);
    }
    await this.saveStatusMap(owner);
  }

  private startUnpacking(
    list: DownloadTask[],
    tasks: AssignmentTaskList,
    assignment: AssignmentEntryModel,
    owner: Owner,
  ): void {
    const id = assignment.id as string;
    const running = this.unzipFiles(list, tasks, assignment, owner).finally(() => {
      if (this.unpacking.get(id) === running) this.unpacking.delete(id);
    });
    this.unpacking.set(id, running);
  }

  /**
   * Unpacks every archive of the batch where it landed and deletes it; assets stay as they are. A damaged or
   * refused archive fails the download: the batch's archives go and the entry is not started. Never rejects.
   */
  private async unzipFiles(
    list: DownloadTask[],
    tasks: AssignmentTaskList,
    assignment: AssignmentEntryModel,
    owner: Owner,
  ): Promise<void> {
    const archives = list.map((task) => tasks.filePaths.get(task.taskId) as string).filter(archive);
    try {
      for (const path of archives) {
        let complete = false;
        await this.deps.zip.extract(path, parentOf(path), (percent) => {
          if (percent === 100) complete = true;
        });
        if (complete) await this.deps.fs.remove(path);
      }
    } catch (error) {
      log.warn('assignment.unzip.failed', 'unzip failed: ' + errorText(error));
      for (const path of archives) await this.deps.fs.remove(path).catch(() => undefined);
      this.updateDownloadProgress(null, assignment, owner);
      await this.saveStatusMap(owner);
      return;
    }
    this.updateDownloadProgress(DownloadStatus.unzipped.value, assignment, owner);
    void this.saveStatusMap(owner);
  }

  /** Cancels the tasks of the assignment's batch; a download still being prepared stops before its batch. */
  async cancelDownload(assignment: AssignmentEntryModel): Promise<void> {
    const id = assignment.id ?? '';
    const preparation = this.preparing.get(id);
    if (preparation && preparation.stopped === null) preparation.stopped = 'cancel';
    try {
      const taskIds = [...(this.host.statusMap()?.get(id)?.taskIds ?? [])];
      await this.deps.downloads.cancelTasksWithIds(taskIds);
    } catch (error) {
      log.warn('assignment.cancel.failed', errorText(error));
    }
  }

  /** Removes the assignment's files; while they hold unsynced work only after the student confirmed it. */
  async deleteAssignment(assignment: AssignmentEntryModel): Promise<void> {
    let current = this.current(assignment);
    try {
      if (!(await this.host.mayRemove(current)))
        return void log.info('assignment.delete.unsynced', 'delete kept: the work is not synced');
    } catch (error) {
      return void log.warn('assignment.delete.checkFailed', 'delete kept --> ' + errorText(error));
    }
    current = this.current(assignment);
    const preparation = this.preparing.get(assignment.id ?? '');
    if (preparation) preparation.stopped = 'delete';
    if (current.downloadStatus === DownloadStatus.downloading) await this.cancelDownload(current);
    try {
      const id = current.id;
      if (id === null)
        return void log.warn('assignment.delete.noId', 'failed to delete assignment, assignment id is null');
      const record = this.host.statusMap()?.get(id);
      if (!record)
        return void log.warn('assignment.delete.noRecord', 'failed to delete assignment, assignment info is null');
      // The zip port cannot be interrupted: an unpacking under way ends before the directory goes.
      await this.unpacking.get(id);
      await this.deps.fs.remove(this.deps.util.getAssignmentPath(true, id, this.deps.userId()));
      void this.deps.logEvent(deleteAssignmentEvent, current.title ?? '').catch(() => undefined);
      this.updateDownloadProgress(null, current);
      await this.saveStatusMap();
    } catch (error) {
      log.warn('assignment.delete.failed', errorText(error));
    }
  }

  /** The entry as the state holds it now (the list may have been rebuilt since the screen read it). */
  private current(assignment: AssignmentEntryModel): AssignmentEntryModel {
    return (assignment.id === null ? undefined : this.host.entity().assignments.get(assignment.id)) ?? assignment;
  }

  private updateDownloadStatus(assignment: AssignmentEntryModel): void {
    log.debug('assignment.download.status', 'status: ' + DownloadStatus.starting.toString());
    this.updateInEntity(this.current(assignment).withProgress(DownloadStatus.starting.value));
  }

  private owner(): Owner {
    return { map: this.host.statusMap(), userId: this.deps.userId() };
  }

  private updateDownloadProgress(
    progress: number | null,
    assignment: AssignmentEntryModel,
    { map }: Owner = this.owner(),
  ): void {
    log.debug('assignment.download.progress', 'progress: ' + String(progress));
    if (this.host.statusMap() === map) this.updateInEntity(this.current(assignment).withProgress(progress));
    const id = assignment.id;
    const record = id === null ? undefined : map?.get(id);
    if (map && record && id !== null) map.put(id, record.copyWith({ progress }));
  }

  private updateInEntity(entry: AssignmentEntryModel): void {
    const state = this.host.entity();
    this.host.setEntity(state.copyWith({ assignments: state.assignments.with(entry) }));
  }

  private async saveStatusMap({ map }: Owner = this.owner()): Promise<void> {
    try {
      await map?.save();
    } catch (error) {
      log.warn('assignment.statusMap.saveFailed', 'assignment status map not saved --> ' + errorText(error));
    }
  }
}
