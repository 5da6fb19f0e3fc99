// Feeds updates straight into a `DownloadListener` and checks what it reports to the reader and
// the player, and what it leaves on disk. No transfer runs: a test puts an archive where the
// download manager would, then sends progress 1 to start the unpacking with the real zip and file
// system of the Node platform. Both receivers append to arrays, so order and number of reports can
// be compared. No job is begun in `work`, which therefore only tracks the unpackings here.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { mkdtemp, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';

import { createNodePlatform, type NodePlatform } from '@/platform/node';
import type { DownloadTask } from '@/platform/downloads/port';
import type { ProgressUpdate } from '@/readerBridge';
import { captureLog } from '@test/logCapture';
import { DownloadListener } from './downloadListener';
import { ChapterWork } from './chapterWork';

let root: string;
let platform: NodePlatform;
let reader: ReturnType<ProgressUpdate['toMap']>[];
let player: ReturnType<ProgressUpdate['toMap']>[];
let listener: DownloadListener;
let work: ChapterWork;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'paginary-listener-'));
  platform = createNodePlatform({ rootDir: root });
  reader = [];
  player = [];
  work = new ChapterWork();
  listener = new DownloadListener({
    downloads: platform.downloads,
    zip: platform.zip,
    fs: platform.fs,
    work,
    reader: { sendChapterProgress: (u) => reader.push(u.toMap()) },
    player: { sendChapterProgress: (u) => player.push(u.toMap()) },
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

const task = (taskId: string, filename = 'chunk-0.zip'): DownloadTask => ({
  taskId,
  url: 'http://127.0.0.1:9/chunk-0.zip',
  baseDirectory: 'applicationSupport',
  directory: `users/u1/books/bio101/p1/${taskId}`,
  filename,
  headers: {},
  retries: 1,
  updates: 'progress',
});

/**
 * Reads `listener` at call time, so a test that replaces the listener still goes through this
 * helper. The task has the default file name, the same one `landArchive` writes.
 */
const progress = (taskId: string, value: number) =>
  listener.onUpdate({ kind: 'progress', task: task(taskId), progress: value });

/** A finished chunk archive where the manager puts it, with `files` small files in it. */
async function landArchive(taskId: string, files: number): Promise<string> {
  const entries: Record<string, Uint8Array> = {};
  for (let i = 0; i < files; i += 1) entries[`page-${i}.xhtml`] = new TextEncoder().encode(`<p>${i}</p>`);
  const path = await platform.downloads.filePath(task(taskId));
  await mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  await writeFile(path, zipSync(entries));
  return path;
}

describe('progress arithmetic', () => {
  // Two roundings down: first to a whole percent, then times 0.9. 0.29 * 100 is slightly below 29
  // in floating point, so it becomes 28, then 25.2, reported as 25; 0.999 gives 99, then 89.1, so
  // 89, and does not start the unpacking. Failures pass through the same arithmetic: -1 gives
  // -100, then -90.
  test.each<[number, number, string]>([
    [0, 0, 'running'],
    [0.01, 0, 'running'],
    [0.29, 25, 'running'],
    [0.5, 45, 'running'],
    [0.999, 89, 'running'],
    [-1, -90, 'failed'],
    [-3, -270, 'failed'],
  ])(
    'a download progress of %p is reported as %p, %s, to the reader and the player',
    async (value, reported, status) => {
      await progress('c1', value);
      expect(reader).toEqual([{ progress: reported, status, chapterId: 'c1' }]);
      expect(player).toEqual(reader);
    },
  );

  // A negative value alone is no failure: these two must get no status, so that the listener
  // returns before the arithmetic. Otherwise -4 would reach the reader as -360.
  test.each([
    ['waiting to retry', -4],
    ['cancelled', -2],
  ])('a task %s (%p) has not failed and reports nothing', async (_case, value) => {
    await progress('c1', value);
    expect(reader).toEqual([]);
  });

  test('status updates report nothing', async () => {
    await listener.onUpdate({ kind: 'status', task: task('c1'), status: 'complete' });
    expect(reader).toEqual([]);
  });
});

describe('unpacking a finished chapter', () => {
  test('reports 90 upwards while unpacking, then 100 "complete" once the files are in place and the archive is gone', async () => {
    const archive = await landArchive('c1', 20);
    await progress('c1', 1);
    const values = reader.map((m) => m.progress);
    expect(values[0]).toBe(90);
    expect(values.slice(0, -1).every((v) => v >= 90 && v < 100)).toBe(true);
    // Each whole percent z of the unpacking gives 90 + z/10, rounded down: never back, never past 99 before the end.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // 95 comes from a z of 50 to 59, so this shows that steps in the middle of the unpacking are
    // reported, not just its start and end.
    expect(values).toContain(95);
    expect(reader.at(-1)).toEqual({ progress: 100, status: 'complete', chapterId: 'c1' });
    expect(reader.slice(0, -1).every((m) => m.status === 'running')).toBe(true);
    expect(player).toEqual(reader);
    const files = await readdir(archive.slice(0, archive.lastIndexOf('/')));
    expect(files.sort()).toEqual(Array.from({ length: 20 }, (_, i) => `page-${i}.xhtml`).sort());
    expect(work.isUnpacking('c1')).toBe(false);
  });

  test('the unpacking is known while it runs, "complete" included, and not after', async () => {
    await landArchive('c1', 3);
    const seen: boolean[] = [];
    listener = new DownloadListener({
      downloads: platform.downloads,
      zip: platform.zip,
      fs: platform.fs,
      work,
      reader: { sendChapterProgress: () => seen.push(work.isUnpacking('c1')) },
      player: { sendChapterProgress: () => undefined },
    });
    await progress('c1', 1);
    // Without this, the check on `every` below would also pass for an empty list.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((value) => value)).toBe(true);
    // Holds right after the await because `unpack` attaches its own clean-up to the promise before
    // the listener waits on it.
    expect(work.isUnpacking('c1')).toBe(false);
  });

  test('an archive that is no zip is reported "failed" and removed, and the chapter is no longer unpacking', async () => {
    const logged = captureLog();
    const path = await platform.downloads.filePath(task('c1'));
    await mkdir(path.slice(0, path.lastIndexOf('/')), { recursive: true });
    await writeFile(path, 'not a zip');
    await progress('c1', 1);
    // The only report is the failure: extraction breaks off before its first progress call, so no
    // 90 precedes it. The -1 is sent as it is, not scaled to -90 like a failed transfer.
    expect(reader).toEqual([{ progress: -1, status: 'failed', chapterId: 'c1' }]);
    expect(await readdir(path.slice(0, path.lastIndexOf('/')))).toEqual([]);
    expect(work.isUnpacking('c1')).toBe(false);
    // The wording shows that the unpacking handled the error itself; one that reached `onUpdate`
    // would be logged as a failed download update, and the reader would hear nothing.
    expect(logged.texts()).toEqual(['unzip of c1 failed: not a zip archive: no end of central directory record']);
  });
});
