/*
 * Runs the native zip adapter over real files in a temporary directory, with the native unzip and
 * the native file class replaced by mocks. Each test first installs its own `mockLibrary.unzip`,
 * which decides what lands in the staging directory and which progress events go out. The adapter
 * then reads the archive's directory, listens for progress, checks the staged files and swaps them
 * into the chapter. The tests look at the reported percents, the error and what is left on disk.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';

import { createNodeFileSystem } from '@/platform/fs/node';
import { createNativeZip } from './native';

type ProgressEvent = { progress: number; filePath: string };

/** What the mocked native mockLibrary does when asked to unzip, and who listens to its progress. */
const mockLibrary = {
  listeners: new Set<(event: ProgressEvent) => void>(),
  /** Writes the archive's files as the native mockLibrary would, sending events on the way. */
  unzip: async (_source: string, _target: string): Promise<string> => '',
  emit(event: ProgressEvent) {
    for (const listener of mockLibrary.listeners) listener(event);
  },
};

// Jest hoists this call above the imports and lets its factory name an outer variable only when
// the name starts with `mock`. `mockLibrary` is read inside the functions, so it is already
// initialised by the time they run.
jest.mock('react-native-zip-archive', () => ({
  subscribe: (listener: (event: ProgressEvent) => void) => {
    mockLibrary.listeners.add(listener);
    return { remove: () => mockLibrary.listeners.delete(listener) };
  },
  // Looks `unzip` up at call time, so a test can swap it after the adapter has been imported.
  unzip: (source: string, target: string) => mockLibrary.unzip(source, target),
}));

// The native file class over real files: `open()` gives a handle with an offset and byte reads.
jest.mock('expo-file-system', () => {
  const { closeSync, openSync, readSync, statSync } = jest.requireActual<typeof import('node:fs')>('node:fs');
  return {
    File: class {
      private readonly path: string;
      constructor(uri: string) {
        this.path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
      }
      get size() {
        return statSync(this.path).size;
      }
      open() {
        const fd = openSync(this.path, 'r');
        return {
          size: statSync(this.path).size,
          offset: 0,
          readBytes(length: number) {
            const bytes = new Uint8Array(length);
            // Reads at the handle's own `offset`, which the adapter sets before each read; at the
            // end of the file fewer bytes come back and the result is cut to match.
            const read = readSync(fd, bytes, 0, length, this.offset);
            this.offset += read;
            return bytes.subarray(0, read);
          },
          close: () => closeSync(fd),
        };
      }
    },
  };
});

const text = (value: string) => new TextEncoder().encode(value);
const files = {
  'OEBPS/page-1.xhtml': text('<p>one</p>'),
  'OEBPS/page-2.xhtml': text('<p>two</p>'),
  'style.css': text('p {}'),
};

let root: string;
let chapter: string;
let archivePath: string;

/** Unpacks like the native mockLibrary, then lets `tamper` change the staged result (a mockLibrary that trusts too much). */
function nativeUnzipWith(
  events: (archive: string) => ProgressEvent[],
  tamper: (target: string) => Promise<void> = async () => undefined,
) {
  mockLibrary.unzip = async (source, target) => {
    // The first event goes out before any file is written, then one follows each file, and the
    // rest come after the last. With three files, the five iOS events split into 1, 3 and 1.
    const [first, ...rest] = events(source);
    if (first) mockLibrary.emit(first);
    for (const [name, bytes] of Object.entries(unzipSync(await readFile(source)))) {
      // The archive has no entries for directories, so parents such as `OEBPS` are made here.
      await mkdir(dirname(join(target, name)), { recursive: true });
      await writeFile(join(target, name), bytes);
      const event = rest.shift();
      if (event) mockLibrary.emit(event);
    }
    for (const event of rest) mockLibrary.emit(event);
    await tamper(target);
    return target;
  };
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'paginary-native-zip-'));
  chapter = join(root, 'support', 'books', 'b1', '3');
  await mkdir(chapter, { recursive: true });
  // The archive lies inside the directory it is extracted into, so it survives the swap only by
  // being carried over from the old directory.
  archivePath = join(chapter, 'chunk.zip');
  await writeFile(archivePath, zipSync(files));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * A function, because `root` has no value until `beforeEach` has run.
 */
