import { errorText, FailureInput, type JsonObject } from '@/core/gateway';
import { IsoDateTime } from '@/core/parsing/isoDateTime';
import { checkSegment } from '@/core/parsing/pathSegment';
import { ProgressUpdate, type LaunchValues, type VesperCallbacks, type VesperSdkPlugin } from '@/assessmentBridge';
import type { DownloadsPort } from '@/platform/downloads/port';
import type { FileSystemPort } from '@/platform/fs/port';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import type { AssignmentDownloadStatusMap } from './assignmentDownloadStatusMap';
import type { AssignmentEntity } from './assignmentEntity';
import type { AssignmentUtil } from './assignmentUtil';
import type { ChapterUnpacking } from '@/features/ebook';
import { log } from '@/platform/log/port';

const assignmentLaunchEvent = 'Paginary_AssignmentLaunch';

/** What the launch reads and changes of the use case that owns it. */
export interface AssignmentLaunchHost {
  entity(): AssignmentEntity;
  statusMap(): AssignmentDownloadStatusMap | undefined;
  /** The launch guard: set from a launch until the return to the foreground. */
  launchGuard(set?: boolean): boolean;
  fetchAssignmentLaunchInfo(id: string, service: string): Promise<void>;
}

/** One video rendition as the player gets it. */
interface PlayerVideo {
  toJson(): JsonObject;
}

export interface AssignmentLaunchDependencies {
  util: AssignmentUtil;
  downloads: DownloadsPort;
  fs: FileSystemPort;
  /** The signed-in user's id ("" when none). */
  userId: () => string;
  logEvent: (event: string, label?: string) => Promise<void>;
  /** The videos of a publish, over this feature's client; a failure input when the call failed. */
  fetchVideos: (publishId: string) => Promise<readonly PlayerVideo[] | FailureInput>;
  /** Which chapter archives are being unpacked (by the library's download listener). */
  unpacking: ChapterUnpacking;
}

/** A launch that cannot go on: the guard is cleared and the line says why. */
class LaunchStopped extends Error {}

/**
 * Opens a downloaded assignment in the player, and answers the player's requests while it is open: chapters of
 * the launched assignment's publish (downloaded, cancelled and deleted under its publish directory) and videos.
 * The guard refuses every launch between a hand-over and the return to the foreground.
 */
export class AssignmentLaunch {
  /** The entry handed to the player last; the chapter callbacks act on it. */
  launchedAssignment: AssignmentEntryModel | null = null;

  constructor(
    private readonly host: AssignmentLaunchHost,
    private readonly plugin: VesperSdkPlugin,
    private readonly deps: AssignmentLaunchDependencies,
  ) {}

  async launchAssignment(assignment: AssignmentEntryModel): Promise<void> {
    if (this.host.launchGuard())
      return void log.info('assignment.launch.busy', 'Assignment launch is already in progress');
    this.host.launchGuard(true);
    try {
      this.plugin.launchAssignment(await this.launchValues(assignment));
    } catch (error) {
      log.warn(
        'assignment.launch.failed',
        error instanceof LaunchStopped ? error.message : 'failed to launch assignment: ' + errorText(error),
      );
      this.host.launchGuard(false);
    }
  }

  private async launchValues(assignment: AssignmentEntryModel): Promise<LaunchValues> {
    const record = assignment.id === null ? undefined : this.host.statusMap()?.get(assignment.id);
    if (!record) throw new LaunchStopped('assignment info or content is null');
    const { service, id } = assignment;
    if (service === null) throw new LaunchStopped('assignment service is null');
    if (id === null) throw new LaunchStopped('assignmentId is null');
    const userId = this.deps.userId();
    const localState = await this.deps.util.getLocalAssessmentState(id, userId);
    await this.host.fetchAssignmentLaunchInfo(id, service);
    const user = { userId, userRole: 'LEARNER', service };
    const content = record.assignmentContent;
    if (content.id === null) throw new LaunchStopped('failed to launch assignment, assignment content id is null');
    const assetPaths = Object.fromEntries(record.associatedAssetPaths);
    this.launchedAssignment = assignment;
    void this.deps.logEvent(assignmentLaunchEvent, assignment.title ?? '').catch(() => undefined);
    const token = this.host.entity().launchModels.get(id)?.sessionID ?? '';
    const publishPath =
      content.publish === null ? null : this.deps.util.getPublishPath(true, id, content.publish.publishID, userId);
    return [
      user,
      JSON.stringify(content.toJson()),
      JSON.stringify(record.assignmentInfo.toJson()),
      localState,
      token,
      assignment.title ?? '',
      this.dueDateMs(assignment),
      publishPath,
      assetPaths,
      assignment.type ?? '',
      this.deps.util.getAssignmentPath(true, id, userId),
    ];
  }

