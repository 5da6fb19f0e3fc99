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
 * Reads and checks the central directory: every entry name must land inside the target directory, once; no
 * entry may be a symbolic link; every entry must be one the extractor can expand; and no two entries' data may
 * overlap (a crafted archive can make many entries expand the same compressed bytes). Throws before anything
 * is written, so a refused archive leaves no trace. Memory grows with the number of entries, not their size.
 * The entries come in the order their data lies in the archive.
 */
export async function readCentralDirectory(source: ArchiveSource): Promise<ArchiveEntry[]> {
  const { count, offset, size } = await locateCentralDirectory(source);
  if (offset + size > source.size) throw new Error('zip central directory lies beyond the end of the file');
  const bytes = await source.read(offset, size);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: ArchiveEntry[] = [];
  let at = 0;
  for (let index = 0; index < count; index += 1) {
    if (at + centralHeaderSize > bytes.length || view.getUint32(at, true) !== signatures.centralHeader) {
      throw new Error(`zip central directory is damaged at entry ${index}`);
    }
    const madeBy = view.getUint16(at + 4, true);
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc32 = view.getUint32(at + 16, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const externalAttributes = view.getUint32(at + 38, true);
    const nameStart = at + centralHeaderSize;
    if (nameStart + nameLength > bytes.length) throw new Error(`zip central directory is damaged at entry ${index}`);
    const nameBytes = bytes.slice(nameStart, nameStart + nameLength);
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
    entries.push({ name, nameBytes, segments, isDirectory, method, crc32, ...sizes });
    at = extraStart + extraLength + commentLength;
  }
  checkNamesAreUnique(entries);
  entries.sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  entries.forEach((entry, i) => {
    const end = entry.localHeaderOffset + localHeaderSize + entry.nameBytes.length + entry.compressedSize;
    if (end > (entries[i + 1]?.localHeaderOffset ?? offset)) {
      throw new UnsafeArchiveError(`zip entry ${JSON.stringify(entry.name)} overlaps the data of another entry`);
    }
  });
  return entries;
}

/** The fixed part of an entry's local header; its name and extra field follow. */
export const localHeaderSize = 30;

/**
 * Refuses an archive that would write one path twice: two entries of the same name, a file where another entry
 * needs a directory, or names that differ only in case or Unicode form (one file on the phones' file systems).
 * Two entries of one name would otherwise be written into one file at once. A directory listed twice is harmless.
 */
function checkNamesAreUnique(entries: ArchiveEntry[]): void {
  const kinds = new Map<string, 'file' | 'directory'>();
  for (const { name, segments, isDirectory } of entries) {
    segments.forEach((_, i) => {
      const key = segments
        .slice(0, i + 1)
        .join('/')
        .normalize('NFC')
        .toLowerCase();
      const kind = i === segments.length - 1 && !isDirectory ? 'file' : 'directory';
      const earlier = kinds.get(key);
      if (earlier === 'file' || (earlier === 'directory' && kind === 'file')) {
        throw new UnsafeArchiveError(`zip entry ${JSON.stringify(name)} names a path another entry names too`);
      }
      kinds.set(key, kind);
    });
  }
}

/**
 * Refuses, before anything is written, an archive whose declared output passes the limits. Every entry is
 * stopped once it expands past its declared size, so the declared sizes bound what is really written.
 */
export function checkOutputLimits(entries: ArchiveEntry[], archiveSize: number, limits: ZipLimits): void {
  const total = entries.reduce((sum, entry) => sum + entry.size, 0);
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
  const unified = name.replace(/\\/g, '/');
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

/** UTF-8 when the archive says so, otherwise one character per byte, as the streaming reader does it. */
function decodeName(bytes: Uint8Array, utf8: boolean): string {
  if (utf8) return new TextDecoder().decode(bytes);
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
