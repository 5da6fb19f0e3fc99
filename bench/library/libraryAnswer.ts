/**
 * A library of 10,000 books through `EbookGateway` (the library client with its authorization step, HTTP
 * decoding, the response cache on, and the book reader), against a bare JSON.parse of the same answer text,
 * interleaved in rounds. The development backend serves a generated content folder whose sample student
 * owns every book; its answer is recorded and replayed by a process of its own (`replayProcess.ts`) that answers
 * exactly as the backend did (200, or 304 on a matching ETag), since the backend spends its time building the
 * catalogue, which would hide the client's cost. The backend's own path is timed too.
 *
 * The cache's work after a 200 (encoding and sealing the body, writing its files) runs on the same thread after
 * the answer has gone on: what it takes of the thread (event-loop utilisation while it settles) is added to the
 * answer's time, and its longest turn (the event loop's largest delay meanwhile) is held against a frame. After a
 * restart (a new client and cache store over the same files) an answer the backend replaces must cost no more than
 * with the cache off. Prints the medians, the ratios and their aims; fails when an aim is missed.
 * Run: npx tsx bench/library/libraryAnswer.ts
 */
import '../http/nodeNavigation';
import { ms, reportRatio, reportRow } from '../report';

import { fork } from 'node:child_process';
import { request } from 'node:http';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { contentDir } from '../../server/src/paths';
import { FailureInput } from '@/core/gateway';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { EbookDomainToGatewayModel } from '@/features/ebook/domain/ebookInputs';
import { EbookExternalInterface } from '@/features/ebook/gateway/ebookExternalInterface';
import { EbookGateway, EbookRequest } from '@/features/ebook/gateway/ebookGateway';
import { readLibraryBooks } from '@/features/ebook/model/ebookModel';
import { median, signedInApp, startBackend } from '../http/backend';
import { HttpClientServices } from '@/core/wrappers/customExternalInterfaceDelegate';

const BOOKS = 10_000;
const CHAPTERS_PER_BOOK = 8;
const ROUNDS = 12;
const WARM_UP = 2;
const BACKEND_ROUNDS = 3;
/** The 200 path, the cache's work on the thread included. */
const ANSWER_AIM = 1.5;
const REVALIDATED_AIM = 2;
/** After a restart, an answer the backend replaces against the same answer with the cache off. */
const RESTART_AIM = 1.05;
/** A frame at 60 Hz: no turn of the cache's work may hold the thread longer. */
const FRAME_MS = 16.7;

/** The sample content with enough generated books to make `BOOKS`, all of them the sample student's. */
function generatedContent(dir: string): void {
  cpSync(contentDir, dir, { recursive: true });
  const books = JSON.parse(readFileSync(join(contentDir, 'books.json'), 'utf8')) as { shortName: string }[];
  for (let i = books.length; i < BOOKS; i++) {
    books.push({
      shortName: `book${i}`,
      title: i % 97 === 0 ? null : `${i % 3 === 0 ? 'A' : 'a'} Study of Subject ${i}`,
      author: `Author ${i % 500}`,
      edition: `${(i % 5) + 1}th Edition`,
      release: '2024',
      releaseUuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      service: 'ereader',
      expirationDate: '2030-01-01T00:00:00Z',
      cover: { background: '#2E7D5B', accent: '#F2E8CF' },
      videos: [],
      chapters: Array.from({ length: CHAPTERS_PER_BOOK }, (_, c) => ({
        title: `Chapter ${c + 1} of book ${i}`,
        paragraphs: ['Text.'],
      })),
    } as { shortName: string });
  }
  writeFileSync(join(dir, 'books.json'), JSON.stringify(books));
  const users = JSON.parse(readFileSync(join(contentDir, 'users.json'), 'utf8')) as { id: string; books: string[] }[];
  for (const user of users) if (user.id === '1001') user.books = books.map((book) => book.shortName);
  writeFileSync(join(dir, 'users.json'), JSON.stringify(users));
}

