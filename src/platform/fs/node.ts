import { mkdirSync, promises as fsp, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FileStat, FileSystemPort, FileWriter } from './port';
import { isStaleTemporaryName, temporaryName } from './temporaryFiles';

export interface AtomicWriteOptions {
  /** The mode of a newly written file (before the umask); the default gives 0644. */
  mode?: number;
  /** False leaves out the flush to disk before the rename (see `WriteOptions`). */
  durable?: boolean;
}

/**
 * Writes `data` to a temporary file beside `path`, flushes it to disk and renames it into place, so the
 * file holds either its old or its new content, never part of one. Creates the parent directories.
 */
export async function writeFileAtomic(
  path: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<void> {
  await fsp.mkdir(dirname(path), { recursive: true });
  const temp = join(dirname(path), temporaryName(basename(path)));
  const handle = await fsp.open(temp, 'wx', options.mode ?? 0o666);
  try {
    try {
      await handle.writeFile(data);
      if (options.durable !== false) await handle.sync();
    } finally {
      await handle.close();
    }
    await fsp.rename(temp, path);
  } catch (error) {
    await fsp.rm(temp, { force: true });
    throw error;
  }
}

/**
 * Removes what killed processes' atomic writes and directory removals left below `directory` (all of it, or
 * only beside `onlyOf`). A rename here replaces its target in one step, so a temporary file is never the only
 * copy of a write. The walk goes one directory at a time: a directory that goes while it is walked (a chapter
 * cleared meanwhile) ends only its own part of the walk, never the rest of it.
 */
export async function removeStaleTemporaryFiles(directory: string, onlyOf?: string): Promise<void> {
  let entries;
  try {
    entries = await fsp.readdir(directory, { withFileTypes: true });
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  await Promise.all(
    entries.map(async (entry) => {
      const path = join(directory, entry.name);
      if (isStaleTemporaryName(entry.name)) {
        if ((entry.isFile() || entry.isDirectory()) && (onlyOf === undefined || entry.name.startsWith(`.${onlyOf}.`)))
          await fsp.rm(path, { recursive: true, force: true });
      } else if (onlyOf === undefined && entry.isDirectory()) {
        await removeStaleTemporaryFiles(path);
      }
    }),
  );
}

/**
 * Removes a file, or a directory tree in one step for its readers: the tree is renamed to a hidden temporary
 * name first, so a process killed while its files go leaves it whole or gone, never half (a chapter with part of
 * its pages); the sweep takes what a kill left of it.
 */
async function removeWhole(path: string): Promise<void> {
  const stats = await fsp.lstat(path).catch((error: unknown) => {
    if (isMissing(error)) return null;
    throw error;
  });
  if (stats === null) return;
  if (!stats.isDirectory()) {
    await fsp.rm(path, { force: true });
    return;
  }
  const aside = join(dirname(path), temporaryName(basename(path)));
  try {
    await fsp.rename(path, aside);
  } catch (error) {
    if (isMissing(error)) return;
    throw error;
  }
  await fsp.rm(aside, { recursive: true, force: true });
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function writeNew(target: string, bytes: Uint8Array): void {
  try {
    writeFileSync(target, bytes);
  } catch (error) {
    // The parents usually exist (an archive's files share a few directories): made only when the write says so.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
}

function asPlainBytes(buffer: Buffer): Uint8Array {
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

export interface NodeFileSystemOptions {
  /** Every path must lie inside this directory, as an application's files lie inside its sandbox. */
  rootDir: string;
  supportDir: string;
  cacheDir: string;
}

/** The file system port over real files; paths are the real absolute paths. */
export function createNodeFileSystem(options: NodeFileSystemOptions): FileSystemPort {
  const root = resolve(options.rootDir);
  const rootPrefix = root.endsWith(sep) ? root : root + sep;

  // Every file call passes here (an archive's thousands of entries, a walk of the library): a prefix test of the
  // normalised path, where a relative path between the two would be worked out anew each time.
  const inside = (path: string): string => {
    const resolved = resolve(path);
    if (!isAbsolute(path) || (resolved !== root && !resolved.startsWith(rootPrefix))) {
      throw new Error(`Path is outside the application's files: ${path}`);
    }
    return resolved;
  };

  const directory = async (path: string): Promise<string> => {
    const dir = inside(path);
    await fsp.mkdir(dir, { recursive: true });
    return dir;
  };

  return {
    applicationSupportDirectory: () => directory(options.supportDir),
    cacheDirectory: () => directory(options.cacheDir),

    // Metadata calls are synchronous, as on a phone (expo-file-system answers them at once): a walk of thousands
    // of entries then costs the calls themselves, not a trip through the I/O thread pool for each.
    async stat(path): Promise<FileStat | null> {
      try {
        const stats = statSync(inside(path));
        const isDirectory = stats.isDirectory();
        return { isDirectory, size: isDirectory ? 0 : stats.size, modifiedMs: isDirectory ? 0 : stats.mtimeMs };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async makeDirectory(path) {
      await fsp.mkdir(inside(path), { recursive: true });
    },

    remove: (path) => removeWhole(inside(path)),

    async list(path) {
      return readdirSync(inside(path)).sort();
    },

    async rename(from, to) {
      await fsp.rename(inside(from), inside(to));
    },

    readText: async (path) => fsp.readFile(inside(path), 'utf8'),
    readBytes: async (path) => asPlainBytes(await fsp.readFile(inside(path))),
    writeText: async (path, text, options) => writeFileAtomic(inside(path), text, options),
    writeBytes: async (path, bytes, options) => writeFileAtomic(inside(path), bytes, options),

    // One synchronous call, as on a phone: an archive's thousands of small files then cost their writes, not three
    // trips through the I/O thread pool each (open, write, close), and each file's bytes go as soon as it is written.
    async writeNewFile(path, bytes) {
      const target = inside(path);
      try {
        writeNew(target, bytes);
      } catch (error) {
        rmSync(target, { force: true });
        throw error;
      }
    },

    async openWriter(path): Promise<FileWriter> {
      const target = inside(path);
      // The parents usually exist (an archive's files share a few directories): made only when the open says so.
      const handle = await fsp.open(target, 'w').catch(async (error: unknown) => {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        await fsp.mkdir(dirname(target), { recursive: true });
        return fsp.open(target, 'w');
      });
      let open = true;
      const close = async () => {
        if (!open) return;
        open = false;
        await handle.close();
      };
      return {
        async write(chunk) {
          if (!open) throw new Error(`The writer of ${path} is closed`);
          await handle.writeFile(chunk);
        },
        close,
        async abort() {
          await close();
          await fsp.rm(target, { force: true });
        },
      };
    },

    removeStaleTemporaryFiles: (path) => removeStaleTemporaryFiles(inside(path)),

    displayUrl: async (path) => pathToFileURL(inside(path)).href,

    async availableDiskSpace() {
      // Blocks free to an unprivileged process, as an application is.
      const stats = await fsp.statfs(await directory(options.supportDir));
      return stats.bavail * stats.bsize;
    },
  };
}
