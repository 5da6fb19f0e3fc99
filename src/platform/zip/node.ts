import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { finished } from 'node:stream/promises';
import * as zlib from 'node:zlib';
import type { FileSystemPort } from '@/platform/fs/port';
import type { ArchiveSource } from './archive';
import type { Crc32Function } from './crc32';
import type { ZipPort } from './port';
import { createStreamingZip, type EntryInflater, type StreamingZipOptions } from './streamingZip';

/** Zip extraction for tests and tools: the archive is read in chunks from disk, entries go through `fs`. */
export function createNodeZip(fs: FileSystemPort, options?: StreamingZipOptions): ZipPort {
  return createStreamingZip(fs, openFileSource, { crc32: nativeCrc32, inflater: zlibInflater, ...options });
}

/**
 * zlib's inflater for large entries: it expands into 64 KiB pieces that it fills in turn and keeps no copy
 * of its history per slice, so the garbage it leaves is the output itself; a throw of `onData` stops it.
 */
function zlibInflater(onData: (bytes: Uint8Array) => void): EntryInflater {
  const stream = zlib.createInflateRaw({ chunkSize: 64 * 1024 });
  let failure: { error: unknown } | null = null;
  stream.on('data', (chunk: Buffer) => {
    if (failure) return;
    try {
      onData(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    } catch (error) {
      failure = { error };
      stream.destroy();
    }
  });
  const done = finished(stream);
  done.catch(() => undefined);
  return {
    // What one slice expands to is held until the push settles: 32 KiB expand to 32 MiB at worst, and never to
    // more than the entry declares (its output stops past that). Each push is a trip through the thread pool, so
    // smaller slices cost more in waits than they save.
    sliceBytes: 32 * 1024,
    async push(compressed, last) {
      try {
        // The callback comes once zlib has expanded the whole slice: the caller may then reuse its bytes.
        // A damaged stream fails through `done` and may never call the callback.
        await Promise.race([
          new Promise<void>((resolve, reject) =>
            stream.write(compressed, (error) => (error ? reject(error) : resolve())),
          ),
          done.then(() => {
            throw new Error('zip entry data ended early');
          }),
        ]);
        if (last) {
          stream.end();
          await done;
        }
      } catch (error) {
        throw failure ? failure.error : error;
      }
      if (failure) throw failure.error;
    },
  };
}

/** zlib's CRC-32 came with Node 20.15; before that the script one stands in. */
const nativeCrc32: Crc32Function | undefined = typeof zlib.crc32 === 'function' ? zlib.crc32 : undefined;

/**
 * The archive is read synchronously, as the phone's file handle reads: each window is then a copy from the page
 * cache, not a trip through the I/O thread pool that the extraction waits for.
 */
async function openFileSource(path: string): Promise<ArchiveSource> {
  const fd = openSync(path, 'r');
  try {
    const { size } = fstatSync(fd);
    const readInto = async (offset: number, target: Uint8Array) => {
      let filled = 0;
      while (filled < target.length) {
        const bytesRead = readSync(fd, target, filled, target.length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled;
    };
    return {
      size,
      async read(offset, length) {
        const bytes = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
        const filled = await readInto(offset, bytes);
        return filled === bytes.length ? bytes : bytes.subarray(0, filled);
      },
      readInto,
      close: async () => closeSync(fd),
    };
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}
