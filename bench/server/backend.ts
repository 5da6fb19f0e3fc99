/**
 * The development backend with a large school's library: its start-up, its first library answer counted from
 * the moment it listens (1,000 and 10,000 books, against the app's 30 s time-out), and library requests per
 * second at 10 connections for 1,000 books against a trivial server answering the same bytes, each server in a
 * process of its own, measured in the same run. Prints one table; exits non-zero when an aim is missed.
 * Run: npx tsx bench/server/backend.ts
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { nowSeconds, signAccessToken } from '../../server/src/auth/tokens';
import { readSecret, signingKeys } from '../../server/src/secret';
import { reportRow } from '../report';
import { generatedContent } from './content';

const CONNECTIONS = 10;
/**
 * Measured time per server and route, split by `compareThroughput` into two halves of 2 s each.
 * The warm-up second comes on top of it and its result is thrown away.
 */
const SECONDS = 4;
const WARM_UP_SECONDS = 1;
const LIBRARY = '/v2/library?withholdURLs=false';
const ASSIGNMENTS = '/v2/assignments?supportedTypes=studyloop,a2';

interface Route {
  name: string;
  path: string;
}

/**
 * A forked server that has reported its address. `startupMs` is the child's own figure, or 0 when
 * its message carries none.
 */
interface Child {
  url: string;
  startupMs: number;
  process: ChildProcess;
}

/**
 * Forks a server script and waits for its first message, which must carry the URL it listens on. A
 * child that exits before that rejects the promise, so a failed start ends the run instead of
 * hanging it. The exit listener stays attached after the promise has resolved, where its rejection
 * has no effect.
 */
function start(script: string, args: string[]): Promise<Child> {
  const child = fork(join(__dirname, script), args, { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    child.once('message', (message) => {
      const { url, startupMs } = message as { url: string; startupMs?: number };
      resolve({ url, startupMs: startupMs ?? 0, process: child });
    });
  });
}

/**
 * Ends a child by closing its IPC channel, so the script must exit on `disconnect`; otherwise this
 * promise stays pending. Call it once, on a child that is still running. The listener left by
 * `start` is removed first, and the new one is attached before disconnecting so that the exit
 * cannot be missed.
 */
function stop(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.process.removeAllListeners('exit');
    child.process.once('exit', () => resolve());
    child.process.disconnect();
  });
}

/**
 * Reads the whole body before returning, so a time taken around it includes the transfer. The
 * status is handed back unchecked.
 */
async function get(url: string, token: string): Promise<{ status: number; body: Buffer; headers: Headers }> {
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, body: Buffer.from(await response.arrayBuffer()), headers: response.headers };
}

/** Requests per second over `seconds`, `CONNECTIONS` at a time on kept-alive connections, each body read whole. */
async function throughput(url: string, token: string, seconds: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const target = new URL(url);
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const req = request(target, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        // The response must be consumed: without a data listener it stays paused, `end` never
        // fires and the request never settles.
        res.on('data', () => undefined);
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end();
    });
  // The deadline is checked only before a request starts, so those in flight at the end still
  // finish and count. That is why the rate divides by the time really elapsed: 40 requests over a
  // nominal 2 s that took 2.1 s give 19.0 per second, not 20.
  const end = performance.now() + seconds * 1000;
  let done = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        await one();
        done += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return done / elapsed;
}

/**
 * One line of the printed table, already formatted as text. An empty `ratio` means the measure has
 * none, and `main` turns it into null for `reportRow`.
 */
interface Row {
  measure: string;
  value: string;
  reference: string;
  ratio: string;
  aim: string;
  met: boolean;
}

/**
 * Starts a backend on a data directory of its own, times its first library answer and adds two
 * rows. The backend is returned still running, and the caller has to stop it.
 */
async function firstLibrary(base: string, books: number, rows: Row[]): Promise<{ token: string; backend: Child }> {
  const content = join(base, `content-${books}`);
  const dataDir = join(base, `data-${books}`);
  generatedContent(content, books);
  const backend = await start('backendProcess.ts', [dataDir, content]);
  // Taken once the child's message has arrived, so start-up is left out; signing the token falls
  // inside the measured time.
  const listening = performance.now();
  // Minted from the data directory's secret: a sign-in's password check is not the library's cost.
  const token = await signAccessToken(signingKeys(readSecret(dataDir)), '1001', nowSeconds(), 3600);
  const answer = await get(backend.url + LIBRARY, token);
  const firstMs = performance.now() - listening;
  if (answer.status !== 200) throw new Error(`the library answered ${answer.status}`);
  const aimMs = books <= 1000 ? 500 : 2000;
  rows.push({
    measure: `start-up, ${books} books`,
    value: `${backend.startupMs.toFixed(0)} ms`,
    reference: '',
    ratio: '',
    aim: 'reported',
    met: true,
  });
  // `ratio` is the share of the 30 s time-out, while `met` goes by `aimMs`: 450 ms for 1,000 books
  // shows 0.015 and meets the 500 ms aim.
  rows.push({
    measure: `first library answer from listening, ${books} books`,
    value: `${firstMs.toFixed(0)} ms`,
    reference: 'time-out 30000 ms',
    ratio: (firstMs / 30000).toFixed(3),
    aim: `≤ ${aimMs} ms`,
    met: firstMs <= aimMs,
  });
  return { token, backend };
}

