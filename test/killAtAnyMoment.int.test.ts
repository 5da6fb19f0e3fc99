import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { webcrypto } from 'node:crypto';
import { join, resolve } from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';

import { hashKey } from '@/core/http/cacheStorage';
import { subtleSealer } from '@/platform/secure/subtleSealer';
import { log } from '@/platform/log/port';

/**
 * A kill at any moment: the app's library path runs in a child process (test/killProbe/app.ts) that downloads
 * and unpacks a book's chapters and search data from a slow local server, and is killed with SIGKILL at a random
 * moment: at a random time of the work, or (half the runs) half-way through one of its first removals of a
 * directory tree, which a random time seldom hits. Each restart opens the book again; before it starts new work,
 * every chapter directory must be absent or whole, the search data absent or whole, every state file whole, and
 * once the start-up sweep is done no leftover of an unpacking or a write is there. Throughout the work the app
 * also reads a few backend answers over and over, so the kills land amid the response cache's writes; each
 * restart first reads every one of them with the backend out of reach, and each must come back whole, old or new.
 */
const runs = Number(process.env.KILL_TEST_RUNS ?? 40);
const chapterCount = 3;
const app = resolve(__dirname, 'killProbe/app.ts');
const withoutScreens = resolve(__dirname, 'killProbe/withoutScreens.cjs');
const killSwitch = resolve(__dirname, 'killProbe/killSwitch.cjs');

/** Bytes that deflate cannot shrink, from a small generator. */
function noise(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed >>> 0;
  for (let i = 0; i < size; i += 1) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/** A chapter of 300 entries: pages, style sheets and images, in a few directories. */
function chapterFiles(chapter: number): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < 100; i += 1) {
    files[`OEBPS/xhtml/page-${i}.xhtml`] = strToU8(
      `<html><body>${`<p>Chapter ${chapter}, page ${i}.</p>`.repeat(60 + i)}</body></html>`,
    );
    files[`OEBPS/css/style-${i}.css`] = strToU8(`p.c${i} { margin: ${i}px }\n`.repeat(20));
    files[`OEBPS/images/figure-${i}.png`] = noise(4096 + ((i * 977) % 8192), chapter * 1000 + i);
  }
  return files;
}

function searchFiles(): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {
    'search-index.json': strToU8(JSON.stringify({ terms: Array.from({ length: 4000 }, (_, i) => `term-${i}`) })),
  };
  for (let i = 0; i < 150; i += 1) files[`postings/part-${i}.bin`] = noise(2048, 5000 + i);
  return files;
}

const chapters = Array.from({ length: chapterCount }, (_, i) => chapterFiles(i));
const search = searchFiles();
const served: Record<string, Uint8Array> = {
  'search.zip': zipSync(search as Zippable, { level: 6 }),
  'cover.png': noise(2048, 1),
  ...Object.fromEntries(chapters.map((files, i) => [`chunk-${i}.zip`, zipSync(files as Zippable, { level: 6 })])),
};

/**
 * Serves the archives slowly (16 KiB every 3 ms), so a kill lands during transfers as often as during unpacking.
 * While `held`, content waits: a restarted app is looked at before it can start new work.
 */
const gate = { held: true, waiting: [] as (() => void)[] };
function release(): void {
  gate.held = false;
  gate.waiting.splice(0).forEach((go) => go());
}

/** The library's request paths as they came (with their query): the response cache keys its answer by them. */
const libraryRequests = new Set<string>();

/** Answers the app reads over and over during the work: a new revision at each request, each of its own length. */
const readPaths = Array.from({ length: 6 }, (_, i) => `/v2/extra/${i}`);
const revisions = new Map<string, number>();
const fillerLength = (path: string, revision: number) => 500 + ((revision * 131 + path.length * 17) % 3000);
/** While set, every backend request is cut: the device is offline. Content still flows. */
const backend = { offline: false };

