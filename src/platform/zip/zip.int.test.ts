/*
 * Checks zip extraction against real files in a temporary directory: the main suite runs once for
 * each adapter, and a second suite tests recovery after a kill with the Node adapter alone.
 * Helpers build archives with fflate and then patch single header fields or data bytes, which
 * gives archives an ordinary writer would not produce. A test writes such bytes into the chapter
 * directory, extracts them there, and then judges the result by the files left on disk, the error
 * and the reported percentages. The module-level `root`, `chapter` and `zip` are set by the hooks,
 * so the helpers that read them work only once a hook has run.
 */
import { openAsBlob } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';

import { createNodeFileSystem } from '@/platform/fs/node';
import { UnsafeArchiveError, type ZipLimits } from './archive';
import type { FileSystemPort } from '@/platform/fs/port';
import { createNodeZip } from './node';
import type { ZipPort } from './port';
import { createWebZip } from './web';

/** Bytes that deflate cannot shrink, so a large entry really spans many chunks of the archive. */
function noise(size: number, seed: number): Uint8Array {
  // The same size and seed give the same bytes on every run, so a failure can be repeated.
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) {
    // `Math.imul` keeps the low 32 bits of the product as a signed number, and `>>> 0` makes the
    // sum unsigned again. From seed 7 the product is -865327877, the sum -865315532, and the state
    // 3429651764.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    // The top byte is used because the low bits of such a generator repeat after a few steps,
    // which deflate could shrink. State 3429651764 gives the byte 204.
    bytes[i] = state >>> 24;
  }
  return bytes;
}

const text = (value: string) => new TextEncoder().encode(value);
/**
 * 716,800 bytes. The limits, the cut and the wrong sizes in the table below are chosen against
 * this length.
 */
const big = noise(700 * 1024, 7);

/**
 * The two streaming adapters differ only in how they read the archive: Node reads the file at offsets, the
 * browser slices the file system's `File`. Node's file-backed Blob stands in for the browser's here.
 */
const adapters: [string, (fs: FileSystemPort, limits?: ZipLimits) => ZipPort][] = [
  ['node', (fs, limits) => createNodeZip(fs, { limits })],
  [
    'web',
    (fs, limits) =>
      createWebZip(
        { ...fs, openFile: async (path) => new File([await openAsBlob(path)], path.slice(path.lastIndexOf('/') + 1)) },
        { limits },
      ),
  ],
];

/**
 * Reassigned by the hooks before each test. Code that runs while the suites are being declared,
 * such as the table rows, must not read these variables directly.
 */
let root: string;
let chapter: string;
let zip: ZipPort;

/** Writes the archive into the chapter directory, where downloads put it, and returns its path. */
async function archive(bytes: Uint8Array, name = 'chunk.zip'): Promise<string> {
  const path = join(chapter, name);
  await writeFile(path, bytes);
  return path;
}

/** Every file below a directory, as relative paths, including hidden ones. */
async function tree(directory: string): Promise<string[]> {
  // A directory that does not exist counts as empty, so a test can compare against a plain list in
  // either case.
  const entries = await readdir(directory, { recursive: true, withFileTypes: true }).catch(() => []);
  // Only files are listed, so an empty directory has to be checked separately with `readdir`. The
  // slice drops the directory and one separator: below `/t/3`, `/t/3/css/style.css` becomes
  // `css/style.css`. The directory must therefore be passed without a trailing slash.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(directory.length + 1))
    .sort();
}

/**
 * A function rather than a constant, because `root` is a new directory for each test and must be
 * read when the test runs.
 */
const nodeFs = () =>
  createNodeFileSystem({ rootDir: root, supportDir: join(root, 'support'), cacheDir: join(root, 'cache') });

/** An archive written entry by entry, which (unlike an object of names) can hold one name twice. */
function streamed(files: [string, Uint8Array][]): Uint8Array {
  const parts: Uint8Array[] = [];
  // The callback runs during `push` and `end`, not later, so `parts` is complete by the time it is
  // joined below.
  const writer = new Zip((error, chunk) => {
    if (error) throw error;
    parts.push(chunk);
  });
  for (const [name, bytes] of files) {
    const entry = new ZipPassThrough(name);
    // The entry must be added before its data is pushed: adding it connects its output to the
    // writer, and a push without that throws.
    writer.add(entry);
    entry.push(bytes, true);
  }
  writer.end();
  return Buffer.concat(parts);
}

