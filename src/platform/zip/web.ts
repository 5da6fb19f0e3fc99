import type { WebFileSystem } from '@/platform/fs/web';
import type { ArchiveSource } from './archive';
import type { ZipPort } from './port';
import type { StreamingZipOptions } from './streamingZip';

/**
 * Zip extraction in the browser. The archive is the file system's own `File`, read slice by slice, so a
 * large archive never sits in memory whole. The inflater loads with the first archive: it is no part of the start.
 */
export function createWebZip(fs: WebFileSystem, options?: StreamingZipOptions): ZipPort {
  let zip: Promise<ZipPort> | null = null;
  const loaded = () =>
    (zip ??= import('./streamingZip').then(
      ({ createStreamingZip }) => createStreamingZip(fs, async (path) => blobSource(await fs.openFile(path)), options),
      (error: unknown) => {
        // A chunk that did not load (the connection dropped) is tried again with the next archive.
        zip = null;
        throw error;
      },
    ));
  return {
    extract: async (archivePath, directory, onProgress) => (await loaded()).extract(archivePath, directory, onProgress),
    recover: async (directory) => (await loaded()).recover(directory),
  };
}

function blobSource(blob: Blob): ArchiveSource {
  return {
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
    close: async () => undefined,
  };
}
