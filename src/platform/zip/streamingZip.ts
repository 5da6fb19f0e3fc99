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
  type CentralDirectory,
  type ZipLimits,
} from './archive';
import { Crc32, type Crc32Function } from './crc32';
import { percentReporter } from './progress';
import { extractThroughStaging, recoverExtractions } from './staging';

export interface StreamingZipOptions {
  limits?: ZipLimits;
  /** The runtime's own CRC-32 where it has one; the script one otherwise. */
  crc32?: Crc32Function;
  /** The runtime's own streaming inflater for large entries where it has one; fflate's otherwise. */
  inflater?: InflaterFactory;
}

/** Expands one entry's raw deflate data fed in slices of at most `sliceBytes`; a slice is done with once `push` settles. */
export interface EntryInflater {
  readonly sliceBytes: number;
  push(compressed: Uint8Array, last: boolean): void | Promise<void>;
}

/** An inflater that hands what it expands to `onData`, whose throw fails the push. */
type InflaterFactory = (onData: (bytes: Uint8Array) => void) => EntryInflater;

/**
 * fflate's inflater copies its 32 KiB history on every push, so a slice is small only as far as a thousandfold
 * expansion of one slice must stay bounded.
 */
const scriptInflater: InflaterFactory = (onData) => {
  const inflater = new Inflate(onData);
  return { sliceBytes: inflateSliceBytes, push: (compressed, last) => inflater.push(compressed, last) };
};

/**
 * Memory bounds. The archive is read through a window; compressed bytes go to the inflater in small slices, since
 * one slice may expand a thousandfold; an entry's output is written out once it passes `flushBytes`. One window
 * buffer (where the source reads into one) and one scratch buffer for small entries serve the whole extraction, and
 * each entry is written before the next one expands: memory stays flat however many entries an archive holds.
 */
const windowBytes = 256 * 1024;
const inflateSliceBytes = 4 * 1024;
const flushBytes = 256 * 1024;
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
          await expandEntries(fs, new ArchiveReader(source), staging, entries, progress.report, options);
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
  private buffer: Uint8Array = new Uint8Array(0);

  constructor(private readonly source: ArchiveSource) {}

  /**
   * Exactly `length` bytes at `offset`; a view valid until the caller's next read. Most reads lie in the window
   * and are answered without a trip through the event loop: `inWindow`, then `bytes` only when it says null.
   */
  inWindow(offset: number, length: number): Uint8Array | null {
    const from = offset - this.windowStart;
    return from >= 0 && from + length <= this.window.length ? this.window.subarray(from, from + length) : null;
  }

  async bytes(offset: number, length: number): Promise<Uint8Array> {
    const held = this.inWindow(offset, length);
    if (held) return held;
    const wanted = Math.max(length, Math.min(windowBytes, this.source.size - offset));
    let read: Uint8Array;
    if (this.source.readInto) {
      // One buffer for the whole extraction: a new one per window is garbage a runtime may collect late.
      if (this.buffer.length < wanted) this.buffer = new Uint8Array(Math.max(wanted, windowBytes));
      read = this.buffer.subarray(0, await this.source.readInto(offset, this.buffer.subarray(0, wanted)));
    } else {
      read = await this.source.read(offset, wanted);
    }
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
  entries: CentralDirectory,
  report: (fraction: number) => void,
  runtime: StreamingZipOptions,
): Promise<void> {
  const total = entries.totalSize;
  let written = 0;
  // Room for a small entry and one byte more, or for a flush of `flushBytes` and the piece that passed it.
  const scratch = new Uint8Array(2 * flushBytes);
  for (let i = 0; i < entries.count; i += 1) {
    const entry = entries.entry(i);
    const path = joinPath(staging, entry.segments.join('/'));
    if (entry.isDirectory) {
      if (path !== staging) await fs.makeDirectory(path);
    } else {
      await expandEntry(fs, reader, entry, entries.dataLimit(i), path, scratch, runtime, (bytes) => {
        written += bytes;
        if (total > 0) report(written / total);
      });
    }
    if (total === 0) report((i + 1) / entries.count);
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
  scratch: Uint8Array,
  runtime: StreamingZipOptions,
  onWritten: (bytes: number) => void,
): Promise<void> {
  const header =
    reader.inWindow(entry.localHeaderOffset, localHeaderSize) ??
    (await reader.bytes(entry.localHeaderOffset, localHeaderSize));
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (view.getUint32(0, true) !== localSignature)
    throw new Error(`zip archive is damaged: no local header for ${JSON.stringify(entry.name)}`);
  const nameLength = view.getUint16(26, true);
  const extraLength = view.getUint16(28, true);
  const nameOffset = entry.localHeaderOffset + localHeaderSize;
  const localName = reader.inWindow(nameOffset, nameLength) ?? (await reader.bytes(nameOffset, nameLength));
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

  const output = new EntryOutput(fs, entry, path, new Crc32(runtime.crc32), scratch, onWritten);
  if (entry.size <= flushBytes && entry.compressedSize <= flushBytes) {
    // A small entry expands in one step into the extraction's scratch buffer, its declared size and one byte
    // more: that byte filled means it grows past its size (what lies beyond is never expanded). It is written
    // before the next entry reuses the buffer, so thousands of entries leave no garbage behind them.
    const bytes =
      reader.inWindow(dataStart, entry.compressedSize) ?? (await reader.bytes(dataStart, entry.compressedSize));
    output.accept(entry.method === 8 ? inflateSync(bytes, { out: scratch.subarray(0, entry.size + 1) }) : bytes);
    output.check();
    await output.finish();
    return;
  }
  try {
    const inflater = entry.method === 8 ? (runtime.inflater ?? scriptInflater)((data) => output.accept(data)) : null;
    const slice = inflater ? inflater.sliceBytes : windowBytes;
    for (let at = 0; at < entry.compressedSize || (inflater !== null && at === 0); at += slice) {
      const length = Math.min(slice, entry.compressedSize - at);
      const bytes = await reader.bytes(dataStart + at, length);
      const last = at + length >= entry.compressedSize;
      if (inflater) await inflater.push(bytes, last);
      // A stored entry's slices are views of the window: each is written before the next read.
      else output.accept(bytes);
      if (output.buffered >= flushBytes || !inflater) await output.flush();
    }
    output.check();
    await output.finish();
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
  private writer: FileWriter | null = null;

  constructor(
    private readonly fs: FileSystemPort,
    private readonly entry: ArchiveEntry,
    private readonly path: string,
    private readonly crc: Crc32,
    /** Where pieces are joined for a write; it is free again once that write has settled. */
    private readonly scratch: Uint8Array,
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

  /** An entry never flushed is written in one call; a large one is closed. */
  async finish(): Promise<void> {
    if (this.writer === null) {
      const bytes = this.take();
      await this.fs.writeNewFile(this.path, bytes);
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
    const bytes =
      chunks.length === 1
        ? (chunks[0] as Uint8Array)
        : concat(chunks, this.buffered <= this.scratch.length ? this.scratch : new Uint8Array(this.buffered));
    this.chunks = [];
    this.buffered = 0;
    return bytes;
  }
}

function concat(chunks: Uint8Array[], into: Uint8Array): Uint8Array {
  let at = 0;
  for (const chunk of chunks) {
    into.set(chunk, at);
    at += chunk.length;
  }
  return into.subarray(0, at);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
