/**
 * A library of 10,000 books through `EbookGateway` (the library client with its authorization step, HTTP
 * decoding, the response cache on, and the book reader), against a bare JSON.parse of the same answer text,
 * interleaved in rounds. The development backend serves a generated content folder whose sample student
 * owns every book; its answer is recorded and replayed by a server that answers exactly as the backend did
 * (200, or 304 on a matching ETag), since the backend spends seconds building and signing the catalogue for
 * every request, which would hide the client's cost. The backend's own path is timed too. Prints the
 * medians, the ratios and their aim, and the cache's own work after each answer (sealing and writing, off
 * the answer's path), which the ratio does not include; fails when the aim is missed.
 * Run: npx tsx bench/library/libraryAnswer.ts
 */
import '../http/nodeNavigation';
import { ms, reportRatio } from '../report';

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
const AIM = 2;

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

/**
 * Answers exactly as the backend answered: the recorded body and headers (ETag, "private, max-age=0"), 304
 * on a matching If-None-Match, unless `always200` (the backend's library changes every second: its signed
 * URLs carry their expiry time, so in use most revalidations get a new body).
 */
async function replayingServer(body: string, headers: Record<string, string>, always200: boolean) {
  const server = createServer((req, res) => {
    if (!always200 && req.headers['if-none-match'] === headers.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': String(Buffer.byteLength(body)) }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, stop: () => server.close() };
}

interface Series {
  label: string;
  run: () => Promise<void>;
  times: number[];
  afterwards: number[];
}

/** Times one call; the cache's disk work runs after the answer, is timed apart and kept out of the next call. */
async function timed(series: Series): Promise<void> {
  const start = performance.now();
  await series.run();
  series.times.push(performance.now() - start);
  const startWrites = performance.now();
  await HttpClientServices.instance.cacheWritesSettled();
  series.afterwards.push(performance.now() - startWrites);
}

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

    const gatewayAt = async (url: string) => {
      await DataStorage.instance.setString(StorageKeys.environment, url);
      const gateway = new EbookGateway(new EbookExternalInterface(HttpClientServices.instance), () => []);
      const run = async () => {
        const result = await gateway.send(model);
        if (result instanceof FailureInput) throw new Error(`the library fetch failed: ${result.message}`);
        if (result.books.length !== BOOKS) throw new Error(`read ${result.books.length} books instead of ${BOOKS}`);
      };
      // The client takes its base URL when it is first used.
      await run();
      await HttpClientServices.instance.cacheWritesSettled();
      return run;
    };
    const bareParse = async () => {
      const parsed = JSON.parse(text) as unknown[];
      if (parsed.length !== BOOKS) throw new Error(`the answer holds ${parsed.length} books`);
    };
    const replay200 = await replayingServer(text, headers, true);
    const replay304 = await replayingServer(text, headers, false);
    replays.push(replay200, replay304);
    // The same work with the cache off: the request and the book reader, as the gateway does them.
    await DataStorage.instance.setString(StorageKeys.environment, replay200.url);
    const uncached = new EbookExternalInterface(HttpClientServices.instance);
    const cacheOff = async () => {
      const response = await uncached.request({ ...new EbookRequest(model, []), cachePolicy: 'noCache' });
      if (response.kind !== 'JsonArraySuccessResponse') throw new Error(`the library fetch failed: ${response.kind}`);
      if (readLibraryBooks(response.json).length !== BOOKS) throw new Error('the library lost books');
    };
    await cacheOff();
    const series: Series[] = [
      { label: 'bare JSON.parse', run: bareParse, times: [], afterwards: [] },
      { label: 'cache off, 200 (reference)', run: cacheOff, times: [], afterwards: [] },
      { label: 'EbookGateway, cache on, 200', run: await gatewayAt(replay200.url), times: [], afterwards: [] },
      { label: 'EbookGateway, cache on, 304', run: await gatewayAt(replay304.url), times: [], afterwards: [] },
    ];
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      for (let i = 0; i < series.length; i++) await timed(series[(round + i) % series.length]!);
    }
    for (const s of series) {
      s.times.splice(0, WARM_UP);
      s.afterwards.splice(0, WARM_UP);
    }

    // The development backend itself, a few times: it builds and signs the whole catalogue for every request.
    const fromBackend: Series = { label: 'backend', run: await gatewayAt(backend.url), times: [], afterwards: [] };
    const plainFetch: number[] = [];
    for (let i = 0; i < BACKEND_ROUNDS; i++) {
      await timed(fromBackend);
      const start = performance.now();
      await (await fetch(backend.url + path, { headers: { Authorization: `Bearer ${token}` } })).text();
      plainFetch.push(performance.now() - start);
    }

    const bare = median(series[0]!.times);
    console.log(
      `library answer: ${BOOKS} books, ${(text.length / 1e6).toFixed(1)} MB of JSON, ${ROUNDS} interleaved rounds`,
    );
    console.log("answered by a server that replays the backend's answer (same body, ETag and cache headers):");
    for (const s of series) {
      const after = s.afterwards.every((t) => t < 1)
        ? ''
        : `; cache work after the answer ${median(s.afterwards).toFixed(0)} ms, not in the ratio`;
      console.log(`  ${s.label.padEnd(28)} ${median(s.times).toFixed(1).padStart(7)} ms (median)${after}`);
    }
    const ratios = series.slice(2).map((s) => median(s.times) / bare);
    for (const [i, ratio] of ratios.entries())
      console.log(`  ratio ${series[i + 2]!.label} / JSON.parse: ${ratio.toFixed(2)}x (aim: under ${AIM}x)`);
    const cacheCost = median(series[2]!.times) / median(series[1]!.times);
    console.log(
      `  ratio cache on, 200 / cache off, 200: ${cacheCost.toFixed(2)}x (what the cache adds to the answer's path)`,
    );
    console.log(`answered by the development backend itself (${BACKEND_ROUNDS} rounds):`);
    console.log(`  EbookGateway, cache on      ${median(fromBackend.times).toFixed(1).padStart(7)} ms (median)`);
    console.log(
      `  fetch and read the text     ${median(plainFetch).toFixed(1).padStart(7)} ms (median): the backend's own time`,
    );
    for (const [i, ratio] of ratios.entries())
      reportRatio(
        `10,000-book library, ${series[i + 2]!.label}, vs JSON.parse`,
        ms(median(series[i + 2]!.times)),
        ms(bare),
        ratio,
        AIM,
        true,
      );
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
