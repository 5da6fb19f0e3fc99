import type { WebFileSystem } from '../fs/web';
import type { ArchiveSource } from './archive';
import type { ZipPort } from './port';
import { createStreamingZip, type StreamingZipOptions } from './streamingZip';

/**
 * Zip extraction in the browser. The archive is the file system's own `File`, read slice by slice, so a
 * large archive never sits in memory whole.
 */
export function createWebZip(fs: WebFileSystem, options?: StreamingZipOptions): ZipPort {
  return createStreamingZip(fs, async (path) => blobSource(await fs.openFile(path)), options);
}

function blobSource(blob: Blob): ArchiveSource {
  return {
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
    close: async () => undefined,
  };
}