/** The recorded answer replayed by a process of its own: one server always answering 200, one revalidating. */
function replayProcess(bodyFile: string, headers: Record<string, string>) {
  const child = fork(join(__dirname, 'replayProcess.ts'), [bodyFile, JSON.stringify(headers)], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  return new Promise<{ always200: string; alsoAlways200: string; revalidating: string; stop(): void }>((resolve) => {
    child.once('message', (urls) =>
      resolve({
        ...(urls as { always200: string; alsoAlways200: string; revalidating: string }),
        stop: () => child.kill(),
      }),
    );
  });
}

interface Series {
  label: string;
  run: () => Promise<void>;
  /** The answer's time, ms. */
  times: number[];
  /** What the cache's work after the answer took of the thread, ms. */
  afterwards: number[];
  /** The longest the thread was held while that work ran, ms. */
  longestTurns: number[];
  /** The same, less the garbage collections within it: the longest turn of the work itself, ms. */
  longestOwnTurns: number[];
}

const series = (label: string, run: () => Promise<void>): Series => ({
  label,
  run,
  times: [],
  afterwards: [],
  longestTurns: [],
  longestOwnTurns: [],
});

/** The collections' pauses as they happen: start and end, ms. */
const collections: [number, number][] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) collections.push([entry.startTime, entry.startTime + entry.duration]);
}).observe({ entryTypes: ['gc'] });

/**
 * Runs `work` with a ticker on the event loop: each gap between two ticks is a turn the thread was held (a
 * millisecond at least, the ticker's own period). Answers the longest turn and the longest once the collections'
 * pauses within each are taken out.
 *
 * The ticker runs on a timer rather than `setImmediate`: a pending immediate keeps the loop from ever waiting, so
 * the time the work spends waiting for the seal or the file system on other threads would count as thread time.
 */
async function turnsOf(work: () => Promise<void>): Promise<{ longest: number; longestOwn: number }> {
  const gaps: [number, number][] = [];
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    gaps.push([last, now]);
    last = now;
    if (ticking) setTimeout(tick, 1);
  };
  setTimeout(tick, 1);
  await work();
  ticking = false;
  tick();
  // The observer hears of a collection a turn after it.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const overlap = ([a, b]: [number, number]) =>
    collections.reduce((sum, [start, end]) => sum + Math.max(0, Math.min(b, end) - Math.max(a, start)), 0);
  return {
    longest: Math.max(0, ...gaps.map(([a, b]) => b - a)),
    longestOwn: Math.max(0, ...gaps.map((gap) => gap[1] - gap[0] - overlap(gap))),
  };
}

// A full collection before each call and before the cache's work after it, untimed: each measure then holds its
// own work and the collections its own allocations bring, not what an earlier call left to collect.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * The clients' services of each process: a restart makes new ones (and so new cache stores over the same files) for
 * the clients made after it, while the earlier clients keep theirs.
 */
const processes = new Set<HttpClientServices>();

async function cacheWritesSettled(): Promise<void> {
  await Promise.all([...processes].map((services) => services.cacheWritesSettled()));
}

/**
 * Times one call, then lets the cache's work after it settle, kept out of the next call: the thread time it takes
 * (event-loop utilisation) and the event loop's largest delay meanwhile, which is its longest turn.
 */
async function timed(s: Series): Promise<void> {
  collectGarbage();
  const start = performance.now();
  await s.run();
  s.times.push(performance.now() - start);
  collectGarbage();
  const before = performance.eventLoopUtilization();
  const turns = await turnsOf(cacheWritesSettled);
  s.afterwards.push(performance.eventLoopUtilization(before).active);
  s.longestTurns.push(turns.longest);
  s.longestOwnTurns.push(turns.longestOwn);
  collections.length = 0;
}

/** Per round, the answer with the cache's thread time after it. */
const withAfterwards = (s: Series) => s.times.map((time, i) => time + (s.afterwards[i] ?? 0));

