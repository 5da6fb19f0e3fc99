/*
 * Runs the download manager against a loopback HTTP server and a temporary directory on the real
 * disk. A test hands over tasks whose URLs pick a server behaviour, waits for the updates the
 * manager reports, then checks statuses, progress, request counts and the files left behind. Gates
 * hold an answer at half its body until a test opens them, which makes the middle of a transfer
 * observable. The server, `updates` and `manager` are shared, and `beforeEach` resets them, so the
 * tests must run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeFileSystem } from '@/platform/fs/node';
import type { FileSystemPort } from '@/platform/fs/port';
import { createNodeDownloads } from './node';
import type { DownloadManager } from './manager';
import {
  progressCodes,
  type DownloadPolicy,
  type DownloadTask,
  type TaskStatus,
  type TaskUpdate,
  type UpdateKind,
} from './port';
import { captureLog } from '@test/logCapture';

/** Deterministic bytes, so a file that arrived can be compared with what was sent. */
function payload(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // Bytes 0, 1 and 8 are 7, 38 and 4 (255 % 251). The pattern repeats only every 251 bytes, which
  // does not divide the half size, so swapped halves would show.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) % 251;
  return bytes;
}

const fileSize = 256 * 1024;
const body = payload(fileSize);
/**
 * `waitingToRetry` is absent because a task in that state runs again; `ended` has to wait past it.
 */
const endStatuses = new Set<TaskStatus>(['complete', 'failed', 'notFound', 'canceled']);

/**
 * A loopback server with the behaviours the manager must survive:
 *   /file/<key>        the whole body
 *   /gated/<key>       half the body, then the rest once the test opens the key's gate
 *   /held/<key>        the same, all behind the one gate "held"
 *   /cut/<key>         half the body, then the connection drops, for the first `cuts` requests of the key
 *   /status/<code>/<k> an error status
 * It counts requests per key and the most requests it had in flight at once.
 */
class FixtureServer {
  /**
   * Assigned by `start`, which must therefore run before `stop`.
   */
  private server!: Server;
  url = '';
  readonly requests = new Map<string, number>();
  inFlight = 0;
  maxInFlight = 0;
  cuts = 0;
  /**
   * The resolver and the promise of a gate are kept under the same key. Neither map is cleared
   * between tests, so an opened gate stays open and a gated key can hold back requests in one test
   * only.
   */
  private readonly gates = new Map<string, () => void>();
  private readonly gateWaits = new Map<string, Promise<void>>();
  /**
   * Holds a single waiter: a second `whenInFlight` call made while the first still waits would
   * take its place, and the first would stay pending.
   */
  private inFlightWaiter: { count: number; resolve: () => void } | null = null;

  /** Resolves once `count` requests are in flight at the same time. */
  whenInFlight(count: number): Promise<void> {
    // When the count is already reached, no further request may come to wake a waiter, so the
    // answer is given at once.
    if (this.inFlight >= count) return Promise.resolve();
    return new Promise((resolve) => {
      this.inFlightWaiter = { count, resolve };
    });
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // `close` calls back only when the connections are gone, and a gated answer or an idle
    // kept-alive connection could hold it up.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  count(key: string): number {
    return this.requests.get(key) ?? 0;
  }

  open(key: string): void {
    // Makes the gate if nobody waits at it yet, so it opens all the same.
    void this.gate(key);
    // A promise's executor runs synchronously, so the resolver is already in `gates` here. Opening
    // a gate a second time changes nothing.
    this.gates.get(key)?.();
  }

