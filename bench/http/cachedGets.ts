/**
 * GETs through the library client (authorization step and response cache included) in three series,
 * interleaved in rounds so any drift of the machine falls on all three:
 * - bypassed: the cache off ("no cache"), answered by the development backend over loopback;
 * - revalidated: the cache on against the same backend, which sends an ETag and max-age=0 on every /v2
 *   answer, so every GET is revalidated and answered 304 (the product's real path);
 * - fresh hit: an answer stored as fresh, served without a request. The development backend never sends a
 *   fresh answer, so this series asks an origin of the bench's own that serves the backend's answer, body
 *   and ETag, with "private, max-age=3600", as a backend that allowed caching would.
 * Prints each median, the ratios to the bypassed GET (a loopback round trip) and their aims; fails when an
 * aim is missed.
 * Run: npx tsx bench/http/cachedGets.ts
 */
import './nodeNavigation';
import { ms, reportRatio } from '../report';

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { GatewayRequest, GatewayResponse } from '@/core/gateway';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { EbookExternalInterface } from '@/features/ebook/gateway/ebookExternalInterface';
import { median, signedInApp, startBackend } from './backend';
import { HttpClientServices } from '@/core/wrappers/customExternalInterfaceDelegate';

const ROUNDS = 20;
const PER_ROUND = 50;
const WARM_UP = 50;
const REVALIDATED_AIM = 1.1;
const FRESH_AIM = 0.05;

/** Serves one recorded answer as fresh for an hour. */
async function freshOrigin(body: string, etag: string): Promise<{ url: string; served(): number; stop(): void }> {
  let served = 0;
  const server = createServer((_req, res) => {
    served += 1;
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      ETag: etag,
      'Cache-Control': 'private, max-age=3600',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, served: () => served, stop: () => server.close() };
}

function check(label: string, response: GatewayResponse): void {
  if (response.kind !== 'JsonObjectSuccessResponse') throw new Error(`${label}: ${JSON.stringify(response)}`);
}

async function timeBatch(
  label: string,
  api: EbookExternalInterface,
  request: GatewayRequest,
  times: number[],
): Promise<void> {
  for (let i = 0; i < PER_ROUND; i++) {
    const start = performance.now();
    const response = await api.request(request);
    times.push(performance.now() - start);
    check(label, response);
  }
}

async function main(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'bench-http-'));
  const dataDir = join(base, 'server');
  const backend = await startBackend(dataDir);
  let origin: Awaited<ReturnType<typeof freshOrigin>> | null = null;
  try {
    await signedInApp(join(base, 'app'), dataDir, backend.url, '1001');
    const location: GatewayRequest = { method: 'GET', path: '/v2/location/p1/bio101' };
    const saved = JSON.stringify({ location: 'epubcfi(/6/4[chapter-2]!/4/2)', updatedAt: '2024-10-01T10:00:00Z' });
    const backendApi = new EbookExternalInterface(HttpClientServices.instance);
    check('save', await backendApi.request({ method: 'POST', path: location.path, body: saved }));

    const recorded = await fetch(backend.url + location.path, {
      headers: { Authorization: `Bearer ${DataStorage.instance.getString(StorageKeys.accessToken)}` },
    });
    origin = await freshOrigin(await recorded.text(), recorded.headers.get('etag') ?? '"x"');
    await DataStorage.instance.setString(StorageKeys.environment, origin.url);
    const freshApi = new EbookExternalInterface(HttpClientServices.instance);

    const bypassRequest: GatewayRequest = { ...location, cachePolicy: 'noCache' };
    const series = [
      { label: 'bypassed', api: backendApi, request: bypassRequest, times: [] as number[] },
      { label: 'revalidated', api: backendApi, request: location, times: [] as number[] },
      { label: 'fresh hit', api: freshApi, request: location, times: [] as number[] },
    ];
    for (const { label, api, request } of series) {
      for (let i = 0; i < WARM_UP; i++) check(label, await api.request(request));
    }
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts with another series, so none always runs first.
      for (let i = 0; i < series.length; i++) {
        const s = series[(round + i) % series.length]!;
        await timeBatch(s.label, s.api, s.request, s.times);
      }
    }
    await HttpClientServices.instance.cacheWritesSettled();
    if (origin.served() !== 1) throw new Error(`the fresh hits reached the origin ${origin.served()} times, not once`);

    const [bypassed, revalidated, fresh] = series.map((s) => median(s.times)) as [number, number, number];
    const count = ROUNDS * PER_ROUND;
    const us = (ms: number) => `${(ms * 1000).toFixed(0).padStart(6)} µs`;
    console.log(`GET /v2/location through the library client, median of ${count} each, ${ROUNDS} interleaved rounds`);
    console.log(`bypassed (cache off, backend over loopback): ${us(bypassed)}`);
    console.log(`revalidated (cache on, backend answers 304):  ${us(revalidated)}`);
    console.log(`fresh hit (served from the cache):            ${us(fresh)}`);
    const revalidatedRatio = revalidated / bypassed;
    const freshRatio = fresh / bypassed;
    console.log(`revalidated / bypassed: ${revalidatedRatio.toFixed(3)} (aim: at most ${REVALIDATED_AIM})`);
    console.log(`fresh hit / bypassed:   ${freshRatio.toFixed(3)} (aim: under ${FRESH_AIM})`);
    reportRatio('revalidated GET (304) vs bypassed', ms(revalidated), ms(bypassed), revalidatedRatio, REVALIDATED_AIM);
    reportRatio('fresh cache hit vs bypassed', ms(fresh), ms(bypassed), freshRatio, FRESH_AIM, true);
  } finally {
    origin?.stop();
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