function startServer(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    if (gate.held && req.url?.startsWith('/content/') && !req.url.includes('cover')) {
      gate.waiting.push(() => server.emit('request', req, res));
      return;
    }
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (backend.offline && path.startsWith('/v2/')) {
      req.socket.destroy();
      return;
    }
    if (readPaths.includes(path)) {
      const revision = (revisions.get(path) ?? 0) + 1;
      revisions.set(path, revision);
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ETag: `"${revision}"`,
        'Cache-Control': 'private, max-age=0',
      });
      res.end(JSON.stringify({ path, revision, filler: 'x'.repeat(fillerLength(path, revision)) }));
      return;
    }
    if (path === '/v2/library') {
      libraryRequests.add(req.url ?? path);
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const book = {
        title: 'Kill probe',
        shortName: 'probe101',
        parentId: 'probe101',
        latestPublish: {
          publishID: 'pk1',
          searchMetadataURL: `${url}/content/search.zip`,
          coverImageURL: `${url}/content/cover.png`,
          keyInfo: { key: { type: 'aes-128-cbc', data: [1, 2, 3] }, iv: { type: 'iv', data: [4, 5] } },
          chunks: chapters.map((_, i) => ({
            downloadURL: `${url}/content/chunk-${i}.zip`,
            title: `Chapter ${i}`,
            cfi: `/6/${2 * i + 2}`,
            parentId: 'pk1',
          })),
        },
      };
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ETag: '"library-1"',
        'Cache-Control': 'private, max-age=0',
      });
      res.end(JSON.stringify([book]));
      return;
    }
    const bytes = served[path.replace('/content/', '')];
    if (!path.startsWith('/content/') || bytes === undefined) {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{}');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(bytes.length) });
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      if (at >= bytes.length) {
        res.end();
        return;
      }
      res.write(bytes.subarray(at, at + 16 * 1024));
      at += 16 * 1024;
      setTimeout(next, 3);
    };
    next();
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const token = `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ sub: 'u1', exp: 4102444800 })}.c2lnbmF0dXJl`;

interface Child {
  process: ChildProcess;
  /** Chapters whose unpacking had begun and not ended, as the child last said. */
  unpacking(): number;
  /** Resolves with the first line among `lines` the child prints, or with "killed" once a signal has ended it. */
  until(...lines: string[]): Promise<string>;
  /** Resolves once the child has ended and its output is read. */
  closed: Promise<void>;
  /** The lines the child printed so far. */
  lines(): string[];
}

/** `killAtTreeRemoval`: the child kills itself half-way through that removal of a directory tree (killSwitch.cjs). */
function startApp(root: string, url: string, killAtTreeRemoval = 0, offlinePaths: string[] = []): Child {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--require', withoutScreens, '--require', killSwitch, app, root, url, token],
    {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        KILL_PROBE_TREE_REMOVAL: String(killAtTreeRemoval),
        KILL_PROBE_OFFLINE_PATHS: offlinePaths.join(','),
        KILL_PROBE_READ_PATHS: readPaths.join(','),
      },
    },
  );
  let output = '';
  let errors = '';
  let killed = false;
  const waiting: (() => void)[] = [];
  const wake = () => waiting.splice(0).forEach((check) => check());
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    wake();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  // "close" comes once the output is all read, so a last line is never missed.
  let exit: { code: number | null; signal: NodeJS.Signals | null } | null = null;
  const closed = new Promise<void>((done) =>
    child.once('close', (code, signal) => {
      exit = { code, signal };
      killed = signal !== null;
      wake();
      done();
    }),
  );
  return {
    process: child,
    closed,
    lines: () => output.split('\n'),
    unpacking: () => {
      const lines = output.split('\n');
      return (
        lines.filter((line) => line.startsWith('unpacking ')).length -
        lines.filter((line) => line.startsWith('complete ')).length
      );
    },
    until: (...lines) =>
      new Promise((done, fail) => {
        const check = () => {
          const line = output.split('\n').find((candidate) => lines.includes(candidate));
          if (line !== undefined) done(line);
          else if (killed) done('killed');
          else if (exit !== null)
            fail(new Error(`the app exited with ${exit.code} before ${lines.join(' or ')}: ${errors}\n${output}`));
          else waiting.push(check);
        };
        check();
      }),
  };
}

/** Every file below `directory`, relative and '/'-separated, hidden ones included. */
function filesBelow(directory: string): string[] {
  if (!existsSync(directory)) return [];
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(directory.length + 1))
    .sort();
}

type Finding = 'absent' | 'whole' | 'partial';

/** What a directory holds of `files`: nothing unpacked, all of it, or anything else. The archive itself may lie beside. */
function judge(directory: string, files: Record<string, Uint8Array>, archive: string): Finding {
  const present = filesBelow(directory).filter((path) => path !== archive);
  if (present.length === 0) return 'absent';
  const expected = Object.keys(files).sort();
  const same =
    present.length === expected.length &&
    present.every(
      (path, i) =>
        path === expected[i] && Buffer.from(files[path] as Uint8Array).equals(readFileSync(join(directory, path))),
    );
  return same ? 'whole' : 'partial';
}

/**
 * The seal context of a file the response cache writes for one of the answers stored here, or null for any other
 * file: in the user's folder, a record and bodies named by the hashes of the path and the URL and by the method,
 * sealed under the user, that name and the part (a body also under its version).
 */