  /**
   * Requests with the same key share one promise: opening the gate releases them together, and a
   * request that comes later passes straight through.
   */
  private gate(key: string): Promise<void> {
    let wait = this.gateWaits.get(key);
    if (!wait) {
      wait = new Promise<void>((resolve) => this.gates.set(key, resolve));
      this.gateWaits.set(key, wait);
    }
    return wait;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `/gated/c1` splits into an empty part, `gated` and `c1`. For `/status/404/s404` the rest is
    // `404` and `s404`, so the code is its first element and the key its last.
    const [, route = '', ...rest] = (req.url ?? '').split('/');
    const key = rest.at(-1) ?? '';
    // Counted before the answer is chosen, so the first request of a key already reads 1 in the
    // `cut` branch.
    this.requests.set(key, this.count(key) + 1);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    if (this.inFlightWaiter && this.inFlight >= this.inFlightWaiter.count) this.inFlightWaiter.resolve();
    // `close` fires for finished and for dropped answers alike, so an aborted transfer lowers the
    // count too.
    res.on('close', () => {
      this.inFlight -= 1;
    });
    const half = body.subarray(0, fileSize / 2);
    if (route === 'status') {
      res.writeHead(Number(rest[0]));
      res.end('no');
      return;
    }
    // The full length is announced even where only half the body is sent at first, which gives the
    // transfer a total to measure its progress against.
    res.writeHead(200, { 'Content-Length': String(fileSize), 'Content-Type': 'application/octet-stream' });
    if (route === 'file') {
      res.end(body);
    } else if (route === 'gated' || route === 'held') {
      res.write(half);
      await this.gate(route === 'held' ? 'held' : key);
      res.end(body.subarray(fileSize / 2));
    } else if (route === 'cut') {
      // With `cuts` at 2, requests 1 and 2 of a key are dropped and a third would get the whole
      // body. Destroying the connection in the write's callback lets the half go out first.
      if (this.count(key) <= this.cuts) res.write(half, () => res.destroy());
      else res.end(body);
    }
  }
}

const server = new FixtureServer();
let root: string;
let support: string;
let manager: DownloadManager;
/**
 * Updates from every manager that `makeManager` creates land here in order of arrival.
 */
const updates: TaskUpdate[] = [];

/** Retries asked for, by number; each pause is 0, so a retry runs at once. */
const pauses: number[] = [];

/** The manager is given its decisions; this one refuses 404 and 403 for good and retries anything else. */
const policy: DownloadPolicy = {
  retryDelayMs: (retry) => {
    pauses.push(retry);
    return 0;
  },
  // A failure without an HTTP status, such as a dropped connection, also falls through to `retry`.
  // The task's own `retries` still limits how often it runs again.
  afterFailedAttempt: (status) => (status === 404 ? 'notFound' : status === 403 ? 'failed' : 'retry'),
};

/**
 * `wrap` lets a test replace file system methods before the manager gets them. A test that calls
 * this must assign the result to `manager`, because `reported` subscribes to that variable.
 */
function makeManager(maxParallel = 4, wrap: (fs: FileSystemPort) => FileSystemPort = (fs) => fs): DownloadManager {
  const fs = wrap(createNodeFileSystem({ rootDir: root, supportDir: support, cacheDir: join(root, 'cache') }));
  const created = createNodeDownloads({
    fs,
    baseDirectories: { applicationSupport: support, temporary: join(root, 'cache') },
    maxParallel,
    policy,
    progressIntervalMs: 0,
  });
  created.subscribe((update) => updates.push(update));
  return created;
}

/**
 * Call it only from within a test, since `server.url` is empty until `beforeAll` has run. By
 * default the file belongs at `books/<taskId>/chunk.zip` under `support`, and with no retries the
 * first failure is final.
 */
function task(taskId: string, path: string, overrides: Partial<DownloadTask> = {}): DownloadTask {
  return {
    taskId,
    url: `${server.url}${path}`,
    baseDirectory: 'applicationSupport',
    directory: `/books/${taskId}`,
    filename: 'chunk.zip',
    headers: {},
    retries: 0,
    updates: 'statusAndProgress',
    ...overrides,
  };
}

function updatesOf(taskId: string): TaskUpdate[] {
  return updates.filter((update) => update.task.taskId === taskId);
}
/**
 * The empty array drops updates of the other kind, and the check on `kind` lets the compiler see
 * the `status` field.
 */
const statusesOf = (taskId: string) =>
  updatesOf(taskId).flatMap((update) => (update.kind === 'status' ? [update.status] : []));
