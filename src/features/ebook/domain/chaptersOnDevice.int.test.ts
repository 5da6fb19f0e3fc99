/*
 * Checks how many chapters of each book are found unpacked, against a real temporary directory
 * that is made anew for each test. The tests lay out chapter files with a plain Node file system,
 * while the code under test gets a wrapped one that notes in `calls` the paths it stats or lists.
 * The first test compares the resulting counts, the second also bounds the number of disk
 * look-ups.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileSystem } from '@/platform/fs/node';
import type { FileSystemPort } from '@/platform/fs/port';
import type { EbookModel } from '@/features/ebook/model/ebookModel';
import { chaptersOnDevice } from './chaptersOnDevice';
import { EBookUtil } from './ebookUtil';

let root: string;
let fs: FileSystemPort;
let paths: EBookUtil;
let calls: string[];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'chapters-on-device-'));
  const real = createNodeFileSystem({
    rootDir: root,
    supportDir: join(root, 'support'),
    cacheDir: join(root, 'cache'),
  });
  calls = [];
  // Every call that looks at the disk is counted.
  fs = {
    ...real,
    stat: (path) => (calls.push(path), real.stat(path)),
    list: (path) => (calls.push(path), real.list(path)),
  };
  // The storage directory has to be the `support` folder that `chapterFile` writes under, or the
  // chapters laid out by the tests would not be found.
  paths = new EBookUtil({ applicationStorageDirectory: join(root, 'support') }, fs);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const book = (shortName: string, chapters: number | null) =>
  ({
    shortName,
    latestPublish:
      chapters === null ? null : { publishID: `${shortName}-p1`, chunks: Array.from({ length: chapters }, () => ({})) },
  }) as unknown as EbookModel;

const chapterFile = (shortName: string, chapter: number, name: string) =>
  `${root}/support/users/u1/books/${shortName}/${shortName}-p1/${chapter}/${name}`;

test('counts the unpacked chapters of each book with chapters; work under way and books without any are no count', async () => {
  const real = createNodeFileSystem({
    rootDir: root,
    supportDir: join(root, 'support'),
    cacheDir: join(root, 'cache'),
  });
  for (const chapter of [0, 3, 7]) await real.writeText(chapterFile('a1', chapter, 'chapter.xhtml'), '<p/>');
  await real.writeText(chapterFile('a1', 8, '.partial'), '');
  // A chapter past the publish's last one is not counted.
  await real.writeText(chapterFile('a1', 12, 'chapter.xhtml'), '<p/>');
  await real.writeText(chapterFile('c1', 1, '.partial'), '');
  // `d1` has no publish and `e1` no chunks, so both are skipped; `../x` makes the path building
  // throw, which leaves it out as well. `b1` has no folder but still gets an entry, with 0.
  const counts = await chaptersOnDevice(fs, paths, 'u1', [
    book('a1', 12),
    book('b1', 3),
    book('c1', 2),
    book('d1', null),
    book('e1', 0),
    book('../x', 2),
  ]);
  expect(Object.fromEntries(counts)).toEqual({
    a1: { onDevice: 3, total: 12 },
    b1: { onDevice: 0, total: 3 },
    c1: { onDevice: 0, total: 2 },
  });
  expect(await chaptersOnDevice(fs, paths, '', [book('a1', 12)])).toEqual(new Map());
});

test('a large library with one book on the device looks at the disk for that book only', async () => {
  const real = createNodeFileSystem({
    rootDir: root,
    supportDir: join(root, 'support'),
    cacheDir: join(root, 'cache'),
  });
  await real.writeText(chapterFile('b7', 1, 'chapter.xhtml'), '<p/>');
  const books = Array.from({ length: 2000 }, (_, index) => book(`b${index}`, 4));
  // Six look-ups are a stat and a list for each of three directories: of the indexes 0 to 3 only 1
  // is in the listing of b7, so the others cost nothing.
  const counts = await chaptersOnDevice(fs, paths, 'u1', books);
  expect(counts.size).toBe(2000);
  expect(counts.get('b7')).toEqual({ onDevice: 1, total: 4 });
  // The books folder, the one book's folder, its one chapter.
  expect(calls.length).toBeLessThanOrEqual(6);
});