/** The offset of the central directory header of `name`. */
function centralHeaderOf(bytes: Uint8Array, name: string): number {
  // A view of the same memory, not a copy. Passing the byte offset and length keeps positions
  // right when `bytes` is itself a slice of a larger buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (
    let at = buffer.indexOf(Buffer.from([0x50, 0x4b, 1, 2]));
    at >= 0;
    at = buffer.indexOf(Buffer.from([0x50, 0x4b, 1, 2]), at + 4)
  ) {
    // In a central header the name's length is at byte 28 and the name itself starts at byte 46,
    // so `big.bin` occupies bytes 46 to 52. Comparing the name also rejects a signature that
    // merely occurs inside entry data. Latin-1 reads one character per byte, so the lookup suits
    // ASCII names.
    const length = buffer.readUInt16LE(at + 28);
    if (buffer.toString('latin1', at + 46, at + 46 + length) === name) return at;
  }
  throw new Error(`no central header for ${name}`);
}

/** Writes a 32-bit field of the central directory header of `name` (16 CRC-32, 24 size, 42 local offset). */
function patchCentral(bytes: Uint8Array, name: string, field: number, value: number): Uint8Array {
  // `Uint8Array.from` gives the copy a buffer of its own that starts at offset 0. The `DataView`
  // over the whole buffer relies on that, and the caller's archive stays unchanged.
  const copy = Uint8Array.from(bytes);
  new DataView(copy.buffer).setUint32(centralHeaderOf(copy, name) + field, value, true);
  return copy;
}

/** Declares another expanded size for `name`, in its local header and its central directory header alike. */
function declareSize(bytes: Uint8Array, name: string, size: number): Uint8Array {
  const copy = patchCentral(bytes, name, 24, size);
  // Finds the first local header in the archive, so `name` must be the first entry. The rows that
  // use this build archives of a single entry. The expanded size is at byte 22 here, against byte
  // 24 in the central header.
  const local = Buffer.from(copy).indexOf(Buffer.from([0x50, 0x4b, 3, 4]));
  new DataView(copy.buffer).setUint32(local + 22, size, true);
  return copy;
}

function pointAt(bytes: Uint8Array, name: string, offset: number): Uint8Array {
  // With offset 0, the central header of `name` leads to the local header of the first entry, so
  // two listed entries share one piece of data.
  return patchCentral(bytes, name, 42, offset);
}

/** Rewrites the name in the local header of `name` only; the central directory still says `name`. */
function renameLocal(bytes: Uint8Array, name: string, other: string): Uint8Array {
  const copy = Uint8Array.from(bytes);
  // Local headers come before the central directory, so the first match is the local one. The
  // name's length field is not touched, so `other` must have as many bytes as `name`: `good.txt`
  // and `../e.txt` are both 8.
  copy.set(text(other), Buffer.from(copy).indexOf(name));
  return copy;
}

/** The same archive with its central directory listing the entries in reverse, away from their data's order. */
function reverseCentral(bytes: Uint8Array): Uint8Array {
  const buffer = Buffer.from(bytes);
  // The end record closes the archive, hence the search from the back. It holds the central
  // directory's size at byte 12 and its offset at byte 16.
  const end = buffer.lastIndexOf(Buffer.from([0x50, 0x4b, 5, 6]));
  const size = buffer.readUInt32LE(end + 12);
  const offset = buffer.readUInt32LE(end + 16);
  const headers: Buffer[] = [];
  for (let at = offset; at < offset + size;) {
    // A central header is 46 fixed bytes followed by the name, the extra field and the comment,
    // each of its own length. For `pages/one.xhtml`, with neither extra field nor comment, that is
    // 46 + 15 = 61.
    const length = 46 + buffer.readUInt16LE(at + 28) + buffer.readUInt16LE(at + 30) + buffer.readUInt16LE(at + 32);
    headers.push(buffer.subarray(at, at + length));
    at += length;
  }
  // Reordering whole headers changes neither the directory's size nor its offset, so the end
  // record is reused as it is. The local offsets inside the headers stay valid because the data
  // does not move.
  return Buffer.concat([buffer.subarray(0, offset), ...headers.reverse(), buffer.subarray(offset + size)]);
}

