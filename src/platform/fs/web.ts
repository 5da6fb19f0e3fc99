import type { FileStat, FileSystemPort, FileWriter } from './port';
import { isStaleTemporaryName, temporaryName } from './temporaryFiles';

/**
 * Files in the browser's Origin Private File System. A path's segments are the directory handles from the
 * root down; the app's two directories are "/support" and "/cache".
 *
 * Replacing a file: the new content goes to a temporary file beside it, which is then moved onto the target
 * with `FileSystemFileHandle.move` (it replaces an existing file). Where a browser has no `move`, the temporary
 * file is copied onto the target and removed; that copy is still whole-or-nothing, because a writable stream's
 * content replaces the file only when the stream closes. Directories have no `move` in the browsers we run on,
 * so a directory is moved by copying its tree and removing the original.
 */
export interface WebFileSystem extends FileSystemPort {
  /** The file itself, for reading it in slices (zip extraction). */
  openFile(path: string): Promise<File>;
}

const supportDirectory = '/support';
const cacheDirectory = '/cache';

type Movable = FileSystemFileHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

const mimeTypes: Record<string, string> = {
  html: 'text/html',
  htm: 'text/html',
  xhtml: 'application/xhtml+xml',
  css: 'text/css',
  js: 'text/javascript',
  json: 'application/json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  woff2: 'font/woff2',
};

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`Not a plain path: ${path}`);
  return parts;
}

/** NotFoundError: nothing there; TypeMismatchError: a file where a directory was asked for, or the reverse. */
function isAbsent(error: unknown): boolean {
  const name = (error as DOMException | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** A directory that goes while it is walked ends only its own part of the walk, never the rest of it. */
async function removeStaleIn(directory: FileSystemDirectoryHandle): Promise<void> {
  try {
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'directory') await removeStaleIn(handle);
      else if (isStaleTemporaryName(name)) await directory.removeEntry(name).catch(() => undefined);
    }
  } catch (error) {
    if (!isAbsent(error)) throw error;
  }
}

