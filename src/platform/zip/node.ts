import { open } from 'node:fs/promises';
import type { FileSystemPort } from '@/platform/fs/port';
import type { ArchiveSource } from './archive';
import type { ZipPort } from './port';
import { createStreamingZip, type StreamingZipOptions } from './streamingZip';

/** Zip extraction for tests and tools: the archive is read in chunks from disk, entries go through `fs`. */
export function createNodeZip(fs: FileSystemPort, options?: StreamingZipOptions): ZipPort {
  return createStreamingZip(fs, openFileSource, options);
}

async function openFileSource(path: string): Promise<ArchiveSource> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    return {
      size,
      async read(offset, length) {
        const bytes = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        let filled = 0;
        while (filled < bytes.length) {
          const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === bytes.length ? bytes : bytes.subarray(0, filled);
      },
      close: () => handle.close(),
    };
  } catch (error) {
    await handle.close();
    throw error;
  }
}