/** The authenticated GET routes a signed-in app calls, with ids taken from the student's own answers. */
async function authenticatedRoutes(url: string, token: string, library: Buffer): Promise<Route[]> {
  const [book] = JSON.parse(library.toString('utf8')) as { shortName: string; latestPublish: { publishID: string } }[];
  if (!book) throw new Error('the library is empty');
  const list = await get(`${url}${ASSIGNMENTS}`, token);
  const [assignment] = JSON.parse(list.body.toString('utf8')) as { service: string; id: string }[];
  if (!assignment) throw new Error('the student has no assignments');
  return [
    { name: 'library of 1000 books', path: LIBRARY },
    { name: 'assignment list', path: ASSIGNMENTS },
    {
      name: 'one assignment with its state',
      path: `/v2/assignments/${assignment.service}/${assignment.id}?initialAssessmentState=true`,
    },
    { name: 'one publish', path: `/v2/publish/${book.latestPublish.publishID}?wantEncrypted=true` },
    { name: 'annotations of a book', path: `/v2/annotations/ereader/${book.shortName}` },
    { name: 'reading location', path: `/v2/location/ereader/${book.shortName}` },
  ];
}

/**
 * Requests per second of each route against the trivial server answering the bytes the backend gave for it,
 * interleaved in halves so that a change in the machine's load falls on both.
 */
async function compareThroughput(base: string, backend: Child, token: string, routes: Route[], rows: Row[]) {
  // Each route is asked once and its body saved to a file, so that the trivial server can send the
  // same bytes. Headers the backend did not send are left out rather than recorded as empty.
  const manifest = await Promise.all(
    routes.map(async ({ path }, index) => {
      const answer = await get(backend.url + path, token);
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      const bodyFile = join(base, `answer-${index}`);
      writeFileSync(bodyFile, answer.body);
      const headers = Object.fromEntries(
        ['content-type', 'etag', 'cache-control'].flatMap((n) => {
          const value = answer.headers.get(n);
          return value === null ? [] : [[n, value]];
        }),
      );
      return { path, bodyFile, headers, bytes: answer.body.length };
    }),
  );
  const manifestFile = join(base, 'manifest.json');
  writeFileSync(manifestFile, JSON.stringify(manifest));
  const trivial = await start('trivialServer.ts', [manifestFile]);
  try {
    for (const [index, { name, path }] of routes.entries()) {
      await throughput(backend.url + path, token, WARM_UP_SECONDS);
      await throughput(trivial.url + path, token, WARM_UP_SECONDS);
      let app = 0;
      let reference = 0;
      for (let half = 0; half < 2; half++) {
        // Each half adds half its rate, which leaves the mean of the two: 100 and 120 requests per
        // second add 50 and 60, giving 110.
        app += (await throughput(backend.url + path, token, SECONDS / 2)) / 2;
        reference += (await throughput(trivial.url + path, token, SECONDS / 2)) / 2;
      }
      // The aim is judged on the unrounded ratio, so 0.496 prints as 0.50 and still misses.
      const ratio = app / reference;
      rows.push({
        measure: `${name} (${kilobytes(manifest[index]!.bytes)}), ${CONNECTIONS} connections`,
        value: `${app.toFixed(1)} req/s`,
        reference: `${reference.toFixed(1)} req/s`,
        ratio: ratio.toFixed(2),
        aim: '≥ 0.50',
        met: ratio >= 0.5,
      });
    }
  } finally {
    await stop(trivial);
  }
}

const kilobytes = (bytes: number): string => `${(bytes / 1000).toFixed(bytes < 10_000 ? 1 : 0)} KB`;

async function main(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const rows: Row[] = [];
  try {
    const large = await firstLibrary(base, 10_000, rows);
    // Stopped before the smaller backend starts, so that the two never compete for the machine.
    await stop(large.backend);
    const { token, backend } = await firstLibrary(base, 1000, rows);
    try {
      const answer = await get(backend.url + LIBRARY, token);
      const again = await get(backend.url + LIBRARY, token);
      const etag = answer.headers.get('etag') ?? '';
      // Later than the clock's second: an expiry that follows the second would change the answer by then.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const revalidated = await fetch(backend.url + LIBRARY, {
        headers: { Authorization: `Bearer ${token}`, 'If-None-Match': etag },
      });
      // Two conditions share this row: the 304, and two earlier full answers being identical byte
      // for byte. A missed aim beside the value 304 therefore means that the bodies differed.
      rows.push({
        measure: 'an unchanged library revalidates',
        value: String(revalidated.status),
        reference: '',
        ratio: '',
        aim: '304',
        met: revalidated.status === 304 && again.body.equals(answer.body),
      });
      await compareThroughput(base, backend, token, await authenticatedRoutes(backend.url, token, answer.body), rows);
    } finally {
      await stop(backend);
    }
  } finally {
    // Runs after the backend has stopped, since its data and content directories lie under `base`.
    rmSync(base, { recursive: true, force: true });
  }
  const [load] = loadavg();
  console.log(`\ndevelopment backend (load average ${load?.toFixed(2)})`);
  console.table(rows.map(({ met, ...row }) => ({ ...row, met: met ? 'yes' : 'NO' })));
  // The ratio goes on as the rounded figure of the table, but `met` was settled before rounding.
  // `reportRow` sets the failing exit code for a missed row.
  for (const { value, ratio, ...row } of rows)
    reportRow({ ...row, app: value, ratio: ratio === '' ? null : Number(ratio) });
  if (rows.some((row) => !row.met)) console.error('missed an aim');
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits at once, because the IPC channel of a child still running would otherwise keep this
  // process alive.
  process.exit(1);
});
