/*
 * Runs the browser downloads against a local HTTP server and a real directory, with a manager
 * loader that can be told to fail. The server and its `origin` are shared by the whole run, while
 * `root` is made afresh before each test and removed after it. A task's URL points at the server,
 * and its bytes end up under `root/support/books`, where a test can read them back. The tests
 * follow what listeners hear while the manager loads, fails to load or is already there.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { captureLog } from '@test/logCapture';
import { createNodeFileSystem } from '@/platform/fs/node';
import { createBrowserManager } from './browserManager';
import type { DownloadsPort, DownloadTask, TaskUpdate } from './port';
import { createWebDownloads } from './web';

let root: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  // The same answer goes to every path, and the declared length matches the five characters of
  // "bytes".
  server = createServer((_request, response) => response.writeHead(200, { 'Content-Length': '5' }).end('bytes'));
  // Port 0 lets the system pick a free port, so `origin` can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'paginary-web-downloads-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The browser's downloads over real files, whose manager's code fails to load the first `failures` times. */
function webDownloads(failures: number): { downloads: DownloadsPort; loads: () => number } {
  const fs = createNodeFileSystem({ rootDir: root, supportDir: join(root, 'support'), cacheDir: join(root, 'cache') });
  const options = { policy: { retryDelayMs: () => 0, afterFailedAttempt: () => 'failed' as const } };
  let loads = 0;
  const downloads = createWebDownloads(fs, options, () => {
    // Counting comes before the comparison: with `failures` 1, load 1 rejects and load 2 creates
    // the manager.
    loads += 1;
    return loads <= failures ? Promise.reject(new Error('chunk failed to load')) : createBrowserManager(fs, options);
  });
  return { downloads, loads: () => loads };
}

const task = (taskId: string): DownloadTask => ({
  taskId,
  url: `${origin}/${taskId}`,
  baseDirectory: 'applicationSupport',
  directory: 'books',
  filename: `${taskId}.zip`,
  headers: {},
  retries: 0,
  updates: 'status',
});

/**
 * Updates of another kind are dropped, so the expectations compare status changes alone.
 */
const statuses = (updates: TaskUpdate[]) => updates.flatMap((u) => (u.kind === 'status' ? [u.status] : []));

describe('the browser downloads, loaded with their first call', () => {
  it.each([
    ['loads at once', 0],
    ['failed to load when it subscribed, and loaded with a later call', 1],
    ['failed to load twice before a call brought it', 2],
  ])('a listener subscribed first hears every update when the manager %s', async (_case, failures) => {
    const { downloads, loads } = webDownloads(failures);
    const heard: TaskUpdate[] = [];
    downloads.subscribe((update) => heard.push(update));
    // Subscribing has already started load 1, and the first download shares it. With `failures` 2,
    // `early0` rejects with load 1, `early1` with load 2, and `chapter` succeeds on load 3.
    for (let attempt = 0; attempt < failures; attempt++) {
      await expect(downloads.download(task(`early${attempt}`))).rejects.toThrow('chunk failed to load');
    }
    await expect(downloads.download(task('chapter'))).resolves.toBe('complete');
    // The early downloads leave no trace here, because they rejected before a manager existed to
    // report on them.
    expect(statuses(heard)).toEqual(['enqueued', 'running', 'complete']);
    expect(readFileSync(join(root, 'support', 'books', 'chapter.zip'), 'utf8')).toBe('bytes');
    // The subscription's own load and every call after a failure asked again; nothing after the success did.
    await downloads.filePath(task('chapter'));
    expect(loads()).toBe(failures + 1);
  });

  it('hands each update to every listener still subscribed, and none to one that left', async () => {
    const { downloads } = webDownloads(0);
    const logged = captureLog();
    const first: TaskUpdate[] = [];
    const second: TaskUpdate[] = [];
    const left: TaskUpdate[] = [];
    downloads.subscribe((update) => first.push(update));
    // This listener sits between two others and throws on every update; the one before it must
    // still hear everything, and the downloads must still complete.
    downloads.subscribe(() => {
      throw new Error('a listener that fails');
    });
    const leave = downloads.subscribe((update) => left.push(update));
    leave();
    await downloads.download(task('one'));
    // Subscribed after the first download has finished, so it hears only the three statuses of
    // `two`.
    downloads.subscribe((update) => second.push(update));
    await downloads.download(task('two'));
    expect(statuses(first)).toEqual(['enqueued', 'running', 'complete', 'enqueued', 'running', 'complete']);
    expect(statuses(second)).toEqual(['enqueued', 'running', 'complete']);
    expect(left).toEqual([]);
    // Two downloads with three statuses each make six calls to the throwing listener, and each
    // failure is logged once.
    expect(logged.texts()).toEqual(Array(6).fill('download callback failed: a listener that fails'));
  });
});