/**
 * The values are not only fractions: a waiting, failed or cancelled task reports one of the
 * `progressCodes` here.
 */
const progressOf = (taskId: string) =>
  updatesOf(taskId).flatMap((update) => (update.kind === 'progress' ? [update.progress] : []));

/** Resolves once the manager has reported an update that matches. */
function reported(predicate: (update: TaskUpdate) => boolean): Promise<TaskUpdate> {
  // The update may have come before this call, so the past is searched first. Nothing is awaited
  // between the search and the subscription, so no update can slip through in between.
  const earlier = updates.find(predicate);
  if (earlier) return Promise.resolve(earlier);
  return new Promise((resolve) => {
    const stop = manager.subscribe((update) => {
      if (!predicate(update)) return;
      stop();
      resolve(update);
    });
  });
}
/**
 * Answers with the first end status since the last reset. For an id enqueued twice, that may be
 * the end of the replaced task.
 */
const ended = (taskId: string) =>
  reported((update) => update.task.taskId === taskId && update.kind === 'status' && endStatuses.has(update.status));

/** Whether the file holds exactly the served bytes (a byte-wise matcher diff would be slow at this size). */
async function holdsBody(path: string): Promise<boolean> {
  return Buffer.from(body).equals(await readFile(path));
}

async function filesIn(directory: string): Promise<string[]> {
  // A directory that does not exist counts as empty, so a test can assert that no file is left
  // whether or not the folder was made.
  return readdir(join(support, directory)).catch(() => []);
}

