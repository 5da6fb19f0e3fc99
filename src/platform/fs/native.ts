import {
  Directory,
  File,
  FileMode,
  Paths,
  type DirectoryCreateOptions,
  type FileCreateOptions,
  type FileHandle,
  type RelocationOptions,
} from 'expo-file-system';

import type { FileStat, FileSystemPort, FileWriter } from './port';
import { isStaleTemporaryName, readyName, staleReadyTarget, temporaryName } from './temporaryFiles';

// The library's web typings leave the native members out, and the web pass checks this file too; these are
// the members of its native classes that are used here, as the library declares them for the phone.
interface NativeEntry {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  delete(): void;
}

interface NativeFile extends NativeEntry {
  readonly size: number;
  info(): { modificationTime?: number | null };
  readonly parentDirectory: NativeDirectory;
  create(options?: FileCreateOptions): void;
  write(content: string | Uint8Array): void;
  move(destination: NativeFile, options?: RelocationOptions): Promise<void>;
  moveSync(destination: NativeFile, options?: RelocationOptions): void;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  open(mode?: FileMode): FileHandle;
}

interface NativeDirectory extends NativeEntry {
  readonly parentDirectory: NativeDirectory;
  create(options?: DirectoryCreateOptions): void;
  list(): NativeEntry[];
  move(destination: NativeDirectory): Promise<void>;
}

type Location = string | NativeFile | NativeDirectory;
const NativeFileClass = File as unknown as new (...uris: Location[]) => NativeFile;
const NativeDirectoryClass = Directory as unknown as new (...uris: Location[]) => NativeDirectory;
const nativeFile = (...uris: Location[]) => new NativeFileClass(...uris);
const nativeDirectory = (...uris: Location[]) => new NativeDirectoryClass(...uris);

