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
import { isStaleTemporaryName, temporaryName } from './temporaryFiles';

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
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  open(mode?: FileMode): FileHandle;
}

interface NativeDirectory extends NativeEntry {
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

function removeStaleIn(directory: NativeDirectory): void {
  for (const entry of directory.list()) {
    if (entry instanceof NativeDirectoryClass) removeStaleIn(entry);
    else if (isStaleTemporaryName(entry.name)) entry.delete();
  }
}

function existingDirectory(directory: NativeDirectory): string {
  directory.create({ intermediates: true, idempotent: true });
  return toPath(directory.uri);
}

async function writeAtomic(path: string, content: string | Uint8Array): Promise<void> {
  const target = nativeFile(toUri(path));
  const parent = target.parentDirectory;
  parent.create({ intermediates: true, idempotent: true });
  const temp = nativeFile(parent, temporaryName(target.name));
  try {
    temp.create({ overwrite: true });
    temp.write(content);
    await temp.move(target, { overwrite: true });
  } catch (error) {
    if (temp.exists) temp.delete();
    throw error;
  }
}

/**
 * Files on the phone through expo-file-system. The app sees plain absolute paths; the `file://` URIs the
 * library works with exist only inside this adapter.
 *
 * Replacing a file writes a temporary file beside it and moves it onto the target with `overwrite`. The
 * platform does that as "delete the target, then rename": a crash in between leaves the complete temporary
 * file and no target, never half a file.
 */
export function createNativeFileSystem(): FileSystemPort {
  return {
    // The app's private documents directory (Android: files/; iOS: Documents/), kept until the app is removed.
    applicationSupportDirectory: async () => existingDirectory(Paths.document as unknown as NativeDirectory),
    cacheDirectory: async () => existingDirectory(Paths.cache as unknown as NativeDirectory),

    async stat(path): Promise<FileStat | null> {
      const uri = toUri(path);
      const info = Paths.info(uri);
      if (!info.exists) return null;
      if (info.isDirectory) return { isDirectory: true, size: 0, modifiedMs: 0 };
      const file = nativeFile(uri);
      return { isDirectory: false, size: file.size, modifiedMs: file.info().modificationTime ?? 0 };
    },

    async makeDirectory(path) {
      nativeDirectory(toUri(path)).create({ intermediates: true, idempotent: true });
    },

    async remove(path) {
      const uri = toUri(path);
      const info = Paths.info(uri);
      if (!info.exists) return;
      if (info.isDirectory) nativeDirectory(uri).delete();
      else nativeFile(uri).delete();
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

    readText: async (path) => nativeFile(toUri(path)).text(),
    readBytes: async (path) => nativeFile(toUri(path)).bytes(),
    writeText: (path, text) => writeAtomic(path, text),
    writeBytes: (path, bytes) => writeAtomic(path, bytes),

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
  };
}
