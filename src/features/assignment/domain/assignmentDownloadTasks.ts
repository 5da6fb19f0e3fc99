import { errorText } from '@/core/gateway';
import { checkSegment, isSingleComponent, PathSegmentError } from '@/core/parsing/pathSegment';
import { filenameFromUrl } from '@/core/parsing/urlFilename';
import type { DownloadsPort, DownloadTask } from '@/platform/downloads/port';
import type { AssignmentContentModel } from '@/features/assignment/model/assignmentContentModel';
import type { AssignmentUtil } from './assignmentUtil';
import { log } from '@/platform/log/port';

/** A cookie as the asset server set it: what the cookie request answers. */
export interface SetCookie {
  name: string;
  value: string;
  path?: string;
  domain?: string;
  expires?: Date;
  maxAge?: number;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: string;
  partitioned?: boolean;
}

/** A cookie written back as its Set-Cookie line writes it: the pair, then its attributes. */
function setCookieText(cookie: SetCookie): string {
  const parts = [`${cookie.name}=${cookie.value}`];
  if (cookie.path !== undefined) parts.push(`Path=${cookie.path}`);
  if (cookie.domain !== undefined) parts.push(`Domain=${cookie.domain}`);
  if (cookie.expires !== undefined) parts.push(`Expires=${cookie.expires.toUTCString()}`);
  if (cookie.maxAge !== undefined) parts.push(`Max-Age=${cookie.maxAge}`);
  if (cookie.secure === true) parts.push('Secure');
  if (cookie.httpOnly === true) parts.push('HttpOnly');
  if (cookie.sameSite !== undefined) parts.push(`SameSite=${cookie.sameSite}`);
  if (cookie.partitioned === true) parts.push('Partitioned');
  return parts.join('; ');
}

/** The tasks of one assignment download and what the record keeps of them, in the order they were built. */
export class AssignmentTaskList {
  /** Keyed by identifier: a second task with one identifier replaces the first in its place. */
  readonly tasks = new Map<string, DownloadTask>();
  readonly filePaths = new Map<string, string>();
  /** Asset id to the absolute path of its file. */
  readonly assetPaths = new Map<string, string>();
  private readonly assetNames = new Set<string>();

  async add(task: DownloadTask, downloads: DownloadsPort): Promise<string> {
    const path = await downloads.filePath(task);
    this.tasks.set(task.taskId, task);
    this.filePaths.set(task.taskId, path);
    return path;
  }

  /**
   * The asset's file name in the shared assets directory: the URL's own, or `<asset id>-<name>` when an earlier
   * asset took it, so no asset overwrites another.
   */
  assetFileName(assetId: string, name: string): string {
    const unique = this.assetNames.has(name) ? `${checkSegment('asset id', assetId)}-${name}` : name;
    this.assetNames.add(unique);
    return unique;
  }

  get taskIds(): string[] {
    return [...this.tasks.keys()];
  }

  get paths(): string[] {
    return [...this.filePaths.values()];
  }
}

export interface TaskBuildInput {
  assignmentId: string;
  userId: string;
  content: AssignmentContentModel;
  chunkIndex: number;
  cookies: readonly SetCookie[];
  /** The URL the cookies came from; they go only to assets of its origin. */
  cookieUrl: string | null;
}

/** "scheme://host[:port]" of an absolute URL, lower-cased; null for anything else. */
function originOf(url: string): string | null {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0].toLowerCase() ?? null;
}

/** The download tasks of an assignment: one chunk of its publish, the search data, its assets and each learning resource's first chunk. */
export class AssignmentTaskBuilder {
  constructor(
    private readonly util: AssignmentUtil,
    private readonly downloads: DownloadsPort,
  ) {}

  async build(input: TaskBuildInput): Promise<AssignmentTaskList> {
    const list = new AssignmentTaskList();
    await this.guarded(() => this.addPublishTask(list, input));
    await this.guarded(() => this.addSearchMetadataTask(list, input));
    await this.addAssignmentContentTasks(list, input);
    await this.addLearningResourcesTasks(list, input);
    return list;
  }

  /** A segment that is not one path component skips that task only, like a missing value, with the field named. */
  private async guarded(add: () => Promise<void>): Promise<void> {
    try {
      await add();
    } catch (error) {
      if (!(error instanceof PathSegmentError)) throw error;
      log.warn('assignment.downloadTask.skipped', 'download task skipped: ' + errorText(error));
    }
  }

