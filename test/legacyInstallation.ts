import type { FileSystemPort } from '@/platform/fs/port';
import { legacyStoreFileName, type LegacyStoreFixture } from '../standins/legacyStore/legacyStore';

/** One assignment as an earlier version of the app left it: its store records and its files in the old layout. */
export interface LegacyAssignment {
  userId: string;
  id: string;
  /** The stored info and content, as the backend once answered them. */
  info: { assessmentStateContextID?: string; [key: string]: unknown };
  content: { id?: string; [key: string]: unknown };
  /** The state directory's name the store gives, with the state file's text; without a text nothing is on disk. */
  state?: { directory: string; text?: string };
  /** Chunk index to the files of its "ReadyData" and "downloadedData" (relative path to text). */
  chunks?: Record<number, { ready: Record<string, string>; downloaded?: Record<string, string> }>;
  /** Further entries of the old publish directory (relative path to text). */
  publishExtras?: Record<string, string>;
  /** File names in the shared old assets directory. */
  assetFiles?: string[];
  /** Learning-resource publish id to its files, under users/<user>/<id> or, with `enc`, users/<user>/enc_<id>. */
  learningResources?: Record<string, { enc?: boolean; files: Record<string, string> }>;
}

export interface LegacyInstallation {
  assignments: LegacyAssignment[];
  /** User id to the files of its users/<user>/userData. */
  userData?: Record<string, Record<string, string>>;
}

/**
 * Writes what an earlier installation left: the legacy store's fixture file (read by its stand-in) and the old
 * files, `<support>/<content id>/chunk_<n>/ReadyData/...` and `downloadedData/...`, `<support>/assets/<file>`,
 * `<support>/users/<user>/[enc_]<publish id>/...`, `<support>/<state directory>/v1AssessmentState.json` and
 * `<support>/users/<user>/userData/...`.
 */
export async function layOutLegacyInstallation(fs: FileSystemPort, fixture: LegacyInstallation): Promise<void> {
  const support = await fs.applicationSupportDirectory();
  const store: LegacyStoreFixture = {};
  const write = async (directory: string, files: Record<string, string>): Promise<void> => {
    for (const [path, text] of Object.entries(files)) await fs.writeText(`${directory}/${path}`, text);
  };
  for (const a of fixture.assignments) {
    const user = (store[a.userId] ??= { assignments: {}, stateDirectories: {} });
    (user.assignments ??= {})[a.id] = { info: a.info, content: a.content };
    const publishDirectory = `${support}/${a.content.id ?? ''}`;
    for (const [index, chunk] of Object.entries(a.chunks ?? {})) {
      await write(`${publishDirectory}/chunk_${index}/ReadyData`, chunk.ready);
      await write(`${publishDirectory}/chunk_${index}/downloadedData`, chunk.downloaded ?? {});
    }
    await write(publishDirectory, a.publishExtras ?? {});
    for (const name of a.assetFiles ?? []) await fs.writeText(`${support}/assets/${name}`, `asset ${name}`);
    for (const [publishId, resource] of Object.entries(a.learningResources ?? {})) {
      await write(`${support}/users/${a.userId}/${resource.enc === true ? 'enc_' : ''}${publishId}`, resource.files);
    }
    const context = a.info.assessmentStateContextID;
    if (a.state !== undefined && typeof context === 'string') {
      (user.stateDirectories ??= {})[context] = a.state.directory;
      if (a.state.text !== undefined)
        await fs.writeText(`${support}/${a.state.directory}/v1AssessmentState.json`, a.state.text);
    }
  }
  for (const [userId, files] of Object.entries(fixture.userData ?? {}))
    await write(`${support}/users/${userId}/userData`, files);
  await fs.writeText(`${support}/${legacyStoreFileName}`, JSON.stringify(store));
}