/** The partial files of transfers still running (or left behind by ones that ended badly). */
async function partials(): Promise<string[]> {
  // This folder lies under the `temporary` base directory that `makeManager` passes, not under
  // `support`.
  return readdir(join(root, 'cache', '.downloads')).catch(() => []);
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'paginary-downloads-'));
  support = join(root, 'support');
  // Emptied in place, because the listeners of the managers push into this same array.
  updates.length = 0;
  server.requests.clear();
  server.maxInFlight = 0;
  server.cuts = 0;
  server.inFlight = 0;
  // Comes after `root` and `support` are set, since `makeManager` builds its paths from them.
  manager = makeManager();
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('background queue', () => {
  test('streams the file with progress from 0 up to 1.0, then renames it into place', async () => {
    expect(await manager.enqueue(task('c1', '/gated/c1'))).toBe(true);
    // The gate holds the answer at half, so a value above 0 shows that progress is reported before
    // the body is complete.
    await reported((update) => update.task.taskId === 'c1' && update.kind === 'progress' && update.progress > 0);
    // Halfway through, the partial file lives apart: nothing in the chapter directory stands in for the chunk.
    expect(await filesIn('books/c1')).toEqual([]);
    expect(await partials()).toHaveLength(1);
    server.open('c1');
    await ended('c1');

    const progress = progressOf('c1');
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress.some((value) => value > 0 && value < 1)).toBe(true);
    // Element i of the slice is element i + 1 of `progress`, so each value is compared with its
    // predecessor. `Infinity` makes the check fail if there is none.
    progress.slice(1).forEach((value, i) => expect(value).toBeGreaterThan(progress[i] ?? Infinity));
    expect(statusesOf('c1')).toEqual(['enqueued', 'running', 'complete']);

    const path = await manager.filePath(task('c1', '/gated/c1'));
    expect(path).toBe(join(support, 'books/c1/chunk.zip'));
    expect(await holdsBody(path)).toBe(true);
    expect(await filesIn('books/c1')).toEqual(['chunk.zip']);
    expect(await partials()).toEqual([]);
  });

  test('partial files left by an earlier run are removed before the first transfer', async () => {
    await mkdir(join(root, 'cache', '.downloads'), { recursive: true });
    // `beforeEach` has already created the manager, so this leftover appears after its creation
    // but before its first task.
    await writeFile(join(root, 'cache', '.downloads', 'x1.chunk.zip.part'), 'half');
    expect(await manager.download(task('fresh', '/file/fresh'))).toBe('complete');
    expect(await partials()).toEqual([]);
  });

  test.each<[UpdateKind, string[]]>([
    ['status', ['status']],
    ['progress', ['progress']],
    ['none', []],
  ])('a task asking for "%s" updates gets only those', async (kind, expected) => {
    // With `none` no update arrives, so the result of `download` is the only sign that the task
    // has ended.
    expect(await manager.download(task('k', '/file/k', { updates: kind }))).toBe('complete');
    expect([...new Set(updatesOf('k').map((update) => update.kind))]).toEqual(expected);
    expect(await filesIn('books/k')).toEqual(['chunk.zip']);
  });

  test('a transfer cut midway is retried, then reported failed with nothing left behind', async () => {
    // One retry allows two attempts, and both must be cut for the task to fail.
    server.cuts = 2;
    await manager.enqueue(task('cut', '/cut/cut', { retries: 1 }));
    const end = await ended('cut');

    expect(end).toMatchObject({ status: 'failed' });
    expect(server.count('cut')).toBe(2);
    // A retry goes from `waitingToRetry` straight back to `running`; `enqueued` is reported once
    // per task.
    expect(statusesOf('cut')).toEqual(['enqueued', 'running', 'waitingToRetry', 'running', 'failed']);
    expect(progressOf('cut')).toContain(progressCodes.waitingToRetry);
    expect(progressOf('cut').at(-1)).toBe(progressCodes.failed);
    expect(await filesIn('books/cut')).toEqual([]);
    expect(await partials()).toEqual([]);
  });

  test('a transfer cut once succeeds on its retry', async () => {
    server.cuts = 1;
    await manager.enqueue(task('retry', '/cut/retry', { retries: 1 }));
    expect(await ended('retry')).toMatchObject({ status: 'complete' });
    expect(server.count('retry')).toBe(2);
    expect(await holdsBody(join(support, 'books/retry/chunk.zip'))).toBe(true);
    expect(await filesIn('books/retry')).toEqual(['chunk.zip']);
  });

  // The columns are the HTTP code, the end status, the last progress value and the number of
  // requests. The policy gives up on 404 and 403 after one request; 503 uses both retries, which
  // makes three.
  test.each<[number, TaskStatus, number, number]>([
    [404, 'notFound', progressCodes.notFound, 1],
    [403, 'failed', progressCodes.failed, 1],
    [503, 'failed', progressCodes.failed, 3],
  ])(
    'HTTP %i ends the task %s (progress %i) after %i request(s), as the policy decides',
    async (code, status, progress, requests) => {
      const id = `s${code}`;
      // `beforeEach` does not clear this list, so earlier retries would otherwise be counted here.
      pauses.length = 0;
      await manager.enqueue(task(id, `/status/${code}/${id}`, { retries: 2 }));
      expect(await ended(id)).toMatchObject({ status, httpStatus: code });
      expect(progressOf(id).at(-1)).toBe(progress);
      expect(server.count(id)).toBe(requests);
      // Retries are numbered from 0: three requests give 0 and 1, a single request gives an empty
      // list.
      expect(pauses).toEqual([0, 1].slice(0, requests - 1));
      expect(await filesIn(`books/${id}`)).toEqual([]);
    },
  );

  test('cancelling a running task aborts it and removes its partial file', async () => {
    await manager.enqueue(task('run', '/gated/run'));
    await reported((update) => update.task.taskId === 'run' && update.kind === 'progress' && update.progress > 0);
    // The checks below follow without further waiting, so this promise may resolve only once the
    // cancellation is reported and the partial file is gone.
    expect(await manager.cancelTasksWithIds(['run'])).toBe(true);

    expect(statusesOf('run')).toEqual(['enqueued', 'running', 'canceled']);
    expect(progressOf('run').at(-1)).toBe(progressCodes.canceled);
    expect(await filesIn('books/run')).toEqual([]);
    expect(await partials()).toEqual([]);
    // Releases the server's handler, which still waits at the gate although the client has gone.
    server.open('run');
  });

  test('a write that fails ends the task failed, with nothing left behind', async () => {
    manager = makeManager(4, (fs) => ({
      ...fs,
      async openWriter(path) {
        const writer = await fs.openWriter(path);
        // The disk fills up a moment after the write starts.
        const write = async () => {
          await new Promise((resolve) => setTimeout(resolve, 5));
          throw new Error('no space left on the device');
        };
        // Only `write` is replaced; closing and aborting still go to the real writer, so the
        // cleanup after the failure is real as well.
        return { ...writer, write };
      },
    }));
    await manager.enqueue(task('full', '/gated/full'));
    await reported((update) => update.task.taskId === 'full' && update.kind === 'progress' && update.progress > 0);
    await new Promise((resolve) => setTimeout(resolve, 20));
    server.open('full');

    expect(await ended('full')).toMatchObject({ status: 'failed', error: expect.stringMatching(/no space left/) });
    expect(await filesIn('books/full')).toEqual([]);
    expect(await partials()).toEqual([]);
  });

  test('cancelling a queued task ends it before it reaches the server', async () => {
    // With a single slot, the gated first task keeps the second one in the queue.
    manager = makeManager(1);
    await manager.enqueue(task('first', '/gated/first'));
    await manager.enqueue(task('second', '/gated/second'));
    expect(statusesOf('second')).toEqual(['enqueued']);
    // An id that the manager does not know does not turn the answer to false.
    expect(await manager.cancelTasksWithIds(['second', 'never-started'])).toBe(true);
    expect(statusesOf('second')).toEqual(['enqueued', 'canceled']);

    server.open('first');
    expect(await ended('first')).toMatchObject({ status: 'complete' });
    // Checked after the first task has given up the only slot, when a second task still in the
    // queue could have started.
    expect(server.count('second')).toBe(0);
  });

  test('a task enqueued again under the same id replaces the earlier one', async () => {
    await manager.enqueue(task('same', '/gated/same'));
    // The other file name tells the two tasks apart, since their id is the same.
    await manager.enqueue(task('same', '/file/same', { filename: 'again.zip' }));
    server.open('same');
    // `ended` could match the `canceled` of the first task, so the wait goes by the file name of
    // the second.
    await reported(
      (update) => update.task.filename === 'again.zip' && update.kind === 'status' && update.status === 'complete',
    );
    expect(statusesOf('same')).toEqual(expect.arrayContaining(['canceled', 'complete']));
    expect(await filesIn('books/same')).toEqual(['again.zip']);
  });

  test('runs at most maxParallel transfers at once and every task exactly once', async () => {
    manager = makeManager(3);
    const ids = Array.from({ length: 12 }, (_, i) => `p${i}`);
    for (const id of ids) await manager.enqueue(task(id, `/held/${id}`));
    // Opening the gate only when three requests are held ensures that the limit is really reached,
    // while `maxInFlight` would reveal a fourth. The gate then stays open, so the other nine tasks
    // are not held.
    await server.whenInFlight(3);
    server.open('held');
    await Promise.all(ids.map(ended));

    expect(server.maxInFlight).toBe(3);
    for (const id of ids) {
      expect(server.count(id)).toBe(1);
      expect(statusesOf(id).at(-1)).toBe('complete');
    }
  });

  test.each<[string, Partial<DownloadTask>]>([
    ['a file name that climbs', { filename: '../escape.zip' }],
    ['a file name with a slash', { filename: 'a/b.zip' }],
    ['a directory that climbs', { directory: '/books/../../outside' }],
    ['a URL that is not http', { url: 'file:///etc/passwd' }],
  ])('refuses %s: not accepted, reported failed, nothing written', async (_, overrides) => {
    expect(await manager.enqueue(task('bad', '/file/bad', overrides))).toBe(false);
    // A refused task goes straight to `failed`, without being reported as `enqueued` first.
    expect(statusesOf('bad')).toEqual(['failed']);
    expect(server.count('bad')).toBe(0);
    expect(await readdir(root)).not.toContain('escape.zip');
  });
});