  /** 0 for a due date that is missing or does not parse: the player shows no due date and the launch goes on. */
  private dueDateMs(assignment: AssignmentEntryModel): number {
    const due = assignment.dueDate === null ? null : IsoDateTime.parse(assignment.dueDate);
    if (due === null) {
      log.warn('assignment.launch.dueDateUnreadable', 'assignment due date is missing or unreadable');
      return 0;
    }
    return due.epochMilliseconds;
  }

  /** The callbacks of "vesper_channel", over the launched assignment. */
  callbacks(): VesperCallbacks {
    return {
      onFetchChapter: (args) =>
        this.downloadChapter(args.chapterId, args.chapterNumber, args.filename, args.parentId, args.url),
      onCancelChapterDownload: (args) => this.cancelChapterDownload(args.chapterId),
      onDeleteChapter: (args) => this.deleteChapter(args.chapterNumber, args.parentId),
      onFetchVideos: (publishId) => this.fetchVideos(publishId),
    };
  }

  private report(progress: number, status: string, chapterId: string): void {
    this.plugin.updateStatusAndProgress(new ProgressUpdate({ progress, status, chapterId }));
  }

  /**
   * Empties the chapter's directory under the launched assignment's publish and hands its download to the
   * manager; the library's download listener then reports it to the player and unpacks it.
   */
  async downloadChapter(
    chapterId: string,
    chapterNumber: string,
    filename: string,
    parentId: string,
    url: string,
  ): Promise<string> {
    const id = this.launchedAssignment?.id ?? null;
    if (id === null) {
      log.warn('assignment.chapter.downloadNoId', 'failed to download chapter, assignment id is null');
      return 'failed';
    }
    try {
      const directory = this.deps.util.getPublishPath(false, id, parentId, this.deps.userId(), chapterNumber);
      const name = checkSegment('filename', filename);
      const absolute = `${this.deps.util.root}/${directory}`;
      if ((await this.deps.fs.stat(absolute)) !== null) await this.deps.fs.remove(absolute);
      await this.deps.fs.makeDirectory(absolute);
      const accepted = await this.deps.downloads.enqueue({
        taskId: chapterId,
        url,
        baseDirectory: 'applicationSupport',
        directory,
        filename: name,
        headers: {},
        retries: 1,
        updates: 'progress',
      });
      if (!accepted) throw new Error('the download manager did not take the chapter task');
      return 'running';
    } catch (error) {
      log.warn('assignment.chapter.downloadFailed', 'failed to download chapter: ' + errorText(error));
      this.report(-1, 'failed', chapterId);
      return 'failed';
    }
  }

  /** Refused while the chapter's archive is being unpacked, so a half-unpacked chapter is never cancelled. */
  async cancelChapterDownload(chapterId: string): Promise<boolean> {
    if (this.deps.unpacking.isUnpacking(chapterId)) return false;
    try {
      await this.deps.downloads.cancelTasksWithIds([chapterId]);
      this.report(-1, 'cancelled', chapterId);
      return true;
    } catch (error) {
      log.warn('assignment.chapter.cancelFailed', 'failed to cancel chapter download: ' + errorText(error));
      this.report(-1, 'failed', chapterId);
      return false;
    }
  }

  /** True when the chapter's directory was there and is gone. */
  async deleteChapter(chapterNumber: string, parentId: string): Promise<boolean> {
    const id = this.launchedAssignment?.id ?? null;
    if (id === null) {
      log.warn('assignment.chapter.deleteNoId', 'failed to delete chapter, assignment id is null');
      return false;
    }
    try {
      const directory =
        this.deps.util.getPublishPath(true, id, parentId, this.deps.userId()) +
        '/' +
        checkSegment('chapterNumber', chapterNumber);
      // Removing an absent path succeeds: look first, so a chapter that is not there answers false.
      if ((await this.deps.fs.stat(directory)) === null)
        throw new Error(`${directory.slice(this.deps.util.root.length + 1)} does not exist`);
      await this.deps.fs.remove(directory);
      return true;
    } catch (error) {
      log.warn('assignment.chapter.deleteFailed', 'failed to delete chapter: ' + errorText(error));
      return false;
    }
  }

  /** A failed call answers no videos and changes nothing else. */
  async fetchVideos(publishId: string): Promise<JsonObject> {
    const result = await this.deps.fetchVideos(publishId);
    if (result instanceof FailureInput) {
      log.warn('assignment.videos.failed', 'fetchVideos --> ' + result.message);
      return { videos: [] };
    }
    return { videos: result.map((video) => video.toJson()) };
  }
}