function toUri(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function toPath(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

/**
 * Settles what killed processes left in `directory` and below: a complete write whose target is missing (killed
 * between the library's delete of the target and its rename) takes the target's place; the other leftovers go
 * (temporary files of writes cut short, complete ones whose target is there, directories on their way out).
 */
function removeStaleIn(directory: NativeDirectory): void {
  const entries = directory.list();
  const names = new Set(entries.map((entry) => entry.name));
  for (const entry of entries) {
    if (isStaleTemporaryName(entry.name)) {
      const target = staleReadyTarget(entry.name);
      if (target === null || names.has(target) || !promote(entry as NativeFile, nativeFile(directory, target)))
        entry.delete();
      else names.add(target);
    } else if (entry instanceof NativeDirectoryClass) {
      removeStaleIn(entry);
    }
  }
}

/** Moves a complete write onto its missing target; false when the target has appeared meanwhile or the move failed. */
function promote(ready: NativeFile, target: NativeFile): boolean {
  try {
    // Without `overwrite` the library refuses an existing target, so a newer write of this process stays.
    ready.moveSync(target);
    return true;
  } catch {
    return false;
  }
}

/**
 * Before a missing file is reported absent: a complete write a killed process left for it is put in its place, so
 * a read after the kill finds the new content even before the start-up sweep has come by.
 */
function settleMissing(target: NativeFile): void {
  const parent = target.parentDirectory;
  if (!parent.exists) return;
  const ready = parent.list().filter((entry) => staleReadyTarget(entry.name) === target.name);
  const newest = ready.sort((a, b) => modifiedMs(b as NativeFile) - modifiedMs(a as NativeFile))[0];
  if (newest !== undefined) promote(newest as NativeFile, target);
}

/** The file at `path`, a complete write of a killed process put in its place first when it is missing. */
function readable(path: string): NativeFile {
  const file = nativeFile(toUri(path));
  if (!file.exists) settleMissing(file);
  return file;
}

function modifiedMs(file: NativeFile): number {
  return file.info().modificationTime ?? 0;
}

function existingDirectory(directory: NativeDirectory): string {
  directory.create({ intermediates: true, idempotent: true });
  return toPath(directory.uri);
}

/**
 * The library replaces a file as "delete the target, then rename" (iOS), so the write goes through two names: the
 * temporary one while the bytes go in, then a complete one, which is moved onto the target. A kill before the
 * complete name leaves the old content and a part that the sweep removes; a kill between the delete and the
 * rename leaves no target but the complete file, which a read or the sweep puts in its place.
 */
async function writeAtomic(path: string, content: string | Uint8Array): Promise<void> {
  const target = nativeFile(toUri(path));
  const parent = target.parentDirectory;
  parent.create({ intermediates: true, idempotent: true });
  const tempName = temporaryName(target.name);
  const temp = nativeFile(parent, tempName);
  const ready = nativeFile(parent, readyName(tempName));
  try {
    temp.create({ overwrite: true });
    temp.write(content);
    await temp.move(ready);
    await ready.move(target, { overwrite: true });
  } catch (error) {
    for (const leftover of [temp, ready]) if (leftover.exists) leftover.delete();
    throw error;
  }
}

/**
 * Files on the phone through expo-file-system. The app sees plain absolute paths; the `file://` URIs the
 * library works with exist only inside this adapter.
 *
 * Replacing a file: see `writeAtomic`. Removing a directory renames it to a hidden temporary name first, so a
 * tree (a chapter) is whole or gone after a kill at any point; the sweep takes what is left of it.
 */
export function createNativeFileSystem(): FileSystemPort {
  return {
    // The app's private documents directory (Android: files/; iOS: Documents/), kept until the app is removed.
    applicationSupportDirectory: async () => existingDirectory(Paths.document as unknown as NativeDirectory),
    cacheDirectory: async () => existingDirectory(Paths.cache as unknown as NativeDirectory),

    async stat(path): Promise<FileStat | null> {
      const uri = toUri(path);
      let info = Paths.info(uri);
      if (!info.exists) {
        settleMissing(nativeFile(uri));
        info = Paths.info(uri);
      }
      if (!info.exists) return null;
      if (info.isDirectory) return { isDirectory: true, size: 0, modifiedMs: 0 };
      const file = nativeFile(uri);
      return { isDirectory: false, size: file.size, modifiedMs: modifiedMs(file) };
    },

    async makeDirectory(path) {
      nativeDirectory(toUri(path)).create({ intermediates: true, idempotent: true });
    },

    async remove(path) {
      const uri = toUri(path);
      const info = Paths.info(uri);
      if (!info.exists) return;
      if (!info.isDirectory) {
        nativeFile(uri).delete();
        return;
      }
      const directory = nativeDirectory(uri);
      const aside = nativeDirectory(directory.parentDirectory, temporaryName(directory.name));
      await directory.move(aside);
      aside.delete();
    },

    async list(path) {
      return nativeDirectory(toUri(path))
        .list()
        .map((entry) => entry.name)
        .sort();
    },

    async rename(from, to) {
      const fromUri = toUri(from);
      const toUriValue = toUri(to);
      const info = Paths.info(fromUri);
      if (!info.exists) throw new Error(`Nothing to move at ${from}`);
      if (!info.isDirectory) {
        await nativeFile(fromUri).move(nativeFile(toUriValue), { overwrite: true });
        return;
      }
      // Moved onto an existing directory, the library would put the source inside it.
      if (Paths.info(toUriValue).exists) throw new Error(`Cannot move the directory ${from}: ${to} exists`);
      await nativeDirectory(fromUri).move(nativeDirectory(toUriValue));
    },

    readText: async (path) => readable(path).text(),
    readBytes: async (path) => readable(path).bytes(),
    writeText: (path, text) => writeAtomic(path, text),
    writeBytes: (path, bytes) => writeAtomic(path, bytes),

    async writeNewFile(path, bytes) {
      const file = nativeFile(toUri(path));
      file.parentDirectory.create({ intermediates: true, idempotent: true });
      try {
        file.create({ overwrite: true });
        file.write(bytes);
      } catch (error) {
        if (file.exists) file.delete();
        throw error;
      }
    },

    async openWriter(path): Promise<FileWriter> {
      const file = nativeFile(toUri(path));
      file.parentDirectory.create({ intermediates: true, idempotent: true });
      file.create({ overwrite: true });
      const handle = file.open(FileMode.WriteOnly);
      let open = true;
      const close = async () => {
        if (!open) return;
        open = false;
        handle.close();
      };
      return {
        async write(chunk) {
          if (!open) throw new Error(`The writer of ${path} is closed`);
          handle.writeBytes(chunk);
        },
        close,
        async abort() {
          await close();
          if (file.exists) file.delete();
        },
      };
    },

    async removeStaleTemporaryFiles(path) {
      const uri = toUri(path);
      const info = Paths.info(uri);
      if (info.exists && info.isDirectory) removeStaleIn(nativeDirectory(uri));
    },

    displayUrl: async (path) => toUri(path),

    async availableDiskSpace() {
      const bytes = Paths.availableDiskSpace;
      return Number.isFinite(bytes) && bytes >= 0 ? bytes : null;
    },
  };
}
