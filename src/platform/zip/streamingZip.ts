import { Inflate, inflateSync } from 'fflate';
import { joinPath } from '@/platform/fs/path';
import type { FileSystemPort, FileWriter } from '@/platform/fs/port';
import type { ZipPort } from './port';
import {
  checkOutputLimits,
  defaultZipLimits,
  localHeaderSize,
  readCentralDirectory,
  UnsafeArchiveError,
  type ArchiveEntry,
  type ArchiveSource,
  type ZipLimits,
} from './archive';
import { Crc32 } from './crc32';
import { percentReporter } from './progress';
import { extractThroughStaging, recoverExtractions } from './staging';

export interface StreamingZipOptions {
  limits?: ZipLimits;
}

/**
 * Memory bounds. The archive is read through a window; compressed bytes go to the inflater in small slices, since
 * one slice may expand a thousandfold; an entry's output is written out once it passes `flushBytes`. Small entries
 * are written while the next ones expand, within `maxQueuedBytes` and `maxQueuedFiles`.
 */
const windowBytes = 256 * 1024;
const inflateSliceBytes = 4 * 1024;
const flushBytes = 256 * 1024;
const maxQueuedBytes = 2 * 1024 * 1024;
const maxQueuedFiles = 32;
const localSignature = 0x04034b50;

/**
 * Extraction shared by the browser and Node, driven by the central directory: the names and declared sizes are
 * checked first, then each entry's data is read at its offset, expanded and checked against its declared size and
 * CRC-32 while it streams into a staging directory. Neither the archive nor a large entry is ever held whole.
 */
export function createStreamingZip(
  fs: FileSystemPort,
  openSource: (archivePath: string) => Promise<ArchiveSource>,
  options: StreamingZipOptions = {},
): ZipPort {
  const limits = options.limits ?? defaultZipLimits;
  return {
    async extract(archivePath, directory, onProgress) {
      const source = await openSource(archivePath);
      let closed = false;
      const close = async () => {
        if (closed) return;
        closed = true;
        await source.close();
      };
      try {
        const entries = await readCentralDirectory(source);
        checkOutputLimits(entries, source.size, limits);
        const progress = percentReporter(onProgress);
        await extractThroughStaging(fs, directory, async (staging) => {
          await expandEntries(fs, new ArchiveReader(source), staging, entries, progress.report);
          await close();
        });
        progress.finish();
      } finally {
        await close();
      }
    },
    recover: (directory) => recoverExtractions(fs, directory),
  };
}

/** Reads the archive through one window, so the many small reads of headers and small entries cost few real ones. */
class ArchiveReader {
  private window: Uint8Array = new Uint8Array(0);
  private windowStart = 0;

  constructor(private readonly source: ArchiveSource) {}

  /** Exactly `length` bytes at `offset`; a view valid until the caller's next read. */
  async bytes(offset: number, length: number): Promise<Uint8Array> {
    const from = offset - this.windowStart;
    if (from >= 0 && from + length <= this.window.length) return this.window.subarray(from, from + length);
    const read = await this.source.read(offset, Math.max(length, Math.min(windowBytes, this.source.size - offset)));
    if (read.length < length) throw new Error('zip archive is truncated');
    this.window = read;
    this.windowStart = offset;
    return read.subarray(0, length);
  }
}

async function expandEntries(
  fs: FileSystemPort,
  reader: ArchiveReader,
  staging: string,
  entries: ArchiveEntry[],
  report: (fraction: number) => void,
): Promise<void> {
  const total = entries.reduce((sum, entry) => sum + entry.size, 0);
  let written = 0;
  const queue = new WriteQueue(fs);
  try {
    for (const [i, entry] of entries.entries()) {
      const path = joinPath(staging, entry.segments.join('/'));
      const next = entries[i + 1]?.localHeaderOffset ?? Number.MAX_SAFE_INTEGER;
      if (entry.isDirectory) {
        if (path !== staging) await fs.makeDirectory(path);
      } else {
        await expandEntry(fs, reader, entry, next, path, queue, (bytes) => {
          written += bytes;
          if (total > 0) report(written / total);
        });
      }
      if (total === 0) report((i + 1) / entries.length);
    }
    await queue.drain();
  } catch (error) {
    await queue.settle();
    throw error;
  }
}

/**
 * One entry: its local header must name it as the central directory does, its data must end before the next
 * entry begins, and it must expand to exactly its declared size and CRC-32. It stops as soon as it grows past
 * its declared size, so a lying header cannot fill the disk.
 */
