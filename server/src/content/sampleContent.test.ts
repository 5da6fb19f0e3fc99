/*
 * Runs the whole content loader on a temporary copy of the shipped content folder. Each case swaps
 * only the first book's videos, so the other files stay as shipped and a refusal can be pinned on
 * the videos. The copy is made before each test and deleted after it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { contentDir } from '../paths';
import { loadSampleContent } from './sampleContent';

describe("books.json's videos", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'paginary-content-'));
    cpSync(contentDir, dir, { recursive: true });
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const withVideos = (videos: unknown) => {
    // Starts from the shipped books.json, not the copy, so the source folder is never written to
    // and no earlier edit carries over.
    const books = JSON.parse(readFileSync(join(contentDir, 'books.json'), 'utf8')) as Record<string, unknown>[];
    (books[0] ?? {}).videos = videos;
    writeFileSync(join(dir, 'books.json'), JSON.stringify(books));
  };

  test('each names its file and, when it has one, its title', () => {
    withVideos([{ file: 'cell-division-480.mp4', title: 'How a cell divides' }, { file: 'how-enzymes-work-480.mp4' }]);
    expect(loadSampleContent(dir).books[0]?.videos).toEqual([
      { file: 'cell-division-480.mp4', title: 'How a cell divides' },
      { file: 'how-enzymes-work-480.mp4', title: null },
    ]);
  });

  // toThrow with a string looks for it within the message, so these cases can leave out the prefix
  // the loader adds, such as "books.json entry 0: ".
  test.each<[string, unknown, string]>([
    ['a bare file name', ['cell-division-480.mp4'], '"videos"[0]'],
    ['a file that is not a plain name', [{ file: '../users.json' }], '"file" must be one plain path component'],
    ['a file not in videos/', [{ file: 'missing-480.mp4' }], 'no file videos/missing-480.mp4'],
    ['a title that is not text', [{ file: 'cell-division-480.mp4', title: 7 }], '"title" must be a string or null'],
  ])('%s is refused at start, naming it', (_case, videos, message) => {
    withVideos(videos);
    expect(() => loadSampleContent(dir)).toThrow(message);
  });
});
