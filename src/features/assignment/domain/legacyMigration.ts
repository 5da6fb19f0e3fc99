import { errorText } from '@/core/gateway';
import { PathSegmentError } from '@/core/parsing/pathSegment';
import type { LegacyStore } from '@/assessmentBridge';
import type { FileSystemPort } from '@/platform/fs/port';
import { SerialQueue } from '@/platform/serialQueue';
import { AssignmentContentModel } from '@/features/assignment/model/assignmentContentModel';
import { AssignmentDownloadStatusInfo } from '@/features/assignment/model/assignmentDownloadStatusInfo';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssignmentInfoModel } from '@/features/assignment/model/assignmentInfoModel';
import type { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';
import { DownloadStatus } from '@/features/assignment/model/downloadStatus';
import type { AssignmentDownloadStatusMap } from './assignmentDownloadStatusMap';
import type { AssignmentEntity } from './assignmentEntity';
import { stateFileName, type AssignmentUtil } from './assignmentUtil';
import { log } from '@/platform/log/port';

/** What the migration reads and changes of the use case. */
export interface LegacyMigrationState {
  entity(): AssignmentEntity;
  setEntity(next: AssignmentEntity): void;
  statusMap(): AssignmentDownloadStatusMap | undefined;
  registerPublishKeys(content: AssignmentContentModel): void;
}

/** The stored list of user ids whose legacy storage was migrated ("nativeMigration"). */
interface MigratedUsers {
  read(): string[];
  write(users: string[]): Promise<void>;
}

export interface LegacyMigrationDependencies {
  util: AssignmentUtil;
  fs: FileSystemPort;
  legacyStore: LegacyStore;
  migratedUsers: MigratedUsers;
  userId: () => string;
}

/** Where one assignment's groups of files lie in the old layout and go in the new one. */
interface Moves {
  oldPublish: string;
  newPublish: string;
  oldAssets: string;
  newAssets: string;
  learningResources: { old: string; new: string }[];
  /** Null when the legacy store names no state directory. */
  oldState: string | null;
  newState: string;
}

const chunkEntry = /^chunk_(\d+)$/;

/**
 * The one-time move, per user, of the assignments an earlier version of the application kept in its own
 * layout and native store: each assignment whose publish, state, assets and learning resources are all found
 * becomes ready (2.0) without a download. Runs one at a time: a run asked while one is under way waits for it
 * and then finds the user marked.
 */
export class LegacyMigration {
  private readonly runs = new SerialQueue();

  constructor(
    private readonly state: LegacyMigrationState,
    private readonly deps: LegacyMigrationDependencies,
  ) {}

  /**
   * `listFetched` says whether the list came from the backend just now. Only such a list names every assignment
   * the legacy store may hold: after a failed fetch (an offline first start) the run moves what it can, but the
   * user stays unmarked, so the next list fetch runs it again.
   */
  migrateLegacyStorage(assignments: AssignmentsMap, listFetched = true): Promise<void> {
    return this.runs.run(() => this._retrieveFilesFromOldPath(assignments, listFetched));
  }

  /** An error while moving files ends the run before the user is marked, so the next fetch tries again. */
  async _retrieveFilesFromOldPath(assignments: AssignmentsMap, listFetched = true): Promise<void> {
    const user = this.deps.userId();
    const migrated = this.deps.migratedUsers.read();
    if (migrated.includes(user)) return;
    // Without the user's map a found assignment could not be recorded, and its moved files would be lost to it.
    if (this.state.statusMap()?.userId !== user) throw new Error('the status map of the user is not loaded');
    for (const entry of assignments.values()) await this._retrieveAssignment(entry, user);
    await this.moveUserContent(user);
    if (!listFetched) return;
    // The run ends once the mark is stored (or has failed to be), so the next run in line reads it.
    await this.deps.migratedUsers
      .write([...migrated, user])
      .catch((error: unknown) =>
        log.warn('assignment.legacy.notStored', 'nativeMigration not stored --> ' + errorText(error)),
      );
  }

  /** The earlier layout kept the user's own content where this one does; it is moved only when the places differ. */
  private async moveUserContent(user: string): Promise<void> {
    const { util, fs } = this.deps;
    const old = util.getOldUGCPath(user);
    const current = util.getUGCPath(user);
    if (old === current || !(await this.exists(old))) return;
    await fs.makeDirectory(current);
    await this.moveOnto(old, current);
  }

  async _retrieveAssignment(entry: AssignmentEntryModel, user: string): Promise<void> {
    const info = await this.fetchAssignmentInfoFromNative(entry, user);
    if (info === null) return log.warn('assignment.legacy.noInfo', 'Assignment info from native is null');
    const id = entry.id;
    if (id === null) return log.warn('assignment.legacy.noId', 'Assignment id is null');
    const content = await this.fetchAssignmentContentFromNative(info, id, user);
    if (content === null) return log.warn('assignment.legacy.noContent', 'Assignment content from native is null');
    const publish = content.publish;
    if (publish === null) return log.warn('assignment.legacy.noPublish', 'Publish is null');
    if (content.id === null) return log.warn('assignment.legacy.noContentId', 'Content id null');

    const moves = await this.movesOf(id, user, content, publish.publishID, info);
    if (moves === null) return;
    const publishMoved = await this.movePublish(moves);
    const assetPaths = await this.moveAssets(moves, content);
    const resourcesMoved = await this.moveLearningResources(moves);
    const stateMoved = await this.moveState(moves);

    const assetsMoved = assetPaths.size === content.assets.length;
    if (!(publishMoved && stateMoved && assetsMoved && resourcesMoved === moves.learningResources.length)) return;
    const ready = info.copyWith({ statePath: moves.newState });
    const map = this.state.statusMap();
    map?.put(
      id,
      new AssignmentDownloadStatusInfo({
        assignmentId: id,
        progress: DownloadStatus.unzipped.value,
        assignmentInfo: ready,
        assignmentContent: content,
        associatedAssetPaths: assetPaths,
      }),
    );
    const current = this.state.entity();
    const listed = current.assignments.get(id);
    if (listed)
      this.state.setEntity(
        current.copyWith({ assignments: current.assignments.with(listed.withProgress(DownloadStatus.unzipped.value)) }),
      );
    map
      ?.save()
      .catch((error: unknown) =>
        log.warn('assignment.statusMap.saveFailed', 'assignment status map not saved --> ' + errorText(error)),
      );
  }

  /**
   * Every old and new place of the assignment, worked out before anything moves: a name from the legacy store
   * that is not one component, or that would make an old place one of the current layout's own directories,
   * skips the assignment with nothing moved or deleted.
   */
  private async movesOf(
    id: string,
    user: string,
    content: AssignmentContentModel,
    publishID: string,
    info: AssignmentInfoModel,
  ): Promise<Moves | null> {
    const { util } = this.deps;
    try {
      const stateDirectory = await this.stateDirectoryOf(info);
      const learningResources = [];
      for (const p of new Set([...content.learningResources.values()].map((resource) => resource.publishID))) {
        learningResources.push({
          old: await util.getOldLearningResourcePath(p, user),
          new: util.getLearningResourcePath(true, id, p, user),
        });
      }
      return {
        oldPublish: util.getOldPublishPath(content.id ?? ''),
        newPublish: util.getPublishPath(true, id, publishID, user),
        oldAssets: util.getOldAssignmentAssetsPath(),
        newAssets: util.getAssignmentAssetsPath(true, id, user),
        learningResources,
        oldState: stateDirectory === '' ? null : util.getOldAssessmentStatePath(stateDirectory),
        newState: util.getAssessmentStateFileDirectory(id, user),
      };
    } catch (error) {
      if (!(error instanceof PathSegmentError)) throw error;
      log.warn(
        'assignment.legacy.assignmentSkipped',
        `legacy assignment ${id} skipped, nothing moved --> ${error.message}`,
      );
      return null;
    }
  }

  /** The legacy store's name of the state directory; "" when it has none or answers something else. */
  private async stateDirectoryOf(info: AssignmentInfoModel): Promise<string> {
    try {
      return await this.deps.legacyStore.getHashCode(info.assessmentStateContextID);
    } catch (error) {
      log.warn('assignment.legacy.hashCode.failed', 'getHashCode --> ' + errorText(error));
      return '';
    }
  }

  async fetchAssignmentInfoFromNative(entry: AssignmentEntryModel, user: string): Promise<AssignmentInfoModel | null> {
    if (entry.id === null) return null;
    try {
      const answer = await this.deps.legacyStore.getAssignmentInfo(entry.toJson(), user);
      return answer === null ? null : AssignmentInfoModel.fromMap(answer);
    } catch (error) {
      // A record of the wrong shape counts as none; the other assignments go on.
      log.warn('assignment.legacy.info.failed', `getAssignmentInfo for ${entry.id} --> ${errorText(error)}`);
      return null;
    }
  }

  async fetchAssignmentContentFromNative(
    info: AssignmentInfoModel,
    id: string,
    user: string,
  ): Promise<AssignmentContentModel | null> {
    try {
      const answer = await this.deps.legacyStore.getAssignmentContent(info.toJson(), id, user);
      if (answer === null) return null;
      const content = AssignmentContentModel.fromMap(answer).copyWith({ assignmentId: id });
      this.state.registerPublishKeys(content);
      return content;
    } catch (error) {
      log.warn('assignment.legacy.content.failed', `getAssignmentContent for ${id} --> ${errorText(error)}`);
      return null;
    }
  }

  /** The chunk directories "chunk_<n>" become "<n>" with their ready data on top; anything else stays. */
  private async movePublish({ oldPublish, newPublish }: Moves): Promise<boolean> {
    if (!(await this.exists(oldPublish))) return false;
    const fs = this.deps.fs;
    await fs.makeDirectory(newPublish);
    for (const name of await fs.list(oldPublish)) {
      const chunk = chunkEntry.exec(name);
      if (chunk === null) {
        log.info('assignment.legacy.entryLeft', `legacy publish entry left in place: ${name}`);
        continue;
      }
      const target = `${newPublish}/${chunk[1] as string}`;
      await this.moveOnto(`${oldPublish}/${name}`, target);
      await this._moveReadyDataContents(target);
    }
    await this._cleanupEmptyDirectories(newPublish);
    return true;
  }

  /** The assets found, by id, at their new paths. */
  private async moveAssets(
    { oldAssets, newAssets }: Moves,
    content: AssignmentContentModel,
  ): Promise<Map<string, string>> {
    const moved = new Map<string, string>();
    if (content.assets.length === 0 || !(await this.exists(oldAssets))) return moved;
    const fs = this.deps.fs;
    await fs.makeDirectory(newAssets);
    for (const asset of content.assets) {
      if (asset.id === null || asset.id === '') continue;
      const name = await this._findFileByPrefix(oldAssets, asset.id);
      if (name === null || !(await this.exists(`${oldAssets}/${name}`))) continue;
      await fs.rename(`${oldAssets}/${name}`, `${newAssets}/${name}`);
      moved.set(asset.id, `${newAssets}/${name}`);
    }
    return moved;
  }

  /** How many of the learning resources were found and moved. */
  private async moveLearningResources({ learningResources }: Moves): Promise<number> {
    const fs = this.deps.fs;
    let moved = 0;
    for (const resource of learningResources) {
      if (!(await this.exists(resource.old))) continue;
      await fs.makeDirectory(resource.new);
      for (const name of await fs.list(resource.old))
        await this.moveOnto(`${resource.old}/${name}`, `${resource.new}/${name}`);
      await fs.remove(resource.old);
      moved++;
    }
    return moved;
  }

  private async moveState({ oldState, newState }: Moves): Promise<boolean> {
    if (oldState === null || !(await this.exists(oldState))) return false;
    // A state file in the new place is this version's own work: the legacy one never replaces it.
    if (await this.exists(newState + stateFileName)) return true;
    await this.deps.fs.makeDirectory(newState);
    await this.moveOnto(oldState, newState.replace(/\/$/, ''));
    return true;
  }

  async _moveReadyDataContents(path: string): Promise<void> {
    const fs = this.deps.fs;
    const ready = `${path}/ReadyData`;
    if (!(await this.exists(ready))) {
      log.debug('assignment.legacy.noReadyData', 'ReadyData directory does not exist.');
      return;
    }
    await this._moveContents(ready, path);
    log.info('assignment.legacy.contentsMoved', 'Contents moved from ReadData to ' + path);
    await fs.remove(ready);
    await fs.remove(`${path}/downloadedData`);
  }

  /** Every file below `source` to the same place below `target`, directories created as needed. */
  async _moveContents(source: string, target: string): Promise<void> {
    const fs = this.deps.fs;
    await fs.makeDirectory(target);
    for (const name of await fs.list(source)) {
      const from = `${source}/${name}`;
      const stat = await fs.stat(from);
      if (stat === null) continue;
      if (stat.isDirectory) await this._moveContents(from, `${target}/${name}`);
      else await fs.rename(from, `${target}/${name}`);
    }
  }

  async _cleanupEmptyDirectories(directory: string): Promise<void> {
    const fs = this.deps.fs;
    try {
      for (const name of await fs.list(directory)) {
        const path = `${directory}/${name}`;
        if ((await fs.stat(path))?.isDirectory && (await fs.list(path)).length === 0) {
          await fs.remove(path);
          log.debug('assignment.legacy.emptyDirectoryRemoved', 'Deleted empty directory: ' + path);
        }
      }
    } catch (error) {
      log.warn('assignment.legacy.emptyDirectories.failed', 'Error removing empty directories:  ' + errorText(error));
    }
  }

  /**
   * The file for an asset id in the shared old assets directory: one named exactly the id or the id and an
   * extension first, so asset 12 does not take 123.png; a longer name beginning with the id only when there is none.
   */
  async _findFileByPrefix(directory: string, prefix: string): Promise<string | null> {
    const fs = this.deps.fs;
    if (!(await this.exists(directory))) return null;
    const files: string[] = [];
    for (const name of await fs.list(directory)) {
      if (name.startsWith(prefix) && (await fs.stat(`${directory}/${name}`))?.isDirectory === false) files.push(name);
    }
    return files.find((name) => name === prefix || name.startsWith(prefix + '.')) ?? files[0] ?? null;
  }

  private async exists(path: string): Promise<boolean> {
    return (await this.deps.fs.stat(path)) !== null;
  }

  /**
   * Moves a file or directory onto its new place. A directory already there (made empty just before, or left
   * by an earlier try) is removed first: the file systems do not move a directory onto an existing one alike.
   */
  private async moveOnto(from: string, to: string): Promise<void> {
    const fs = this.deps.fs;
    if ((await fs.stat(to))?.isDirectory) await fs.remove(to);
    await fs.rename(from, to);
  }
}