async function copyTree(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> {
  for await (const [name, handle] of from.entries()) {
    if (handle.kind === 'file') await writeInto(to, name, await handle.getFile());
    else await copyTree(handle, await to.getDirectoryHandle(name, { create: true }));
  }
}

async function writeInto(
  parent: FileSystemDirectoryHandle,
  name: string,
  data: Blob | string | Uint8Array<ArrayBuffer>,
): Promise<void> {
  const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export function createWebFileSystem(): WebFileSystem {
  let root: Promise<FileSystemDirectoryHandle> | null = null;
  const rootHandle = () => {
    root ??= navigator.storage.getDirectory();
    return root;
  };
  // Asked for now, while the rest of the start is built: start-up makes its directories soon after.
  Promise.resolve()
    .then(rootHandle)
    .catch(() => undefined);

  const directoryAt = async (parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> => {
    let directory = await rootHandle();
    for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
    return directory;
  };

  const parentOf = async (path: string, create: boolean) => {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error('The root directory cannot be changed');
    return { parent: await directoryAt(parts, create), name };
  };

  const entryAt = async (path: string): Promise<FileSystemFileHandle | FileSystemDirectoryHandle | null> => {
    if (segments(path).length === 0) return rootHandle();
    try {
      const { parent, name } = await parentOf(path, false);
      return await parent.getFileHandle(name).catch((error: unknown) => {
        if ((error as DOMException).name === 'TypeMismatchError') return parent.getDirectoryHandle(name);
        throw error;
      });
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
  };

  const fileAt = async (path: string): Promise<File> => {
    try {
      const { parent, name } = await parentOf(path, false);
      return await (await parent.getFileHandle(name)).getFile();
    } catch (error) {
      if (isAbsent(error)) throw new Error(`No file at ${path}`);
      throw error;
    }
  };

  type Place = { parent: FileSystemDirectoryHandle; name: string };

  const moveFile = async (file: FileSystemFileHandle, from: Place, to: Place) => {
    const movable = file as Movable;
    if (typeof movable.move === 'function') {
      await movable.move(to.parent, to.name);
      return;
    }
    await writeInto(to.parent, to.name, await file.getFile());
    await from.parent.removeEntry(from.name);
  };

  const writeAtomic = async (path: string, data: Blob | string) => {
    const { parent, name } = await parentOf(path, true);
    const tempName = temporaryName(name);
    try {
      await writeInto(parent, tempName, data);
      await moveFile(await parent.getFileHandle(tempName), { parent, name: tempName }, { parent, name });
    } catch (error) {
      await parent.removeEntry(tempName).catch(() => undefined);
      throw error;
    }
  };

  const directory = async (path: string) => {
    await directoryAt(segments(path), true);
    return path;
  };

  return {
    applicationSupportDirectory: () => directory(supportDirectory),
    cacheDirectory: () => directory(cacheDirectory),

    async stat(path): Promise<FileStat | null> {
      const entry = await entryAt(path);
      if (!entry) return null;
      if (entry.kind === 'directory') return { isDirectory: true, size: 0, modifiedMs: 0 };
      const file = await entry.getFile();
      return { isDirectory: false, size: file.size, modifiedMs: file.lastModified };
    },

    async makeDirectory(path) {
      await directoryAt(segments(path), true);
    },

    async remove(path) {
      try {
        const { parent, name } = await parentOf(path, false);
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isAbsent(error)) throw error;
      }
    },

    async list(path) {
      const names: string[] = [];
      for await (const name of (await directoryAt(segments(path), false)).keys()) names.push(name);
      return names.sort();
    },

    async rename(from, to) {
      const source = await entryAt(from);
      if (!source) throw new Error(`Nothing to move at ${from}`);
      const origin = await parentOf(from, false);
      const target = await parentOf(to, false);
      if (source.kind === 'file') {
        await moveFile(source, origin, target);
        return;
      }
      if (await entryAt(to)) throw new Error(`Cannot move the directory ${from}: ${to} exists`);
      await copyTree(source, await target.parent.getDirectoryHandle(target.name, { create: true }));
      await origin.parent.removeEntry(origin.name, { recursive: true });
    },

    readText: async (path) => (await fileAt(path)).text(),
    readBytes: async (path) => new Uint8Array(await (await fileAt(path)).arrayBuffer()),
    writeText: (path, text) => writeAtomic(path, text),
    writeBytes: (path, bytes) => writeAtomic(path, new Blob([bytes as Uint8Array<ArrayBuffer>])),

    async writeNewFile(path, bytes) {
      const { parent, name } = await parentOf(path, true);
      try {
        await writeInto(parent, name, bytes as Uint8Array<ArrayBuffer>);
      } catch (error) {
        await parent.removeEntry(name).catch(() => undefined);
        throw error;
      }
    },

    async openWriter(path): Promise<FileWriter> {
      const { parent, name } = await parentOf(path, true);
      const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
      return {
        write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        async abort() {
          await writable.abort();
          await parent.removeEntry(name).catch(() => undefined);
        },
      };
    },

    async removeStaleTemporaryFiles(path) {
      try {
        await removeStaleIn(await directoryAt(segments(path), false));
      } catch (error) {
        if (!isAbsent(error)) throw error;
      }
    },

    // A new object URL per call: the file may have changed since the last one was made.
    async displayUrl(path) {
      const file = await fileAt(path);
      const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
      return URL.createObjectURL(new Blob([file], { type: mimeTypes[extension] ?? file.type }));
    },

    // The origin's quota less what it uses: what the browser still lets the app store.
    async availableDiskSpace() {
      const estimate = await navigator.storage?.estimate?.().catch(() => null);
      if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return null;
      return Math.max(0, estimate.quota - estimate.usage);
    },

    openFile: fileAt,
  };
}