test('a listener that throws or rejects does not stop the manager or the other listeners', async () => {
  const logged = captureLog();
  manager.subscribe(() => {
    throw new Error('listener broke');
  });
  // The manager must survive a listener whose promise rejects, which is what this one is for.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  manager.subscribe(async () => {
    // An async function does not throw to its caller but returns a rejected promise, so this takes
    // the `catch` on the result in `callSafely`, not its try block.
    throw new Error('async listener broke');
  });
  await manager.enqueue(task('sturdy', '/file/sturdy'));
  expect(await ended('sturdy')).toMatchObject({ status: 'complete' });
  expect(logged.entries).toContainEqual({
    level: 'warn',
    event: 'downloads.callback.failed',
    text: 'download callback failed: listener broke',
  });
  expect(logged.texts()).toContain('download callback failed: async listener broke');
});

describe('foreground download', () => {
  test('completes with the file in place and reports its progress to the callback', async () => {
    const seen: number[] = [];
    expect(await manager.download(task('cover', '/file/cover', { filename: 'cover.jpg' }), (p) => seen.push(p))).toBe(
      'complete',
    );
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    expect(await holdsBody(join(support, 'books/cover/cover.jpg'))).toBe(true);
  });

  test('runs ahead of tasks waiting in the background queue', async () => {
    manager = makeManager(1);
    await manager.enqueue(task('busy', '/gated/busy'));
    await manager.enqueue(task('waiting', '/file/waiting'));
    // Not awaited yet: the only slot belongs to `busy` until its gate opens, so waiting here would
    // never end.
    const cover = manager.download(task('front', '/file/front'));
    server.open('busy');
    expect(await cover).toBe('complete');
    await ended('waiting');
    // The order of the `running` reports is the order of the starts: `front` overtakes `waiting`,
    // although it was asked for later.
    const started = updates.flatMap((u) => (u.kind === 'status' && u.status === 'running' ? [u.task.taskId] : []));
    expect(started).toEqual(['busy', 'front', 'waiting']);
  });

  test('a failed download leaves no file', async () => {
    // An HTTP failure comes back as the resolved status; the promise does not reject.
    expect(await manager.download(task('gone', '/status/404/gone'))).toBe('notFound');
    expect(await filesIn('books/gone')).toEqual([]);
  });
});

