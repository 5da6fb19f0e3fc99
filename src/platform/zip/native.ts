import { File, type FileHandle } from 'expo-file-system';
import { subscribe, unzip } from 'react-native-zip-archive';
import { joinPath } from '@/platform/fs/path';
import type { FileSystemPort } from '@/platform/fs/port';
import {
  checkOutputLimits,
  defaultZipLimits,
  readCentralDirectory,
  UnsafeArchiveError,
  type ArchiveEntry,
  type ArchiveSource,
  type ZipLimits,
} from './archive';
import { Crc32 } from './crc32';
import type { ZipPort } from './port';
import { percentReporter } from './progress';
import { extractThroughStaging, recoverExtractions } from './staging';

/** Staged files are read back for their CRC-32 in slices of this size. */
const checkSliceBytes = 256 * 1024;

/**
 * Zip extraction on a phone with the platform's native unzip. The native library is trusted with neither names
 * nor contents: the central directory is checked here first (names, duplicates, overlaps, output limits), the
 * library extracts into a staging directory beside the target, and the staged tree is checked against the
 * central directory (no file it did not list, every file of its declared size and CRC-32) before it is swapped
 * into place.
 */
export function createNativeZip(fs: FileSystemPort, limits: ZipLimits = defaultZipLimits): ZipPort {
  return {
    async extract(archivePath, directory, onProgress) {
      const plainArchivePath = withoutScheme(archivePath);
      const source = openFileSource(plainArchivePath);
      const listed = await readCentralDirectory(source).finally(() => source.close());
      checkOutputLimits(listed, source.size, limits);
      const entries = [...listed];
      const progress = percentReporter(onProgress);
      const names = new Set(entries.map((entry) => entry.name));
      const subscription = subscribe(({ progress: fraction, filePath }) => {
        if (isOwnProgress(filePath, plainArchivePath, names)) progress.report(fraction);
      });
      try {
        await extractThroughStaging(fs, directory, async (staging) => {
          await unzip(plainArchivePath, withoutScheme(staging));
          await checkStagedTree(fs, staging, entries);
        });
      } finally {
        subscription.remove();
      }
      progress.finish();
    },
    recover: (directory) => recoverExtractions(fs, directory),
  };
}

/**
 * Whether a progress event of the library belongs to this extraction. Android names the archive being
 * unpacked; iOS names the entry it has just written, or nothing at the start and the end of an operation.
 * The library runs one operation at a time on iOS, so an entry of this archive or an empty name is taken as
 * this archive's (an earlier extraction still running with the same entry names would be taken too).
 */
function isOwnProgress(filePath: string | undefined, archivePath: string, entryNames: ReadonlySet<string>): boolean {
  if (filePath === undefined) return false;
  const path = withoutScheme(filePath);
  if (path === archivePath) return true;
  if (path.startsWith('/')) return false;
  return path === '' || entryNames.has(path);
}

/** The staged tree is exactly the archive's: the files it lists, each with its declared size and CRC-32. */
async function checkStagedTree(fs: FileSystemPort, staging: string, entries: ArchiveEntry[]): Promise<void> {
  const expected = new Map<string, ArchiveEntry>();
  const directories = new Set<string>(['']);
  for (const entry of entries) {
    const path = entry.segments.join('/');
    entry.segments
      .slice(0, entry.isDirectory ? undefined : -1)
      .forEach((_, i) => directories.add(entry.segments.slice(0, i + 1).join('/')));
    if (!entry.isDirectory) expected.set(path, entry);
  }
  const found = new Set<string>();
  const walk = async (relative: string): Promise<void> => {
    for (const name of await fs.list(joinPath(staging, relative))) {
      const path = relative === '' ? name : `${relative}/${name}`;
      const stat = await fs.stat(joinPath(staging, path));
      if (stat?.isDirectory) {
        if (!directories.has(path))
          throw new UnsafeArchiveError(`zip archive wrote ${JSON.stringify(path)}, which its directory does not list`);
        await walk(path);
        continue;
      }
      const entry = expected.get(path);
      if (entry === undefined)
        throw new UnsafeArchiveError(`zip archive wrote ${JSON.stringify(path)}, which its directory does not list`);
      if (stat?.size !== entry.size)
        throw new Error(`zip archive is damaged: entry ${JSON.stringify(entry.name)} expanded to another size`);
      if ((await fileCrc(joinPath(staging, path), entry.size)) !== entry.crc32) {
        throw new Error(`zip archive is damaged: entry ${JSON.stringify(entry.name)} fails its CRC-32 check`);
      }
      found.add(path);
    }
  };
  await walk('');
  for (const [path, entry] of expected) {
    if (!found.has(path))
      throw new Error(`zip archive is damaged: entry ${JSON.stringify(entry.name)} was not extracted`);
  }
}

async function fileCrc(path: string, size: number): Promise<number> {
  const source = openFileSource(path);
  try {
    const crc = new Crc32();
    for (let at = 0; at < size; at += checkSliceBytes)
      crc.update(await source.read(at, Math.min(checkSliceBytes, size - at)));
    return crc.value;
  } finally {
    await source.close();
  }
}

/** The native file's random access; the web build checks this file against typings that leave it out. */
interface NativeFile {
  size: number;
  open(): FileHandle;
}

function openFileSource(path: string): ArchiveSource {
  const file = new File(`file://${path.split('/').map(encodeURIComponent).join('/')}`) as unknown as NativeFile;
  const handle = file.open();
  return {
    size: handle.size ?? file.size,
    async read(offset, length) {
      handle.offset = offset;
      return handle.readBytes(length);
    },
    async close() {
      handle.close();
    },
  };
}

function withoutScheme(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}