const zip = () =>
  createNativeZip(
    createNodeFileSystem({ rootDir: root, supportDir: join(root, 'support'), cacheDir: join(root, 'cache') }),
  );

describe('native zip adapter (library mocked)', () => {
  test.each<[string, (archive: string) => ProgressEvent[]]>([
    // Android names the archive in every event.
    [
      'Android: the archive path',
      (archive) => [0, 1 / 3, 2 / 3, 1].map((progress) => ({ progress, filePath: archive })),
    ],
    // iOS names nothing at the start and the end, and the entry just written in between.
    [
      'iOS: the entry names',
      () => [
        { progress: 0, filePath: '' },
        { progress: 1 / 3, filePath: 'OEBPS/page-1.xhtml' },
        { progress: 2 / 3, filePath: 'OEBPS/page-2.xhtml' },
        { progress: 1, filePath: 'style.css' },
        { progress: 1, filePath: 'style.css' },
      ],
    ],
  ])('unpacking progress arrives in the shape of %s', async (_, events) => {
    nativeUnzipWith(events);
    const percents: number[] = [];
    await zip().extract(`file://${archivePath}`, chapter, (p) => percents.push(p));
    // The leading 0 comes from the reporter itself, so the event at 0 adds nothing. A third floors
    // to 33 and two thirds to 66; a fraction of 1 is held at 99, and 100 is sent only after the
    // swap.
    expect(percents).toEqual([0, 33, 66, 99, 100]);
    expect((await readdir(chapter, { recursive: true })).sort()).toEqual([
      'OEBPS',
      'OEBPS/page-1.xhtml',
      'OEBPS/page-2.xhtml',
      'chunk.zip',
      'style.css',
    ]);
  });

  test("another archive's progress is not taken for this one's", async () => {
    // The first event is dropped for being another absolute path, the second for naming no entry
    // of this archive; otherwise 50 and 70 would show up.
    nativeUnzipWith(() => [
      { progress: 0.5, filePath: '/elsewhere/other.zip' },
      { progress: 0.7, filePath: 'not/an/entry/of/this.xhtml' },
    ]);
    const percents: number[] = [];
    await zip().extract(archivePath, chapter, (p) => percents.push(p));
    expect(percents).toEqual([0, 100]);
  });

  // Each case breaks one check of the staged tree. `q {}` has the same four bytes in length as `p
  // {}`, so only the CRC-32 can tell them apart.
  test.each<[string, (target: string) => Promise<void>, RegExp]>([
    [
      'a file the central directory does not list',
      (target) => writeFile(join(target, 'extra.js'), 'alert(1)'),
      /does not list/,
    ],
    ['an entry of another size', (target) => writeFile(join(target, 'style.css'), 'p { color: red }'), /another size/],
    ['an entry with other bytes of the same size', (target) => writeFile(join(target, 'style.css'), 'q {}'), /CRC-32/],
    ['an entry missing', (target) => rm(join(target, 'style.css')), /was not extracted/],
  ])(
    'what the library wrote is checked: %s refuses the archive and leaves the chapter as it was',
    async (_, tamper, error) => {
      nativeUnzipWith(() => [], tamper);
      await expect(zip().extract(archivePath, chapter)).rejects.toThrow(error);
      // Staging is made beside the chapter, so a leftover would be listed here next to `3`.
      expect(await readdir(join(root, 'support', 'books', 'b1'))).toEqual(['3']);
      expect(await readdir(chapter)).toEqual(['chunk.zip']);
    },
  );

  test('names, duplicates and limits are checked before the library is called', async () => {
    // The two names differ only in case, and that already counts as a duplicate.
    await writeFile(archivePath, zipSync({ 'Page.xhtml': text('a'), 'page.xhtml': text('b') }));
    const unzip = jest.fn();
    mockLibrary.unzip = unzip;
    await expect(zip().extract(archivePath, chapter)).rejects.toThrow(/another entry names too/);
    expect(unzip).not.toHaveBeenCalled();
  });
});