function cacheFileContext(origin: string, path: string): string | null {
  const folder = `u${hashKey('u1')}/`;
  if (!path.startsWith(folder)) return null;
  const file = /^([^.]+)\.(?:meta|([^.]+)\.body)$/.exec(path.slice(folder.length));
  if (!file) return null;
  const [, name = '', version] = file;
  const known = [...libraryRequests, ...readPaths].map((request) => {
    const url = origin + request;
    return `${hashKey(url.split('?')[0] as string)}-${hashKey(url)}-get`;
  });
  if (!known.includes(name)) return null;
  return version === undefined ? `responseCache\nu1\n${name}\nrecord` : `responseCache\nu1\n${name}\nbody\n${version}`;
}

/**
 * The state files that must be whole: preferences and secrets parse, and every file of the response cache is one
 * of the library answer's, opens under the device's key and parses.
 */
async function unreadableStateFiles(root: string, origin: string): Promise<string[]> {
  const unreadable = ['prefs.json', 'secrets.json'].filter((name) => {
    if (!existsSync(join(root, name))) return false;
    try {
      JSON.parse(readFileSync(join(root, name), 'utf8'));
      return false;
    } catch {
      return true;
    }
  });
  const cacheFiles = filesBelow(join(root, 'cache', 'httpCache')).filter(
    (path) => !path.split('/').some((part) => part.startsWith('.')),
  );
  if (cacheFiles.length === 0) return unreadable;
  const secrets = existsSync(join(root, 'secrets.json'))
    ? (JSON.parse(readFileSync(join(root, 'secrets.json'), 'utf8')) as Record<string, unknown>)
    : {};
  const raw = secrets['.sealingKey'];
  if (typeof raw !== 'string')
    return [...unreadable, ...cacheFiles.map((path) => `cache/httpCache/${path} (no sealing key)`)];
  const crypto = webcrypto as unknown as Crypto;
  const key = await crypto.subtle.importKey('raw', Buffer.from(raw, 'base64'), 'AES-GCM', false, ['decrypt']);
  const sealer = subtleSealer(crypto, key);
  const decode = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // A body is its text sealed in segments, each its length and its seal under the body's context, its place and
  // whether it is the last.
  const openSegments = async (file: Buffer, context: string) => {
    const pieces: Buffer[] = [];
    for (let at = 0; at < file.length; at += 4 + file.readUInt32BE(at)) {
      pieces.push(file.subarray(at + 4, at + 4 + file.readUInt32BE(at)));
    }
    const texts = [];
    for (const [i, piece] of pieces.entries()) {
      texts.push(decode(await sealer.open(piece, `${context}\n${i}\n${i === pieces.length - 1 ? 'last' : 'more'}`)));
    }
    return texts.join('');
  };
  for (const path of cacheFiles) {
    try {
      const context = cacheFileContext(origin, path);
      if (context === null) throw new Error('not a file of an answer the cache stores');
      const file = readFileSync(join(root, 'cache', 'httpCache', path));
      JSON.parse(path.endsWith('.body') ? await openSegments(file, context) : decode(await sealer.open(file, context)));
    } catch {
      // The running app may have replaced the file since it was listed: only one still there counts.
      if (existsSync(join(root, 'cache', 'httpCache', path))) unreadable.push(`cache/httpCache/${path}`);
    }
  }
  return unreadable;
}

/** Hidden leftovers of atomic writes and removals (files or directories) anywhere below `root`. */
function temporaryEntries(root: string): string[] {
  try {
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => /^\.[^/]+\.(tmp|ready)$/.test(entry.name))
      .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1));
  } catch {
    // The sweep removed a directory while it was being listed: still at work.
    return ['(a directory went while being listed)'];
  }
}

/** What is wrong with the answers a restarted app read offline: each must be a whole answer the server gave. */
function offlineProblems(run: number, child: Child): string[] {
  return readPaths.flatMap((path) => {
    const line = child.lines().find((candidate) => candidate.startsWith(`offline ${path} `));
    const text = line?.slice(`offline ${path} `.length) ?? 'no answer';
    try {
      const answer = JSON.parse(text) as { path?: unknown; revision?: unknown; filler?: unknown };
      const revision = answer.revision;
      const whole =
        answer.path === path &&
        typeof revision === 'number' &&
        revision <= (revisions.get(path) ?? 0) &&
        typeof answer.filler === 'string' &&
        answer.filler.length === fillerLength(path, revision);
      if (whole) return [];
    } catch {
      // Not an answer: reported below.
    }
    return [`run ${run}: offline, ${path} answered ${text.slice(0, 80)}`];
  });
}

let root: string;
let server: Server;
let url: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'paginary-kill-'));
  ({ server, url } = await startServer());
});
afterAll(() => {
  server.close();
  rmSync(root, { recursive: true, force: true });
});

