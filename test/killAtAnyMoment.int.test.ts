import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';

/**
 * A kill at any moment: the app's library path runs in a child process (test/killProbe/app.ts) that downloads
 * and unpacks a book's chapters and search data from a slow local server, and is killed with SIGKILL at a random
 * moment. Each restart opens the book again; before it starts new work, every chapter directory must be absent
 * or whole, the search data absent or whole, no leftover of an unpacking visible, and every state file whole.
 */
const runs = Number(process.env.KILL_TEST_RUNS ?? 40);
const chapterCount = 3;
const app = resolve(__dirname, 'killProbe/app.ts');
const withoutScreens = resolve(__dirname, 'killProbe/withoutScreens.cjs');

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
    files[`OEBPS/xhtml/page-${i}.xhtml`] = strToU8(`<html><body>${`<p>Chapter ${chapter}, page ${i}.</p>`.repeat(60 + i)}</body></html>`);
    files[`OEBPS/css/style-${i}.css`] = strToU8(`p.c${i} { margin: ${i}px }\n`.repeat(20));
    files[`OEBPS/images/figure-${i}.png`] = noise(4096 + ((i * 977) % 8192), chapter * 1000 + i);
  }
  return files;
}

function searchFiles(): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = { 'search-index.json': strToU8(JSON.stringify({ terms: Array.from({ length: 4000 }, (_, i) => `term-${i}`) })) };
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

function startServer(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    if (gate.held && req.url?.startsWith('/content/') && !req.url.includes('cover')) {
      gate.waiting.push(() => server.emit('request', req, res));
      return;
    }
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (path === '/v2/library') {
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
          chunks: chapters.map((_, i) => ({ downloadURL: `${url}/content/chunk-${i}.zip`, title: `Chapter ${i}`, cfi: `/6/${2 * i + 2}`, parentId: 'pk1' })),
        },
      };
      res.writeHead(200, { 'Content-Type': 'application/json', ETag: '"library-1"', 'Cache-Control': 'private, max-age=0' });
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
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
const token = `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ sub: 'u1', exp: 4102444800 })}.c2lnbmF0dXJl`;

interface Child {
  process: ChildProcess;
  /** Chapters whose unpacking had begun and not ended, as the child last said. */
  unpacking(): number;
  /** Resolves with the first line among `lines` the child prints. */
  until(...lines: string[]): Promise<string>;
}

function startApp(root: string, url: string): Child {
  const child = spawn(process.execPath, ['--import', 'tsx', '--require', withoutScreens, app, root, url, token], { stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  let errors = '';
  const waiting: (() => void)[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    waiting.splice(0).forEach((check) => check());
  });
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  return {
    process: child,
    unpacking: () => {
      const lines = output.split('\n');
      return lines.filter((line) => line.startsWith('unpacking ')).length - lines.filter((line) => line.startsWith('complete ')).length;
    },
    until: (...lines) =>
      new Promise((done, fail) => {
        const check = () => {
          const line = output.split('\n').find((candidate) => lines.includes(candidate));
          if (line !== undefined) done(line);
          else waiting.push(check);
        };
        child.once('exit', (code, signal) => {
          if (signal === null) setTimeout(() => fail(new Error(`the app exited with ${code} before ${lines.join(' or ')}: ${errors}\n${output}`)), 50);
        });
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
  const same = present.length === expected.length && present.every((path, i) => path === expected[i] && Buffer.from(files[path] as Uint8Array).equals(readFileSync(join(directory, path))));
  return same ? 'whole' : 'partial';
}

/** The state files that must parse: preferences, secrets and every stored answer of the response cache. */
function unreadableStateFiles(root: string): string[] {
  const stateFiles = [
    ...['prefs.json', 'secrets.json'].filter((name) => existsSync(join(root, name))),
    ...filesBelow(join(root, 'cache')).filter((path) => path.endsWith('.json') && !path.startsWith('.')).map((path) => `cache/${path}`),
  ];
  return stateFiles.filter((path) => {
    try {
      JSON.parse(readFileSync(join(root, path), 'utf8'));
      return false;
    } catch {
      return true;
    }
  });
}

const temporaryFiles = (root: string) => filesBelow(root).filter((path) => /(^|\/)\.[^/]+\.tmp$/.test(path));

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

  const check = (run: number) => {
    for (let i = 0; i < chapterCount; i += 1) {
      const finding = judge(join(bookDir, String(i)), chapters[i] as Record<string, Uint8Array>, `chunk-${i}.zip`);
      findings.chapters[finding] += 1;
      if (finding === 'partial') problems.push(`run ${run}: chapter ${i} is partial`);
    }
    const searchFinding = judge(join(bookDir, 'search'), search, 'search.zip');
    findings.search[searchFinding] += 1;
    if (searchFinding === 'partial') problems.push(`run ${run}: the search data is partial`);
    const leftovers = readdirSync(bookDir).filter((name) => name.startsWith('.'));
    if (leftovers.length > 0) problems.push(`run ${run}: leftovers in the book directory: ${leftovers.join(', ')}`);
    const unreadable = unreadableStateFiles(root);
    if (unreadable.length > 0) problems.push(`run ${run}: unreadable state files: ${unreadable.join(', ')}`);
  };

  // Each run: a restart (start-up, the book opened again, its transfers held so it is idle while its files are
  // looked at), then the work, killed at a random moment; the next run's restart looks at what the kill left.
  for (let run = 0; run <= runs; run += 1) {
    // Every other run starts without search data, so its download and unpacking are among the moments killed.
    if (run % 2 === 0) rmSync(join(bookDir, 'search'), { recursive: true, force: true });
    gate.held = true;
    const child = startApp(root, url);
    await child.until('opened');
    if (run > 0) {
      check(run - 1);
      // The sweep runs beside start-up; give it a moment.
      for (let wait = 0; wait < 20 && temporaryFiles(root).length > 0; wait += 1) await new Promise((done) => setTimeout(done, 25));
      if (temporaryFiles(root).length > 0) problems.push(`run ${run - 1}: temporary files left: ${temporaryFiles(root).join(', ')}`);
    }
    const exited = new Promise((done) => child.process.once('exit', done));
    if (run < runs) {
      release();
      child.process.stdin?.write('go\n');
      await new Promise((done) => setTimeout(done, Math.random() * duration * 1.1));
    }
    if (run < runs && child.unpacking() > 0) killedWhileUnpacking.runs += 1;
    child.process.kill('SIGKILL');
    await exited;
  }

  console.log(`kill test: ${runs} kills over ${duration} ms of work, ${killedWhileUnpacking.runs} while a chapter was unpacking; chapters ${JSON.stringify(findings.chapters)}, search data ${JSON.stringify(findings.search)}`);
  expect(problems).toEqual([]);
  // The kills did land during the work, not only before or after it.
  expect(findings.chapters.absent).toBeGreaterThan(0);
}, 240_000);
