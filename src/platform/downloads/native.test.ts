// Runs the native download setup against a fake background downloader and a real temporary
// directory, with a local HTTP server behind the task URLs. Tests that need transfers from an
// earlier run place them in the fake's held list before calling start(), because re-attachment
// happens while the manager is being created. start() then subscribes and records updates as short
// strings, which the assertions compare. The fake is shared by the tests, so it is reset before
// each one.
jest.mock(
  '@kesha-antonov/react-native-background-downloader',
  () => require('@test/fakeBackgroundDownloader').backgroundDownloaderModule,
);

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fakeDownloader, FakeNativeTask } from '@test/fakeBackgroundDownloader';
import { createNodeFileSystem } from '@/platform/fs/node';
import type { DownloadManager } from './manager';
import { createNativeDownloads } from './native';
import type { DownloadPolicy, DownloadTask, TaskUpdate } from './port';

let root: string;
let support: string;
let partials: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/missing') response.writeHead(404).end();
    else response.writeHead(200, { 'Content-Length': '5' }).end('bytes');
  });
  // Port 0 lets the system pick a free port, so the origin can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  fakeDownloader.reset();
  root = mkdtempSync(join(tmpdir(), 'paginary-native-downloads-'));
  support = join(root, 'support');
  // Must equal the directory the manager derives from the cache directory: adopt() refuses a
  // partial file anywhere else.
  partials = join(root, 'cache', '.downloads');
  mkdirSync(partials, { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The task id is part of the directory, so tasks sharing a filename still land at different paths.
 * With no retries, a 'retry' outcome ends the task as failed.
 */
const chapter = (taskId: string): DownloadTask => ({
  taskId,
  url: `${origin}/${taskId}.zip`,
  baseDirectory: 'applicationSupport',
  directory: `users/u1/books/bio101/p9/${taskId}`,
  filename: 'chunk.zip',
  headers: {},
  retries: 0,
  updates: 'statusAndProgress',
});

/** A task the system kept from an earlier run, its partial file already holding `bytes`. */
function held(
  id: string,
  state: FakeNativeTask['state'],
  metadata: Record<string, unknown>,
  bytes?: string,
): FakeNativeTask {
  const task = new FakeNativeTask(id, metadata);
  task.state = state;
  if (bytes !== undefined) writeFileSync(metadata.tempPath as string, bytes);
  fakeDownloader.held.push(task);
  return task;
}

/** The decisions the application gives the manager: a 404 ends a task as not found, anything else is retried at once. */
const policy: DownloadPolicy = {
  retryDelayMs: () => 0,
  afterFailedAttempt: (status) => (status === 404 ? 'notFound' : 'retry'),
};

async function start(): Promise<{ manager: DownloadManager; updates: string[] }> {
  // An interval of 0 leaves the 0.01 step as the only limit on intermediate progress.
  const manager = await createNativeDownloads(
    createNodeFileSystem({ rootDir: root, supportDir: support, cacheDir: join(root, 'cache') }),
    {
      progressIntervalMs: 0,
      policy,
    },
  );
  const updates: string[] = [];
  const describe = (update: TaskUpdate) =>
    `${update.task.taskId} ${update.kind === 'status' ? update.status : update.progress}`;
  // Adopted tasks have already sent updates by now; the manager kept them and replays them to this
  // first listener.
  manager.subscribe((update) => updates.push(describe(update)));
  return { manager, updates };
}

/**
 * Polls for about a second at most (200 turns of 5 ms), then fails the test if the condition still
 * does not hold.
 */
async function until(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200 && !check(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check()).toBe(true);
}

test('at start the transfers the system still holds are taken back: finished, running and unknown ones', async () => {
  const finished = held('n-1', 'DONE', { task: chapter('c0'), tempPath: join(partials, 'a.chunk.zip.part') }, 'done!');
  const running = held('n-2', 'DOWNLOADING', { task: chapter('c1'), tempPath: join(partials, 'b.chunk.zip.part') });
  // Without a task or tempPath the metadata reads as null, so adoption is never tried.
  const unknown = held('n-3', 'DOWNLOADING', { note: 'not ours' });
  // The metadata is whole, but the path lies outside the partial files directory, so adopt()
  // itself refuses it.
  const outside = held('n-4', 'DONE', { task: chapter('c3'), tempPath: join(support, 'elsewhere.part') });
  const stale = join(partials, 'left-by-a-crash.part');
  writeFileSync(stale, 'x');

  const { manager, updates } = await start();

  // The finished one reaches the first listener as if it had just finished, its file in place.
  await until(() => updates.includes('c0 complete'));
  expect(updates.filter((u) => u.startsWith('c0'))).toEqual([
    'c0 enqueued',
    'c0 running',
    'c0 0',
    'c0 1',
    'c0 complete',
  ]);
  expect(readFileSync(join(support, chapter('c0').directory, 'chunk.zip'), 'utf8')).toBe('done!');
  expect(fakeDownloader.completed).toContain(finished.id);

  // The running one goes on with its progress and lands when the system finishes it.
  running.bytesTotal = 10;
  // 5 of 10 bytes gives the 0.5 awaited below.
  running.bytesDownloaded = 5;
  running.emitProgress();
  await until(() => updates.includes('c1 0.5'));
  // The bytes must be there before finish(), since completion leads to the rename into place.
  writeFileSync(join(partials, 'b.chunk.zip.part'), 'whole file');
  running.finish();
  await until(() => updates.includes('c1 complete'));
  expect(readFileSync(join(support, chapter('c1').directory, 'chunk.zip'), 'utf8')).toBe('whole file');
  expect(fakeDownloader.completed).toContain(running.id);
  // A fresh request for it would have replaced it; taken back, nothing was fetched again.
  expect(fakeDownloader.created).toEqual([]);

  // What the application cannot place is cancelled, a partial file outside the partial files is never moved.
  expect(unknown.stopped).toBe(true);
  expect(outside.stopped).toBe(true);
  expect(fakeDownloader.completed).toEqual(expect.arrayContaining([unknown.id, outside.id]));
  // Refusal comes before a job exists, so not even 'enqueued' is sent.
  expect(updates.some((u) => u.startsWith('c3'))).toBe(false);
  expect(existsSync(join(support, chapter('c3').directory, 'chunk.zip'))).toBe(false);
  // Partial files of transfers nobody holds any more are removed.
  expect(existsSync(stale)).toBe(false);
  await manager.cancelTasksWithIds(['c0', 'c1']);
});

test.each([
  ['a transfer that succeeds', 'c5', 'complete'],
  ['a transfer the server refuses', 'missing', 'notFound'],
])('%s is reported handled to the system', async (_case, name, status) => {
  const { manager } = await start();
  // The name replaces the usual .zip address because the server answers 404 only to exactly
  // '/missing'.
  const task = { ...chapter(name), url: `${origin}/${name}` };
  await expect(manager.download(task)).resolves.toBe(status);
  const [native] = fakeDownloader.created;
  expect(native?.metadata).toEqual({ task, tempPath: expect.stringContaining(partials) });
  // Exactly one entry: the 404 is not retried, and each native task is reported once.
  expect(fakeDownloader.completed).toEqual([native!.id]);
});
