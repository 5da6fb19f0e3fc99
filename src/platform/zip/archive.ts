/** Random access to an archive's bytes, so its directory at the end can be read without loading the rest. */
export interface ArchiveSource {
  readonly size: number;
  /** Exactly `length` bytes from `offset` (fewer only at the end of the file). */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Where the platform can read into a given buffer: fills `target` from `offset` (less only at the end of the
   * file) and answers how many bytes it read, so one buffer serves every read of an extraction.
   */
  readInto?(offset: number, target: Uint8Array): Promise<number>;
  close(): Promise<void>;
}

export interface ArchiveEntry {
  /** The name as stored: UTF-8 when the archive says so, otherwise one character per byte. */
  name: string;
  /** The name's bytes as the central directory holds them; the local header must hold the same. */
  nameBytes: Uint8Array;
  /** The place below the target directory, as '/'-separated segments; never climbs, never absolute. */
  segments: string[];
  isDirectory: boolean;
  /** 0 stored, 8 deflated. */
  method: number;
  /** The CRC-32 of the expanded bytes, as the archive declares it. */
  crc32: number;
  compressedSize: number;
  /** The expanded size the archive declares; an entry that expands to anything else is damaged. */
  size: number;
  localHeaderOffset: number;
}

/** What an archive may expand to before it is refused as a decompression bomb. */
export interface ZipLimits {
  /** Bytes of every entry together. */
  maxTotalBytes: number;
  /** Expanded bytes per archive byte, over the whole archive. */
  maxRatio: number;
}

/** Well above any real chapter or search archive, far below what fills a phone. */
export const defaultZipLimits: ZipLimits = { maxTotalBytes: 2 * 1024 ** 3, maxRatio: 200 };

/** Below this much output the ratio is not held against an archive: a small file of repeated text is no bomb. */
const ratioFreeBytes = 1024 * 1024;

export class UnsafeArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsafeArchiveError';
  }
}

const endRecordSize = 22;
const maxCommentSize = 0xffff;
const centralHeaderSize = 46;
const signatures = {
  endRecord: 0x06054b50,
  zip64Locator: 0x07064b50,
  zip64EndRecord: 0x06064b50,
  centralHeader: 0x02014b50,
} as const;
/** Stored and deflated: what the streaming reader can expand. */
const supportedMethods = new Set([0, 8]);
const unixFileType = 0o170000;
const unixSymlink = 0o120000;

/**
 * An archive's central directory, checked, with its entries in the order their data lies. It keeps the
 * directory's own bytes and a few numbers per entry, not an object per entry: an entry is decoded again when it
 * is asked for and is garbage once it is written, so tens of thousands of entries cost their directory's bytes
 * rather than a heap that outlives the young generation while the entries expand.
 */
export class CentralDirectory {
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    /** Where each entry's header starts in `bytes`, in data order. */
    private readonly headers: Uint32Array,
    /** Each entry's local header offset, in data order. */
    private readonly offsets: Float64Array,
    /** Where the directory itself starts in the archive: the last entry's data ends before it. */
    private readonly offset: number,
    /** The declared expanded size of every entry together. */
    readonly totalSize: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get count(): number {
    return this.headers.length;
  }

  entry(index: number): ArchiveEntry {
    return decodeEntry(this.bytes, this.view, this.headers[index] as number, index);
  }

  /** Where the data of entry `index` must end: the next entry's local header, or the directory. */
  dataLimit(index: number): number {
    return index + 1 < this.offsets.length ? (this.offsets[index + 1] as number) : this.offset;
  }

  *[Symbol.iterator](): IterableIterator<ArchiveEntry> {
    for (let index = 0; index < this.count; index += 1) yield this.entry(index);
  }
}

/**
 * Reads and checks the central directory: every entry name must land inside the target directory, once; no
 * entry may be a symbolic link; every entry must be one the extractor can expand; and no two entries' data may
 * overlap (a crafted archive can make many entries expand the same compressed bytes). Throws before anything
 * is written, so a refused archive leaves no trace.
 */
