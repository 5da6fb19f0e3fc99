import { File, type FileHandle } from 'expo-file-system';
import { subscribe, unzip } from 'react-native-zip-archive';
import type { FileSystemPort } from '../fs/port';
import { readCentralDirectory, type ArchiveSource } from './archive';
import type { ZipPort } from './port';
import { percentReporter } from './progress';
import { extractThroughStaging } from './staging';

/**
 * Zip extraction on a phone with the platform's native unzip. The native library is not trusted with
 * names: the central directory is checked here first, the library extracts into a staging directory,
 * and the checked entries are moved into place from there.
 */
export function createNativeZip(fs: FileSystemPort): ZipPort {
  return {
    async extract(archivePath, directory, onProgress) {
      const source = openFileSource(archivePath);
      const entries = await readCentralDirectory(source).finally(() => source.close());
      const progress = percentReporter(onProgress);
      const plainArchivePath = withoutScheme(archivePath);
      const subscription = subscribe(({ progress: fraction, filePath }) => {
        if (withoutScheme(filePath) === plainArchivePath) progress.report(fraction);
      });
      try {
        await extractThroughStaging(fs, directory, entries, async (staging) => {
          await unzip(plainArchivePath, withoutScheme(staging));
        });
      } finally {
        subscription.remove();
      }
      progress.finish();
    },
  };
}

/** The native file's random access; the web build checks this file against typings that leave it out. */
interface NativeFile {
  size: number;
  open(): FileHandle;
}

function openFileSource(path: string): ArchiveSource {
  const file = new File(path.startsWith('file://') ? path : `file://${path}`) as unknown as NativeFile;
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