async function expandEntry(
  fs: FileSystemPort,
  reader: ArchiveReader,
  entry: ArchiveEntry,
  nextOffset: number,
  path: string,
  queue: WriteQueue,
  onWritten: (bytes: number) => void,
): Promise<void> {
  const header = await reader.bytes(entry.localHeaderOffset, localHeaderSize);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (view.getUint32(0, true) !== localSignature)
    throw new Error(`zip archive is damaged: no local header for ${JSON.stringify(entry.name)}`);
  const nameLength = view.getUint16(26, true);
  const extraLength = view.getUint16(28, true);
  const localName = await reader.bytes(entry.localHeaderOffset + localHeaderSize, nameLength);
  if (!sameBytes(localName, entry.nameBytes)) {
    throw new UnsafeArchiveError(`zip entry ${JSON.stringify(entry.name)} has another name in its local header`);
  }
  const dataStart = entry.localHeaderOffset + localHeaderSize + nameLength + extraLength;
  if (dataStart + entry.compressedSize > nextOffset) {
    throw new UnsafeArchiveError(`zip entry ${JSON.stringify(entry.name)} overlaps the data of another entry`);
  }
  if (entry.method === 0 && entry.compressedSize !== entry.size) {
    throw new Error(`zip archive is damaged: stored entry ${JSON.stringify(entry.name)} has two sizes`);
  }

  const output = new EntryOutput(fs, entry, path, onWritten);
  if (entry.method === 8 && entry.size <= flushBytes && entry.compressedSize <= flushBytes) {
    // A small entry expands in one step into a buffer of its declared size and one byte more: that byte filled
    // means it grows past its size (what lies beyond is never expanded). No stream, no buffers to grow.
    const bytes = await reader.bytes(dataStart, entry.compressedSize);
    output.accept(inflateSync(bytes, { out: new Uint8Array(entry.size + 1) }));
    output.check();
    await output.finish(queue);
    return;
  }
  try {
    const inflater = entry.method === 8 ? new Inflate((data) => output.accept(data)) : null;
    const slice = inflater ? inflateSliceBytes : windowBytes;
    for (let at = 0; at < entry.compressedSize || (inflater !== null && at === 0); at += slice) {
      const length = Math.min(slice, entry.compressedSize - at);
      const bytes = await reader.bytes(dataStart + at, length);
      const last = at + length >= entry.compressedSize;
      if (inflater) inflater.push(bytes, last);
      // A large entry's slices are written before the next read; a small one is copied off the window it would keep.
      else output.accept(entry.size >= flushBytes ? bytes : bytes.slice());
      if (output.buffered >= flushBytes) await output.flush();
    }
    output.check();
    await output.finish(queue);
  } catch (error) {
    await output.abort();
    throw error;
  }
}

/** An entry's expanded bytes on their way to its file, counted and checked as they come. */
class EntryOutput {
  private chunks: Uint8Array[] = [];
  buffered = 0;
  private produced = 0;
  private readonly crc = new Crc32();
  private writer: FileWriter | null = null;

  constructor(
    private readonly fs: FileSystemPort,
    private readonly entry: ArchiveEntry,
    private readonly path: string,
    private readonly onWritten: (bytes: number) => void,
  ) {}

  accept(data: Uint8Array): void {
    if (data.length === 0) return;
    this.produced += data.length;
    if (this.produced > this.entry.size) {
      throw new Error(
        `zip archive is damaged: entry ${JSON.stringify(this.entry.name)} expands past its declared ${this.entry.size} bytes`,
      );
    }
    this.crc.update(data);
    this.chunks.push(data);
    this.buffered += data.length;
  }

  async flush(): Promise<void> {
    this.writer ??= await this.fs.openWriter(this.path);
    const bytes = this.take();
    await this.writer.write(bytes);
    this.onWritten(bytes.length);
  }

  check(): void {
    const { entry } = this;
    if (this.produced !== entry.size) {
      throw new Error(
        `zip archive is damaged: entry ${JSON.stringify(entry.name)} expands to ${this.produced} of its ${entry.size} bytes`,
      );
    }
    if (this.crc.value !== entry.crc32)
      throw new Error(`zip archive is damaged: entry ${JSON.stringify(entry.name)} fails its CRC-32 check`);
  }

  /** A small entry never flushed is written while the next ones expand; a large one is closed here. */
  async finish(queue: WriteQueue): Promise<void> {
    if (this.writer === null) {
      const bytes = this.take();
      await queue.add(this.path, bytes);
      this.onWritten(bytes.length);
      return;
    }
    if (this.buffered > 0) await this.flush();
    const writer = this.writer;
    this.writer = null;
    await writer.close();
  }

  async abort(): Promise<void> {
    this.chunks = [];
    await this.writer?.abort().catch(() => undefined);
    this.writer = null;
  }

  private take(): Uint8Array {
    const chunks = this.chunks;
    const bytes = chunks.length === 1 ? (chunks[0] as Uint8Array) : concat(chunks, this.buffered);
    this.chunks = [];
    this.buffered = 0;
    return bytes;
  }
}

/** Small files being written while the archive is read on; the first failure fails the extraction. */
class WriteQueue {
  private readonly inFlight = new Set<Promise<void>>();
  private bytes = 0;
  private failure: { error: unknown } | null = null;

  constructor(private readonly fs: FileSystemPort) {}

  async add(path: string, bytes: Uint8Array): Promise<void> {
    while (this.inFlight.size >= maxQueuedFiles || (this.bytes > maxQueuedBytes && this.inFlight.size > 0)) {
      await Promise.race(this.inFlight);
    }
    this.throwFailure();
    this.bytes += bytes.length;
    const write = writeFile(this.fs, path, bytes)
      .catch((error: unknown) => {
        this.failure ??= { error };
      })
      .finally(() => {
        this.bytes -= bytes.length;
        this.inFlight.delete(write);
      });
    this.inFlight.add(write);
  }

  async drain(): Promise<void> {
    await this.settle();
    this.throwFailure();
  }

  /** Waits for every write in flight, whatever its outcome. */
  async settle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }

  private throwFailure(): void {
    if (this.failure) throw this.failure.error;
  }
}

async function writeFile(fs: FileSystemPort, path: string, bytes: Uint8Array): Promise<void> {
  const writer = await fs.openWriter(path);
  try {
    if (bytes.length > 0) await writer.write(bytes);
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