export async function readCentralDirectory(source: ArchiveSource): Promise<CentralDirectory> {
  const { count, offset, size } = await locateCentralDirectory(source);
  if (offset + size > source.size) throw new Error('zip central directory lies beyond the end of the file');
  // Every header takes its fixed part at least: a count the directory cannot hold is damage, not an allocation.
  if (count * centralHeaderSize > size) throw new Error('zip central directory is damaged: too many entries');
  const bytes = await source.read(offset, size);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headers = new Uint32Array(count);
  const offsets = new Float64Array(count);
  const paths = new PathRegister(count);
  let totalSize = 0;
  let at = 0;
  for (let index = 0; index < count; index += 1) {
    const entry = decodeEntry(bytes, view, at, index);
    headers[index] = at;
    offsets[index] = entry.localHeaderOffset;
    totalSize += entry.size;
    paths.add(index, entry);
    at = headerEnd(view, at);
  }
  paths.check((index) => decodeEntry(bytes, view, headers[index] as number, index));
  const directory = inDataOrder(bytes, headers, offsets, offset, totalSize);
  for (let index = 0; index < count; index += 1) {
    const entry = directory.entry(index);
    const end = entry.localHeaderOffset + localHeaderSize + entry.nameBytes.length + entry.compressedSize;
    if (end > directory.dataLimit(index)) {
      throw new UnsafeArchiveError(`zip entry ${JSON.stringify(entry.name)} overlaps the data of another entry`);
    }
  }
  return directory;
}

/** The entries sorted by where their data lies; writers list them in that order already, so mostly a check. */
function inDataOrder(
  bytes: Uint8Array,
  headers: Uint32Array,
  offsets: Float64Array,
  offset: number,
  totalSize: number,
): CentralDirectory {
  let sorted = true;
  for (let index = 1; index < offsets.length && sorted; index += 1)
    sorted = (offsets[index - 1] as number) <= (offsets[index] as number);
  if (sorted) return new CentralDirectory(bytes, headers, offsets, offset, totalSize);
  const order = new Uint32Array(offsets.length);
  for (let index = 0; index < order.length; index += 1) order[index] = index;
  order.sort((a, b) => (offsets[a] as number) - (offsets[b] as number));
  return new CentralDirectory(
    bytes,
    order.map((index) => headers[index] as number),
    Float64Array.from(order, (index) => offsets[index] as number),
    offset,
    totalSize,
  );
}

/** One entry's header at `at` in the directory, checked: throws for anything the extractor must refuse. */
function decodeEntry(bytes: Uint8Array, view: DataView, at: number, index: number): ArchiveEntry {
  if (at + centralHeaderSize > bytes.length || view.getUint32(at, true) !== signatures.centralHeader) {
    throw new Error(`zip central directory is damaged at entry ${index}`);
  }
  const madeBy = view.getUint16(at + 4, true);
  const flags = view.getUint16(at + 8, true);
  const method = view.getUint16(at + 10, true);
  const crc32 = view.getUint32(at + 16, true);
  const nameLength = view.getUint16(at + 28, true);
  const extraLength = view.getUint16(at + 30, true);
  const externalAttributes = view.getUint32(at + 38, true);
  const nameStart = at + centralHeaderSize;
  if (nameStart + nameLength > bytes.length) throw new Error(`zip central directory is damaged at entry ${index}`);
  const nameBytes = bytes.subarray(nameStart, nameStart + nameLength);
  const name = decodeName(nameBytes, (flags & 0x800) !== 0);
  const segments = entrySegments(name);
  const isDirectory = name.endsWith('/') || name.endsWith('\\');
  if (isSymlink(madeBy, externalAttributes))
    throw new UnsafeArchiveError(`zip entry ${JSON.stringify(name)} is a symbolic link`);
  if ((flags & 0x1) !== 0) throw new Error(`zip entry ${JSON.stringify(name)} is encrypted`);
  if (!isDirectory && !supportedMethods.has(method)) {
    throw new Error(`zip entry ${JSON.stringify(name)} uses unsupported compression method ${method}`);
  }
  if (!isDirectory && segments.length === 0)
    throw new UnsafeArchiveError(`zip entry ${JSON.stringify(name)} has no file name`);
  const extraStart = nameStart + nameLength;
  if (extraStart + extraLength > bytes.length) throw new Error(`zip central directory is damaged at entry ${index}`);
  const sizes = entrySizes(view, at, bytes.subarray(extraStart, extraStart + extraLength), name);
  return { name, nameBytes, segments, isDirectory, method, crc32, ...sizes };
}

/** Where the header at `at` ends: its name, extra field and comment follow the fixed part. */
function headerEnd(view: DataView, at: number): number {
  return (
    at +
    centralHeaderSize +
    view.getUint16(at + 28, true) +
    view.getUint16(at + 30, true) +
    view.getUint16(at + 32, true)
  );
}

/** The fixed part of an entry's local header; its name and extra field follow. */
export const localHeaderSize = 30;