describe('batch', () => {
  test('calls back with the counts at the start and after every task, and answers which failed', async () => {
    const tasks = [
      task('b0', '/file/b0', { updates: 'status' }),
      task('b1', '/status/404/b1', { updates: 'status' }),
      task('b2', '/file/b2', { updates: 'status' }),
      task('b3', '/file/b3', { updates: 'status' }),
    ];
    const calls: [number, number][] = [];
    const result = await manager.downloadBatch(tasks, (succeeded, failed) => calls.push([succeeded, failed]));

    expect(calls[0]).toEqual([0, 0]);
    expect(calls).toHaveLength(tasks.length + 1);
    // Each later call accounts for one more finished task, so the sums run 1, 2, 3, 4 in whatever
    // order the tasks end.
    calls.slice(1).forEach(([s, f], i) => expect(s + f).toBe(i + 1));
    expect(calls.at(-1)).toEqual([3, 1]);
    // The lists keep the order of the tasks passed in, even if the transfers finish in another.
    expect(result.succeeded.map((t) => t.taskId)).toEqual(['b0', 'b2', 'b3']);
    expect(result.failed.map((t) => t.taskId)).toEqual(['b1']);
  });

  test('a cancelled batch task counts as failed', async () => {
    // Not awaited here, because the batch cannot finish while `x0` is held at its gate.
    const batch = manager.downloadBatch([task('x0', '/gated/x0'), task('x1', '/file/x1')]);
    await reported((update) => update.task.taskId === 'x0' && update.kind === 'progress' && update.progress > 0);
    await manager.cancelTasksWithIds(['x0']);
    const result = await batch;
    expect(result.failed.map((t) => t.taskId)).toEqual(['x0']);
    expect(result.succeeded.map((t) => t.taskId)).toEqual(['x1']);
    server.open('x0');
  });
});