/** Changes the first byte of `marker` in the archive's bytes (a stored entry's data). */
function changeByte(bytes: Uint8Array, marker: string): Uint8Array {
  const copy = Uint8Array.from(bytes);
  const at = Buffer.from(copy).indexOf(marker);
  // Flipping bit 0x20 switches the case of an ASCII letter: in `<p>hello` the `p` (0x70) becomes
  // `P` (0x50). The lengths and headers stay as they were, so only the checksum can show the
  // change.
  copy[at + 1] = (copy[at + 1] ?? 0) ^ 0x20;
  return copy;
}

async function sameBytes(path: string, expected: Uint8Array): Promise<boolean> {
  // Answers a boolean so that a mismatch in a 700 KiB file does not print both buffers.
  return Buffer.from(expected).equals(await readFile(path));
}

describe.each(adapters)('%s adapter', (_, createZip) => {
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'paginary-zip-'));
    // The chapter lies several levels below `root`, so a file that climbs out of it by a level or
    // two still lands where `tree(root)` finds it, and is removed with `root`.
    chapter = join(root, 'support', 'books', 'b1', '3');
    await mkdir(chapter, { recursive: true });
    zip = createZip(nodeFs());
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  describe('extraction', () => {
    test('unpacks nested directories, stored and deflated entries, with progress from 0 to 100', async () => {
      const path = await archive(
        zipSync({
          'chapter.xhtml': text('<html>one</html>'),
          'images/': {},
          'images/deep/er/plate.bin': [big, { level: 0 }],
          'css/style.css': [text('p { margin: 0 }'), { level: 9 }],
          'empty/': {},
        }),
      );
      const percents: number[] = [];
      await zip.extract(path, chapter, (percent) => percents.push(percent));

      // The archive itself lies in the target directory and must survive the extraction. `empty/`
      // is missing from this list because `tree` reports files only; the next line fails if that
      // directory was not created.
      expect(await tree(chapter)).toEqual(['chapter.xhtml', 'chunk.zip', 'css/style.css', 'images/deep/er/plate.bin']);
      expect(await readdir(join(chapter, 'empty'))).toEqual([]);
      expect(await readFile(join(chapter, 'chapter.xhtml'), 'utf8')).toBe('<html>one</html>');
      expect(await sameBytes(join(chapter, 'images/deep/er/plate.bin'), big)).toBe(true);
      expect(percents[0]).toBe(0);
      expect(percents.at(-1)).toBe(100);
      expect(percents.filter((p) => p === 100)).toHaveLength(1);
      // `slice(1)` shifts the list by one, so each percentage is compared with the one before it:
      // 0, 40, 100 passes and 0, 40, 40 does not. `Infinity` makes a missing predecessor fail.
      percents.slice(1).forEach((p, i) => expect(p).toBeGreaterThan(percents[i] ?? Infinity));
      // The staging directory is gone.
      expect((await readdir(chapter)).sort()).toEqual(['chapter.xhtml', 'chunk.zip', 'css', 'empty', 'images']);
    });

    test('replaces files of an earlier extraction and keeps what the archive does not name', async () => {
      await writeFile(join(chapter, 'chapter.xhtml'), 'old');
      await writeFile(join(chapter, 'reader-state.json'), '{}');
      await zip.extract(await archive(zipSync({ 'chapter.xhtml': text('new') })), chapter);
      expect(await readFile(join(chapter, 'chapter.xhtml'), 'utf8')).toBe('new');
      expect(await readFile(join(chapter, 'reader-state.json'), 'utf8')).toBe('{}');
    });

    test('unpacks an archive written as a stream, whose sizes follow the data', async () => {
      const parts: Uint8Array[] = [];
      const writer = new Zip((error, chunk) => {
        if (error) throw error;
        parts.push(chunk);
      });
      for (const [name, bytes] of [
        ['a/first.txt', text('first')],
        ['a/big.bin', big],
      ] as const) {
        // A streaming writer emits the local header before it knows the sizes and the CRC-32, and
        // writes them after the data. The extractor cannot rely on the local header for them.
        const entry = new ZipDeflate(name, { level: 6 });
        writer.add(entry);
        entry.push(bytes, true);
      }
      writer.end();
      await zip.extract(await archive(Buffer.concat(parts)), chapter);
      expect(await readFile(join(chapter, 'a/first.txt'), 'utf8')).toBe('first');
      expect(await sameBytes(join(chapter, 'a/big.bin'), big)).toBe(true);
    });

    test('an archive without entries reports 0 and 100 and writes nothing', async () => {
      const percents: number[] = [];
      await zip.extract(await archive(zipSync({})), chapter, (p) => percents.push(p));
      expect(percents).toEqual([0, 100]);
      expect(await tree(chapter)).toEqual(['chunk.zip']);
    });
  });

  describe('crafted archives: refused whole, or extracted exactly, never anything outside the target', () => {
    // The upper 16 bits of an entry's external attributes hold the Unix mode, here a symbolic link
    // with permissions 777. The row sets `os: 3` to mark the attributes as Unix ones. The shift
    // gives a negative number in JavaScript, but the 32 bits are the intended ones.
    const symlinkMode = 0o120777 << 16;
    const zeros = (size: number) => new Uint8Array(size);
    /** The archive as rows of the table build it, with the limits it is extracted under. */
    type Row = [
      label: string,
      build: () => Uint8Array,
      outcome: 'extracted' | RegExp | typeof UnsafeArchiveError,
      limits?: ZipLimits,
    ];
    // Many refused rows also hold a harmless entry such as `good.txt`, to show that one bad entry
    // stops the good ones too. The limits are tried from both sides: 8 MiB of zeros is refused for
    // its ratio, while 16 × 40,000 = 640,000 bytes of repeated text is extracted. A total of 512
    // KiB refuses the 716,800 bytes of `big`, and a total of exactly `big.length` accepts them.
    const rows: Row[] = [
      [
        'a parent-directory climb',
        () => zipSync({ 'good.txt': text('ok'), '../evil.txt': text('x') }),
        UnsafeArchiveError,
      ],
      [
        'a climb in the middle',
        () => zipSync({ 'good.txt': text('ok'), 'a/../../evil.txt': text('x') }),
        UnsafeArchiveError,
      ],
      ['an absolute path', () => zipSync({ 'good.txt': text('ok'), '/abs/evil.txt': text('x') }), UnsafeArchiveError],
      ['a drive letter', () => zipSync({ 'good.txt': text('ok'), 'C:\\x': text('x') }), UnsafeArchiveError],
      [
        'backslashes that climb',
        () => zipSync({ 'good.txt': text('ok'), '..\\..\\evil.txt': text('x') }),
        UnsafeArchiveError,
      ],
      [
        'a symbolic link',
        () => zipSync({ 'good.txt': text('ok'), link: [text('/etc/passwd'), { os: 3, attrs: symlinkMode }] }),
        UnsafeArchiveError,
      ],
      [
        'a local name that differs from the central directory',
        () => renameLocal(zipSync({ 'first.txt': text('ok'), 'good.txt': text('fine') }), 'good.txt', '../e.txt'),
        UnsafeArchiveError,
      ],
      [
        'two entries of one name',
        () =>
          streamed([
            ['twice.txt', text('1st')],
            ['twice.txt', text('2nd-LONGER-CONTENT')],
          ]),
        UnsafeArchiveError,
      ],
      [
        'names that differ only in case',
        () => zipSync({ 'Page.xhtml': text('a'), 'page.xhtml': text('b') }),
        UnsafeArchiveError,
      ],
      [
        'a file where another entry needs a directory',
        () => zipSync({ a: text('file'), 'a/b.txt': text('inside') }),
        UnsafeArchiveError,
      ],
      [
        'a directory entry and a file of one name',
        () =>
          streamed([
            ['a/', new Uint8Array(0)],
            ['a', text('file')],
          ]),
        UnsafeArchiveError,
      ],
      [
        'names that differ only in Unicode form',
        () => zipSync({ 'caf\u00e9/page.xhtml': text('a'), 'cafe\u0301/PAGE.xhtml': text('b') }),
        UnsafeArchiveError,
      ],
      [
        'one directory listed twice, and a central directory out of the data order',
        () =>
          reverseCentral(
            streamed([
              ['pages/', new Uint8Array(0)],
              ['pages/one.xhtml', text('1')],
              ['pages/', new Uint8Array(0)],
              ['pages/two.xhtml', text('2')],
              ['Pages.xhtml', text('not the directory')],
            ]),
          ),
        'extracted',
      ],
      [
        'two entries expanding the same data',
        () => pointAt(zipSync({ 'a.txt': text('aaaa'), 'b.txt': text('bbbb') }, { level: 0 }), 'b.txt', 0),
        UnsafeArchiveError,
      ],
      [
        'a stored entry with a changed byte (CRC-32)',
        () =>
          changeByte(
            zipSync({ 'ok.txt': text('fine'), 'page.xhtml': [text('<p>hello</p>'), { level: 0 }] }),
            '<p>hello',
          ),
        /CRC-32/,
      ],
      [
        'a deflated entry with a wrong CRC-32',
        () =>
          patchCentral(zipSync({ 'ok.txt': text('fine'), 'big.bin': [big, { level: 6 }] }), 'big.bin', 16, 0x12345678),
        /CRC-32/,
      ],
      [
        'an entry that expands past its declared size (4 MiB of zeros declared as 1 KiB)',
        () => declareSize(zipSync({ 'zeros.bin': [zeros(4 * 1024 * 1024), { level: 9 }] }), 'zeros.bin', 1024),
        /past its declared/,
      ],
      [
        'a small entry that expands past its declared size',
        () => declareSize(zipSync({ 'small.txt': [text('x'.repeat(5000)), { level: 9 }] }), 'small.txt', 100),
        /past its declared/,
      ],
      [
        'an entry that expands to less than its declared size',
        () => declareSize(zipSync({ 'short.bin': [big, { level: 6 }] }), 'short.bin', big.length + 10),
        /expands to/,
      ],
      [
        'a ratio past 200:1',
        () => zipSync({ 'zeros.bin': [zeros(8 * 1024 * 1024), { level: 9 }] }),
        UnsafeArchiveError,
      ],
      [
        'an output past the configured total',
        () => zipSync({ 'a.bin': [big, { level: 0 }] }),
        UnsafeArchiveError,
        { maxTotalBytes: 512 * 1024, maxRatio: 200 },
      ],
      [
        'an archive cut short',
        () => zipSync({ 'a.bin': [big, { level: 0 }] }).subarray(0, 400 * 1024),
        /not a zip archive/,
      ],
      [
        'a small file of repeated text, well over 200:1 but under 1 MiB',
        () => zipSync({ 'style.css': [text('p { margin: 0 }\n'.repeat(40_000)), { level: 9 }] }),
        'extracted',
      ],
      [
        'an output just under the configured total',
        () => zipSync({ 'a.bin': [big, { level: 0 }] }),
        'extracted',
        { maxTotalBytes: big.length, maxRatio: 2 },
      ],
    ];

    // One parameter: with more than a row's length, the test would be given a done callback.
    test.each(rows)('%s', async (...row) => {
      const [, build, outcome, limits] = row;
      // Replaces the adapter the hook built, so that the row's limits apply. Rows without a fourth
      // element pass `undefined`.
      zip = createZip(nodeFs(), limits);
      const bytes = build();
      const path = await archive(bytes);
      const percents: number[] = [];
      // Not awaited here, because the branches below expect different endings of the same promise.
      const extracting = zip.extract(path, chapter, (p) => percents.push(p));
      if (outcome === 'extracted') {
        await extracting;
        // `unzipSync` serves as a second, independent reader of the archive. It returns an object
        // keyed by name, so a directory listed twice appears once, and names ending in a slash are
        // dropped because `tree` lists files only.
        const expected = Object.keys(unzipSync(bytes)).filter((name) => !name.endsWith('/'));
        // Compares everything below `root`, not just the chapter, so a file written beside the
        // target fails the test as well. `../evil.txt`, for example, would appear in `b1`.
        expect(await tree(root)).toEqual(
          [...expected.map((name) => `support/books/b1/3/${name}`), 'support/books/b1/3/chunk.zip'].sort(),
        );
        for (const name of expected) expect(await sameBytes(join(chapter, name), unzipSync(bytes)[name]!)).toBe(true);
        expect(percents.at(-1)).toBe(100);
        return;
      }
      // The rejection must be awaited before the disk is inspected; otherwise the checks below
      // would race with the extraction and its cleanup.
      if (outcome instanceof RegExp) await expect(extracting).rejects.toThrow(outcome);
      else await expect(extracting).rejects.toBeInstanceOf(outcome);
      expect(await tree(root)).toEqual(['support/books/b1/3/chunk.zip']);
      // `tree` does not show empty directories, so this catches a staging directory left beside
      // the chapter even when nothing is in it.
      expect(await readdir(join(root, 'support', 'books', 'b1'))).toEqual(['3']);
      // 100 is reserved for a completed extraction, so a refused archive may report some progress
      // but never the end.
      expect(percents).not.toContain(100);
    });

    test('damaged entry data fails the extraction without leaving the entries before it', async () => {
      const bytes = zipSync({ 'first.txt': text('ok'), 'second.bin': [big, { level: 6 }] });
      // The first match of the name is in the local header, and the compressed data follows it
      // directly because `zipSync` adds no extra field here.
      const dataStart = Buffer.from(bytes).indexOf('second.bin') + 'second.bin'.length;
      // The low three bits of the first 0xff byte announce a final block of the reserved type 3,
      // which is not valid deflate, so inflating fails at the start of this entry.
      bytes.fill(0xff, dataStart, dataStart + 64);
      // `first.txt` is intact in the archive and comes before the damage. The old content still
      // being there afterwards shows that entries do not replace files one at a time.
      await writeFile(join(chapter, 'first.txt'), 'earlier');
      await expect(zip.extract(await archive(bytes), chapter)).rejects.toThrow();
      expect(await tree(root)).toEqual(['support/books/b1/3/chunk.zip', 'support/books/b1/3/first.txt']);
      expect(await readdir(join(root, 'support', 'books', 'b1'))).toEqual(['3']);
      expect(await readFile(join(chapter, 'first.txt'), 'utf8')).toBe('earlier');
    });

    test('a file that is not an archive is refused with a clear error', async () => {
      await expect(zip.extract(await archive(text('not a zip at all')), chapter)).rejects.toThrow(/not a zip archive/);
    });
  });
});