test(`killed at random moments of ${runs} downloads and unpackings, every chapter and the search data is absent or whole after the restart`, async () => {
  const bookDir = join(root, 'support', 'users', 'u1', 'books', 'probe101', 'pk1');
  const killedWhileUnpacking = { runs: 0 };
  const killedAtTreeRemoval = { runs: 0 };
  const findings = { chapters: { absent: 0, whole: 0, partial: 0 }, search: { absent: 0, whole: 0, partial: 0 } };
  const problems: string[] = [];

  // A first run to its end: how long the work takes, so the kills spread over all of it.
  const first = startApp(root, url);
  await first.until('opened');
  const began = Date.now();
  release();
  first.process.stdin?.write('go\n');
  await first.until('done');
  const duration = Date.now() - began;

  const check = async (run: number) => {
    for (let i = 0; i < chapterCount; i += 1) {
      const finding = judge(join(bookDir, String(i)), chapters[i] as Record<string, Uint8Array>, `chunk-${i}.zip`);
      findings.chapters[finding] += 1;
      if (finding === 'partial') problems.push(`run ${run}: chapter ${i} is partial`);
    }
    const searchFinding = judge(join(bookDir, 'search'), search, 'search.zip');
    findings.search[searchFinding] += 1;
    if (searchFinding === 'partial') problems.push(`run ${run}: the search data is partial`);
    const unreadable = await unreadableStateFiles(root, url);
    if (unreadable.length > 0) problems.push(`run ${run}: unreadable state files: ${unreadable.join(', ')}`);
    // What a kill left hidden is settled by the book's opening (unpackings) and by the sweep beside start-up
    // (writes, removed directories); give the sweep a moment.
    const leftovers = () => [...readdirSync(bookDir).filter((name) => name.startsWith('.')), ...temporaryEntries(root)];
    for (let wait = 0; wait < 40 && leftovers().length > 0; wait += 1)
      await new Promise((done) => setTimeout(done, 25));
    if (leftovers().length > 0) problems.push(`run ${run}: leftovers: ${[...new Set(leftovers())].join(', ')}`);
  };

  // Each run: a restart (start-up, the book opened again, its transfers held so it is idle while its files are
  // looked at), then the work, killed at a random moment or half-way through one of the first removals of a
  // directory tree; the next restart looks at what the kill left (a restart that does not reach the open book
  // leaves the looking to the one after).
  let unchecked: number | null = null;
  for (let run = 0; run <= runs; run += 1) {
    // Every other run starts without search data, so its download and unpacking are among the moments killed.
    if (run % 2 === 0) rmSync(join(bookDir, 'search'), { recursive: true, force: true });
    gate.held = true;
    // Runs go in fours: two killed at a random time, then two half-way through one of the first removals of a
    // directory tree once the book is open (a chapter asked for again is cleared first). A run whose chosen removal
    // never comes ends its work whole, so the next finds whole chapters to clear.
    const atTreeRemoval = run < runs && run % 4 >= 2 ? 1 + Math.floor(Math.random() * chapterCount) : 0;
    // Offline first: every answer stored by the first run must come back, whole, whatever the kill interrupted.
    backend.offline = true;
    const child = startApp(root, url, atTreeRemoval, readPaths);
    if ((await child.until('offline-checked')) === 'offline-checked') problems.push(...offlineProblems(run, child));
    backend.offline = false;
    child.process.stdin?.write('online\n');
    if ((await child.until('opened')) === 'opened' && unchecked !== null) {
      await check(unchecked);
      unchecked = null;
    }
    if (run < runs && child.process.exitCode === null && child.process.signalCode === null) {
      release();
      child.process.stdin?.write('go\n');
      if (atTreeRemoval > 0) await child.until('done');
      else await new Promise((done) => setTimeout(done, Math.random() * duration * 1.1));
    }
    if (run < runs && child.unpacking() > 0) killedWhileUnpacking.runs += 1;
    if (child.process.signalCode !== null) killedAtTreeRemoval.runs += 1;
    child.process.kill('SIGKILL');
    await child.closed;
    unchecked = run;
  }

  // The summary goes to the test's log, which a failure prints.
  log.info(
    'killTest.summary',
    `kill test: ${runs} kills over ${duration} ms of work (${[...revisions.values()].reduce((a, b) => a + b, 0)} answers read and stored), ${killedWhileUnpacking.runs} while a chapter was unpacking, ${killedAtTreeRemoval.runs} half-way through removing a directory tree; chapters ${JSON.stringify(findings.chapters)}, search data ${JSON.stringify(findings.search)}`,
  );
  expect(problems).toEqual([]);
  // The kills did land during the work, not only before or after it, and amid removals of trees.
  expect(findings.chapters.absent).toBeGreaterThan(0);
  expect(killedAtTreeRemoval.runs).toBeGreaterThan(0);
}, 240_000);