  private task(
    taskId: string,
    url: string,
    directory: string,
    filename: string,
    headers: Record<string, string> = {},
  ): DownloadTask {
    return {
      taskId,
      url,
      baseDirectory: 'applicationSupport',
      directory: directory.replace(/^\/+/, ''),
      filename,
      headers,
      retries: 0,
      updates: 'status',
    };
  }

  async addPublishTask(
    list: AssignmentTaskList,
    { assignmentId: a, userId, content, chunkIndex: n }: TaskBuildInput,
  ): Promise<void> {
    const publish = content.publish;
    if (publish === null) return void log.warn('assignment.downloadTask.noPublish', 'Publish is null');
    if (publish.chunks.length === 0)
      return void log.warn('assignment.downloadTask.noChunks', 'Publish chunks is null or empty');
    const chunk = n >= 0 ? publish.chunks[n] : undefined;
    if (chunk === undefined) return void log.warn('assignment.downloadTask.chunkMissing', 'Needed chunk is missing');
    if (chunk.downloadURL === null)
      return void log.warn('assignment.downloadTask.noChunkUrl', 'Chunk download url is null');
    const p = publish.publishID;
    const directory = this.util.getPublishPath(false, a, p, userId, n);
    await list.add(
      this.task(`${a}-publish-${p}-${n}`, chunk.downloadURL, directory, `publish-${p}-${n}.epub`),
      this.downloads,
    );
  }

  async addSearchMetadataTask(
    list: AssignmentTaskList,
    { assignmentId: a, userId, content }: TaskBuildInput,
  ): Promise<void> {
    const publish = content.publish;
    if (publish === null) return void log.warn('assignment.downloadTask.noPublish', 'Publish is null');
    if (publish.chunks.length === 0)
      return void log.warn('assignment.downloadTask.noChunks', 'Publish chunks is null or empty');
    if (publish.searchMetadataURL === null)
      return void log.warn('assignment.downloadTask.noSearchUrl', 'Search metadata url is null');
    const p = publish.publishID;
    const directory = this.util.getSearchMetadataPath(a, p, userId);
    await list.add(
      this.task(`${a}-search-metadata-${p}`, publish.searchMetadataURL, directory, `search-metadata-${p}.zip`),
      this.downloads,
    );
  }

  /** The assets, each with the cookie header when cookies were fetched. */
  async addAssignmentContentTasks(
    list: AssignmentTaskList,
    { assignmentId: a, userId, content, cookies, cookieUrl }: TaskBuildInput,
  ): Promise<void> {
    const cookie = cookies.length === 0 ? null : cookies.map(setCookieText).join('; ');
    const cookieOrigin = cookieUrl === null ? null : originOf(cookieUrl);
    for (const asset of content.assets) {
      const name = asset.path === null ? '' : filenameFromUrl(asset.path);
      if (asset.id === null || asset.path === null || !isSingleComponent(name)) {
        log.warn('assignment.downloadTask.assetSkipped', 'Missing asset id or url');
        continue;
      }
      await this.guarded(async () => {
        const id = asset.id as string;
        // A cookie is a credential of the server that set it: another host never gets it.
        const headers: Record<string, string> =
          cookie !== null && cookieOrigin !== null && originOf(asset.path as string) === cookieOrigin ? { cookie } : {};
        const directory = this.util.getAssignmentAssetsPath(false, a, userId);
        const path = await list.add(
          this.task(`${a}-${id}`, asset.path as string, directory, list.assetFileName(id, name), headers),
          this.downloads,
        );
        list.assetPaths.set(id, path);
      });
    }
  }

  async addLearningResourcesTasks(
    list: AssignmentTaskList,
    { assignmentId: a, userId, content, chunkIndex: n }: TaskBuildInput,
  ): Promise<void> {
    for (const resource of content.learningResources.values()) {
      const first = resource.chunks[0];
      if (first === undefined || first.downloadURL === null) {
        log.warn('assignment.downloadTask.resourceSkipped', 'Missing learning resource id or url');
        continue;
      }
      const p = resource.publishID;
      await this.guarded(async () => {
        const directory = this.util.getLearningResourcePath(false, a, p, userId, 0);
        await list.add(
          this.task(
            `${a}-learning-resource-${p}-${n}`,
            first.downloadURL as string,
            directory,
            `learning-resource-${p}-${n}.epub`,
          ),
          this.downloads,
        );
      });
    }
  }
}