/**
 * Refuses an archive that would write one path twice: two entries of the same name, a file where another entry
 * needs a directory, or names that differ only in case or Unicode form (one file on the phones' file systems).
 * Two entries of one name would otherwise be written into one file at once. A directory named twice is harmless.
 * The directories are kept as text (an archive has few); a file is kept as a hash of its folded path, and only
 * the files whose hash meets another file's or a directory's are decoded again and compared as text, so the
 * check holds a number per file, not a string.
 */
class PathRegister {
  private readonly directories = new Set<string>();
  /** Per entry in directory order; NaN for a directory entry. */
  private readonly fileHashes: Float64Array;

  constructor(count: number) {
    this.fileHashes = new Float64Array(count).fill(Number.NaN);
  }

  add(index: number, entry: ArchiveEntry): void {
    const folded = foldedPath(entry.segments);
    for (let slash = folded.indexOf('/'); slash >= 0; slash = folded.indexOf('/', slash + 1))
      this.directories.add(folded.slice(0, slash));
    if (entry.isDirectory) {
      if (folded !== '') this.directories.add(folded);
    } else {
      this.fileHashes[index] = hash53(folded);
    }
  }

  check(entryAt: (index: number) => ArchiveEntry): void {
    const sorted = this.fileHashes.slice().sort();
    const suspects = new Set<number>();
    for (let i = 1; i < sorted.length; i += 1) if (sorted[i] === sorted[i - 1]) suspects.add(sorted[i] as number);
    for (const directory of this.directories) {
      const hash = hash53(directory);
      if (sorted[lowerBound(sorted, hash)] === hash) suspects.add(hash);
    }
    if (suspects.size === 0) return;
    const files = new Set<string>();
    this.fileHashes.forEach((hash, index) => {
      if (!suspects.has(hash)) return;
      const { name, segments } = entryAt(index);
      const folded = foldedPath(segments);
      if (this.directories.has(folded) || files.has(folded)) {
        throw new UnsafeArchiveError(`zip entry ${JSON.stringify(name)} names a path another entry names too`);
      }
      files.add(folded);
    });
  }
}

/** One form for names the phones' file systems take as one: Unicode composed, lower case. */
function foldedPath(segments: string[]): string {
  return segments.join('/').normalize('NFC').toLowerCase();
}

