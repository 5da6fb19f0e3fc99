import { openAsBlob } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Zip, ZipDeflate, zipSync, type Zippable } from 'fflate';

import { createNodeFileSystem } from '../fs/node';
import { UnsafeArchiveError } from './archive';
import type { FileSystemPort } from '../fs/port';
import { createNodeZip } from './node';
import type { ZipPort } from './port';
import { createWebZip } from './web';

/** Bytes that deflate cannot shrink, so a large entry really spans many chunks of the archive. */
function noise(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

const text = (value: string) => new TextEncoder().encode(value);
const big = noise(700 * 1024, 7);

/**
 * The two streaming adapters differ only in how they read the archive: Node reads the file at offsets, the
 * browser slices the file system's `File`. Node's file-backed Blob stands in for the browser's here.
 */
const adapters: [string, (fs: FileSystemPort) => ZipPort][] = [
  ['node', createNodeZip],
  [
    'web',
    (fs) =>
      createWebZip({ ...fs, openFile: async (path) => new File([await openAsBlob(path)], path.slice(path.lastIndexOf('/') + 1)) }),
  ],
];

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
  const entries = await readdir(directory, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(directory.length + 1))
    .sort();
}

async function sameBytes(path: string, expected: Uint8Array): Promise<boolean> {
  return Buffer.from(expected).equals(await readFile(path));
}

describe.each(adapters)('%s adapter', (_, createZip) => {
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'paginary-zip-'));
    chapter = join(root, 'support', 'books', 'b1', '3');
    await mkdir(chapter, { recursive: true });
    zip = createZip(createNodeFileSystem({ rootDir: root, supportDir: join(root, 'support'), cacheDir: join(root, 'cache') }));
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

      expect(await tree(chapter)).toEqual(['chapter.xhtml', 'chunk.zip', 'css/style.css', 'images/deep/er/plate.bin']);
      expect(await readdir(join(chapter, 'empty'))).toEqual([]);
      expect(await readFile(join(chapter, 'chapter.xhtml'), 'utf8')).toBe('<html>one</html>');
      expect(await sameBytes(join(chapter, 'images/deep/er/plate.bin'), big)).toBe(true);
      expect(percents[0]).toBe(0);
      expect(percents.at(-1)).toBe(100);
      expect(percents.filter((p) => p === 100)).toHaveLength(1);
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

  describe('refused archives leave nothing behind', () => {
    const symlinkMode = 0o120777 << 16;
    test.each<[string, Zippable]>([
      ['a parent-directory climb', { 'good.txt': text('ok'), '../evil.txt': text('x') }],
      ['a climb in the middle', { 'good.txt': text('ok'), 'a/../../evil.txt': text('x') }],
      ['an absolute path', { 'good.txt': text('ok'), '/abs/evil.txt': text('x') }],
      ['a drive letter', { 'good.txt': text('ok'), 'C:\\x': text('x') }],
      ['backslashes that climb', { 'good.txt': text('ok'), '..\\..\\evil.txt': text('x') }],
      ['a symbolic link', { 'good.txt': text('ok'), link: [text('/etc/passwd'), { os: 3, attrs: symlinkMode }] }],
    ])('%s', async (_, entries) => {
      const path = await archive(zipSync(entries));
      const percents: number[] = [];
      await expect(zip.extract(path, chapter, (p) => percents.push(p))).rejects.toBeInstanceOf(UnsafeArchiveError);

      expect(await tree(root)).toEqual(['support/books/b1/3/chunk.zip']);
      expect(await readdir(chapter)).toEqual(['chunk.zip']);
      expect(percents).not.toContain(100);
    });

    test('a local name that differs from the central directory (crafted) is refused', async () => {
      const bytes = zipSync({ 'first.txt': text('ok'), 'good.txt': text('fine') });
      // Rewrite the second entry's local header name only: the central directory still says "good.txt".
      const local = Buffer.from(bytes).indexOf('good.txt');
      bytes.set(text('../e.txt'), local);
      await expect(zip.extract(await archive(bytes), chapter)).rejects.toBeInstanceOf(UnsafeArchiveError);
      expect(await tree(root)).toEqual(['support/books/b1/3/chunk.zip']);
      expect(await readdir(chapter)).toEqual(['chunk.zip']);
    });

    test('damaged entry data fails the extraction without leaving the entries before it', async () => {
      const bytes = zipSync({ 'first.txt': text('ok'), 'second.bin': [big, { level: 6 }] });
      const dataStart = Buffer.from(bytes).indexOf('second.bin') + 'second.bin'.length;
      bytes.fill(0xff, dataStart, dataStart + 64);
      await writeFile(join(chapter, 'first.txt'), 'earlier');
      await expect(zip.extract(await archive(bytes), chapter)).rejects.toThrow();
      expect(await tree(root)).toEqual(['support/books/b1/3/chunk.zip', 'support/books/b1/3/first.txt']);
      expect((await readdir(chapter)).sort()).toEqual(['chunk.zip', 'first.txt']);
      expect(await readFile(join(chapter, 'first.txt'), 'utf8')).toBe('earlier');
    });

    test('a file that is not an archive is refused with a clear error', async () => {
      await expect(zip.extract(await archive(text('not a zip at all')), chapter)).rejects.toThrow(/not a zip archive/);
    });
  });
});