describe('an extraction killed half-way is settled when its directory is next used', () => {
  let book: string;
  // The same setup as `nodeFs`, again a function because `root` changes with each test.
  const fs = () =>
    createNodeFileSystem({ rootDir: root, supportDir: join(root, 'support'), cacheDir: join(root, 'cache') });
  const put = async (path: string, content: string) => {
    // Creates the parent directory first, since the rows give nested paths. A chapter directory
    // exists only if a row puts a file in it: the row killed after the old directory stepped aside
    // has no `3` at all.
    await mkdir(join(path, '..'), { recursive: true });
    await writeFile(path, content);
  };
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'paginary-zip-'));
    book = join(root, 'support', 'books', 'b1');
    await mkdir(book, { recursive: true });
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // Each row is what a kill between two steps of the swap leaves beside the chapter directory "3".
  test.each<[string, Record<string, string>, Record<string, string>]>([
    [
      'killed while staging: the staging directory goes',
      { '3/chunk.zip': 'zip', '.unzip-a1-new-3/page.xhtml': 'half' },
      { '3/chunk.zip': 'zip' },
    ],
    [
      'killed after the old directory stepped aside: it comes back',
      {
        '.unzip-a2-old-3/chunk.zip': 'zip',
        '.unzip-a2-new-3/page.xhtml': 'whole',
        '.unzip-a2-new-3/style.css': 'whole',
      },
      { '3/chunk.zip': 'zip' },
    ],
    [
      'killed after the swap: what the old one held moves across',
      { '3/page.xhtml': 'new', '.unzip-a3-old-3/chunk.zip': 'zip', '.unzip-a3-old-3/page.xhtml': 'old' },
      { '3/page.xhtml': 'new', '3/chunk.zip': 'zip' },
    ],
    [
      'nothing left behind: nothing changes',
      { '3/page.xhtml': 'new', 'search/index.json': '{}' },
      { '3/page.xhtml': 'new', 'search/index.json': '{}' },
    ],
  ])('%s', async (_, before, after) => {
    for (const [path, content] of Object.entries(before)) await put(join(book, path), content);
    // `recover` receives the book directory, the parent of `3`, because the leftovers lie beside
    // the chapter and not in it. The adapter is newly made, so it has only the names and contents
    // on disk to go by.
    await createNodeZip(fs()).recover(book);
    const found: Record<string, string> = {};
    for (const path of await tree(book)) found[path] = await readFile(join(book, path), 'utf8');
    // Compares paths and contents together, hidden leftovers included. In the row killed after the
    // swap, both directories hold `page.xhtml` and the new one must win, while `chunk.zip` exists
    // only in the old one and must be moved into `3`.
    expect(found).toEqual(after);
  });
});