/** The first index in ascending `values` whose value is not below `value`. */
function lowerBound(values: Float64Array, value: number): number {
  let low = 0;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((values[middle] as number) < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A 53-bit hash of a text (two multiplicative 32-bit lanes, mixed): equal hashes are then compared as text. */
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 0x100000000 * (h2 & 0x1fffff) + (h1 >>> 0);
}

/**
 * Refuses, before anything is written, an archive whose declared output passes the limits. Every entry is
 * stopped once it expands past its declared size, so the declared sizes bound what is really written.
 */
export function checkOutputLimits(directory: CentralDirectory, archiveSize: number, limits: ZipLimits): void {
  const total = directory.totalSize;
  if (total > limits.maxTotalBytes) {
    throw new UnsafeArchiveError(
      `zip archive would expand to ${total} bytes, more than the limit of ${limits.maxTotalBytes}`,
    );
  }
  const ratio = total / Math.max(1, archiveSize);
  if (total > ratioFreeBytes && ratio > limits.maxRatio) {
    throw new UnsafeArchiveError(
      `zip archive would expand ${Math.round(ratio)} times its size, more than the limit of ${limits.maxRatio}`,
    );
  }
}

/** The sizes and the local header's offset, from the zip64 extra field where the 32-bit fields are full. */
function entrySizes(
  view: DataView,
  at: number,
  extra: Uint8Array,
  name: string,
): Pick<ArchiveEntry, 'compressedSize' | 'size' | 'localHeaderOffset'> {
  let compressedSize = view.getUint32(at + 20, true);
  let size = view.getUint32(at + 24, true);
  let localHeaderOffset = view.getUint32(at + 42, true);
  if (size !== 0xffffffff && compressedSize !== 0xffffffff && localHeaderOffset !== 0xffffffff) {
    return { compressedSize, size, localHeaderOffset };
  }
  const extraView = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  for (let field = 0; field + 4 <= extra.length;) {
    const id = extraView.getUint16(field, true);
    const length = extraView.getUint16(field + 2, true);
    if (id === 0x0001) {
      // Only the fields whose 32-bit form is full are present, in this order.
      let next = field + 4;
      const take = () => {
        if (next + 8 > field + 4 + length || next + 8 > extra.length)
          throw new Error(`zip entry ${JSON.stringify(name)} has a damaged zip64 field`);
        const value = readUint64(extraView, next);
        next += 8;
        return value;
      };
      if (size === 0xffffffff) size = take();
      if (compressedSize === 0xffffffff) compressedSize = take();
      if (localHeaderOffset === 0xffffffff) localHeaderOffset = take();
      return { compressedSize, size, localHeaderOffset };
    }
    field += 4 + length;
  }
  throw new Error(`zip entry ${JSON.stringify(name)} lacks its zip64 sizes`);
}

/**
 * The segments below the target directory for an entry name. Backslashes count as separators (archives made
 * on Windows use them), "." and empty segments are dropped; an absolute name, a drive letter, ".." anywhere
 * or a NUL byte refuse the archive rather than being quietly rewritten to something the author did not mean.
 */
function entrySegments(name: string): string[] {
  const unified = name.includes('\\') ? name.replace(/\\/g, '/') : name;
  if (unified.includes('\0')) throw new UnsafeArchiveError(`zip entry ${JSON.stringify(name)} contains a NUL byte`);
  if (unified.startsWith('/')) throw new UnsafeArchiveError(`zip entry ${JSON.stringify(name)} is an absolute path`);
  if (/^[A-Za-z]:/.test(unified)) throw new UnsafeArchiveError(`zip entry ${JSON.stringify(name)} names a drive`);
  const segments = unified.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..'))
    throw new UnsafeArchiveError(`zip entry ${JSON.stringify(name)} climbs out of its directory`);
  return segments;
}

function isSymlink(madeBy: number, externalAttributes: number): boolean {
  const host = madeBy >> 8;
  // Unix-style hosts (Unix, macOS) keep the file mode in the upper half of the external attributes.
  if (host !== 3 && host !== 19) return false;
  return ((externalAttributes >>> 16) & unixFileType) === unixSymlink;
}

const utf8Decoder = new TextDecoder();

/** UTF-8 when the archive says so, otherwise one character per byte, as the streaming reader does it. */
function decodeName(bytes: Uint8Array, utf8: boolean): string {
  // Below 0x80 both readings agree, and the decoder is far quicker than a character at a time.
  if (utf8 || bytes.every((byte) => byte < 0x80)) return utf8Decoder.decode(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

async function locateCentralDirectory(source: ArchiveSource): Promise<{ count: number; offset: number; size: number }> {
  const tailLength = Math.min(source.size, endRecordSize + maxCommentSize);
  const tailStart = source.size - tailLength;
  const tail = await source.read(tailStart, tailLength);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - endRecordSize; at >= 0; at -= 1) {
    if (view.getUint32(at, true) !== signatures.endRecord) continue;
    if (at + endRecordSize + view.getUint16(at + 20, true) > tail.length) continue;
    if (view.getUint16(at + 4, true) !== 0 || view.getUint16(at + 6, true) !== 0) {
      throw new Error('zip archives spread over several disks are not supported');
    }
    const count = view.getUint16(at + 10, true);
    const size = view.getUint32(at + 12, true);
    const offset = view.getUint32(at + 16, true);
    if (count !== 0xffff && size !== 0xffffffff && offset !== 0xffffffff) return { count, offset, size };
    return locateZip64(source, tailStart + at);
  }
  throw new Error('not a zip archive: no end of central directory record');
}

async function locateZip64(
  source: ArchiveSource,
  endRecordAt: number,
): Promise<{ count: number; offset: number; size: number }> {
  const locatorAt = endRecordAt - 20;
  const locator = locatorAt >= 0 ? await source.read(locatorAt, 20) : new Uint8Array(0);
  const locatorView = new DataView(locator.buffer, locator.byteOffset, locator.byteLength);
  if (locator.length < 20 || locatorView.getUint32(0, true) !== signatures.zip64Locator) {
    throw new Error('zip archive has a damaged zip64 end record');
  }
  const recordAt = readUint64(locatorView, 8);
  const record = await source.read(recordAt, 56);
  const view = new DataView(record.buffer, record.byteOffset, record.byteLength);
  if (record.length < 56 || view.getUint32(0, true) !== signatures.zip64EndRecord) {
    throw new Error('zip archive has a damaged zip64 end record');
  }
  return { count: readUint64(view, 32), size: readUint64(view, 40), offset: readUint64(view, 48) };
}

function readUint64(view: DataView, at: number): number {
  const value = view.getUint32(at, true) + view.getUint32(at + 4, true) * 0x100000000;
  if (!Number.isSafeInteger(value)) throw new Error('zip archive offset is too large');
  return value;
}