async function main(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'bench-library-'));
  const dataDir = join(base, 'server');
  const content = join(base, 'content');
  generatedContent(content);
  const backend = await startBackend(dataDir, content);
  const replays: { stop(): void }[] = [];
  try {
    await signedInApp(join(base, 'app'), dataDir, backend.url, '1001');
    const model = new EbookDomainToGatewayModel();
    const token = DataStorage.instance.getString(StorageKeys.accessToken);
    const path = '/v2/library?withholdURLs=false';
    const answer = await fetch(backend.url + path, { headers: { Authorization: `Bearer ${token}` } });
    const text = await answer.text();
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'etag', 'cache-control']) headers[name] = answer.headers.get(name) ?? '';

    processes.add(HttpClientServices.instance);
    const bodyFile = join(base, 'library.json');
    writeFileSync(bodyFile, text);
    const replay = await replayProcess(bodyFile, headers);
    replays.push(replay);

    const checked = async (gateway: EbookGateway) => {
      const result = await gateway.send(model);
      if (result instanceof FailureInput) throw new Error(`the library fetch failed: ${result.message}`);
      if (result.books.length !== BOOKS) throw new Error(`read ${result.books.length} books instead of ${BOOKS}`);
    };
    const gatewayAt = async (url: string) => {
      await DataStorage.instance.setString(StorageKeys.environment, url);
      const gateway = new EbookGateway(new EbookExternalInterface(HttpClientServices.instance), () => []);
      // The client takes its base URL when it is first used.
      await checked(gateway);
      await cacheWritesSettled();
      return () => checked(gateway);
    };
    const bareParse = async () => {
      const parsed = JSON.parse(text) as unknown[];
      if (parsed.length !== BOOKS) throw new Error(`the answer holds ${parsed.length} books`);
    };
    // What any client pays before it can read a book: the same bytes from the same replay, received by a bare Node
    // request and parsed. Shown beside the aim, which is held against the bare parse.
    const receiveAndParse = async () => {
      const received = await new Promise<string>((resolve, reject) => {
        request(`${replay.always200}${path}`, (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
          answer.on('error', reject);
        })
          .on('error', reject)
          .end();
      });
      if ((JSON.parse(received) as unknown[]).length !== BOOKS) throw new Error('the received answer lost books');
    };
    // The same work with the cache off: the request and the book reader, as the gateway does them.
    await DataStorage.instance.setString(StorageKeys.environment, replay.always200);
    const uncached = new EbookExternalInterface(HttpClientServices.instance);
    const cacheOff = async () => {
      const response = await uncached.request({ ...new EbookRequest(model, []), cachePolicy: 'noCache' });
      if (response.kind !== 'JsonArraySuccessResponse') throw new Error(`the library fetch failed: ${response.kind}`);
      if (readLibraryBooks(response.json).length !== BOOKS) throw new Error('the library lost books');
    };
    await cacheOff();
    const cached200 = await gatewayAt(replay.always200);
    const cached304 = await gatewayAt(replay.revalidating);
    // A new process: a new client and cache store over the files the last answer left, the stored answer among them.
    let lastRestart: HttpClientServices | null = null;
    const afterRestart = async () => {
      // The process before it has ended: its writes were settled after its call.
      if (lastRestart) processes.delete(lastRestart);
      lastRestart = new HttpClientServices(HttpClientServices.instance.deps);
      processes.add(lastRestart);
      await checked(new EbookGateway(new EbookExternalInterface(lastRestart), () => []));
    };
    const [bare, floor, off, on200, on304, restarted] = [
      series('bare JSON.parse', bareParse),
      series('receive + JSON.parse (bare)', receiveAndParse),
      series('cache off, 200 (reference)', cacheOff),
      series('EbookGateway, cache on, 200', cached200),
      series('EbookGateway, cache on, 304', cached304),
      series('after a restart, cache on, 200', afterRestart),
    ];
    const all = [bare, floor, off, on200, on304, restarted];
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      for (let i = 0; i < all.length; i++) {
        const s = all[(round + i) % all.length]!;
        // The environment the restarted client takes: a server of its own that answers 200.
        if (s === restarted) await DataStorage.instance.setString(StorageKeys.environment, replay.alsoAlways200);
        await timed(s);
      }
    }
    for (const s of all)
      for (const list of [s.times, s.afterwards, s.longestTurns, s.longestOwnTurns]) list.splice(0, WARM_UP);

    const parse = median(bare.times);
    console.log(
      `library answer: ${BOOKS} books, ${(text.length / 1e6).toFixed(1)} MB of JSON, ${ROUNDS} interleaved rounds`,
    );
    console.log("answered by a process that replays the backend's answer (same body, ETag and cache headers):");
    for (const s of all) {
      const after = s.afterwards.every((t) => t < 1)
        ? ''
        : `; then the cache's work: ${median(s.afterwards).toFixed(0)} ms of the thread, longest turn ${Math.max(...s.longestTurns).toFixed(1)} ms, ${Math.max(...s.longestOwnTurns).toFixed(1)} ms less collections (max of the rounds)`;
      console.log(`  ${s.label.padEnd(31)} ${median(s.times).toFixed(1).padStart(7)} ms (median)${after}`);
    }
    const answer200 = median(withAfterwards(on200));
    const ratio200 = answer200 / parse;
    const ratio304 = median(on304.times) / parse;
    // Paired by round (the two ran side by side in each), so that the machine's drift falls on both alike.
    const restartRatio = median(restarted.times.map((time, i) => time / (off.times[i] ?? NaN)));
    // A round's longest turn, the median over the rounds: a turn stretched by the machine's other work (this one is
    // shared) falls on a round or two; the longest of all is printed beside it.
    const longestTurn = median([...on200.longestTurns, ...restarted.longestTurns]);
    const longestOwnTurn = median([...on200.longestOwnTurns, ...restarted.longestOwnTurns]);
    const longestOfAll = Math.max(...on200.longestOwnTurns, ...restarted.longestOwnTurns);
    console.log(
      `  ratio cache on, 200, with the cache's work / JSON.parse: ${ratio200.toFixed(2)}x (aim: at most ${ANSWER_AIM}x)`,
    );
    console.log(
      `  the same / (receive + JSON.parse): ${(answer200 / median(floor.times)).toFixed(2)}x (for comparison: the aim is held against the bare parse)`,
    );
    console.log(`  ratio cache on, 304 / JSON.parse: ${ratio304.toFixed(2)}x (aim: under ${REVALIDATED_AIM}x)`);
    console.log(
      `  ratio after a restart, 200 / cache off, 200: ${restartRatio.toFixed(2)}x (aim: at most ${RESTART_AIM}x)`,
    );
    console.log(
      `  longest turn of the cache's work after a 200 (a round's, median of the rounds): ${longestOwnTurn.toFixed(1)} ms less collections (aim: a frame, ${FRAME_MS} ms), ${longestTurn.toFixed(1)} ms with them; the longest of all rounds ${longestOfAll.toFixed(1)} ms`,
    );

    // The development backend itself, a few times.
    const fromBackend = series('backend', await gatewayAt(backend.url));
    const plainFetch: number[] = [];
    for (let i = 0; i < BACKEND_ROUNDS; i++) {
      await timed(fromBackend);
      const start = performance.now();
      await (await fetch(backend.url + path, { headers: { Authorization: `Bearer ${token}` } })).text();
      plainFetch.push(performance.now() - start);
    }
    console.log(`answered by the development backend itself (${BACKEND_ROUNDS} rounds):`);
    console.log(`  EbookGateway, cache on      ${median(fromBackend.times).toFixed(1).padStart(7)} ms (median)`);
    console.log(
      `  fetch and read the text     ${median(plainFetch).toFixed(1).padStart(7)} ms (median): the backend's own time`,
    );

    reportRatio(
      "10,000-book library, cache on, 200, with the cache's work, vs JSON.parse",
      ms(answer200),
      ms(parse),
      ratio200,
      ANSWER_AIM,
    );
    reportRatio(
      '10,000-book library, cache on, 304, vs JSON.parse',
      ms(median(on304.times)),
      ms(parse),
      ratio304,
      REVALIDATED_AIM,
      true,
    );
    reportRatio(
      '10,000-book library after a restart, 200, vs cache off',
      ms(median(restarted.times)),
      ms(median(off.times)),
      restartRatio,
      RESTART_AIM,
    );
    // The collections come with the heap the answers leave, whoever allocates last; they are shown beside it.
    reportRow({
      measure: "a round's longest turn of the cache's work after a 200 (median; collections aside), vs a frame",
      app: `${ms(longestOwnTurn)} (${ms(longestTurn)} with collections)`,
      reference: ms(FRAME_MS),
      ratio: longestOwnTurn / FRAME_MS,
      aim: '≤ 1×',
      met: longestOwnTurn <= FRAME_MS,
    });
  } finally {
    for (const replay of replays) replay.stop();
    backend.stop();
    await HttpClientServices.instance.cacheWritesSettled();
    await DataStorage.instance.writesSettled();
    rmSync(base, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
