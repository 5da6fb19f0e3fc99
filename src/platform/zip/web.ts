import type { FileSystemPort } from '../fs/port';
import type { ArchiveSource } from './archive';
import type { ZipPort } from './port';
import { createStreamingZip } from './streamingZip';

/**
 * Zip extraction in the browser. `openFile` hands out the archive as a `Blob` (an Origin Private File System
 * `File` is one), which is read slice by slice, so a large archive never sits in memory whole.
 */
export function createWebZip(fs: FileSystemPort, openFile: (path: string) => Promise<Blob>): ZipPort {
  return createStreamingZip(fs, async (path) => blobSource(await openFile(path)));
}

function blobSource(blob: Blob): ArchiveSource {
  return {
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
    close: async () => undefined,
  };
}
