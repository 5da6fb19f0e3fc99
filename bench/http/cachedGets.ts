/**
 * 1,000 GETs answered from the response cache against 1,000 answered by the development backend over
 * loopback, in one run, through the same library client (authorization step and cache interceptor
 * included). Prints the median time per request of each and their ratio; fails when a cache hit costs
 * a tenth of a round trip or more.
 * Run: npx tsx bench/http/cachedGets.ts
 */
import './nodeNavigation';

import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nowSeconds, signAccessToken } from '../../server/src/auth/tokens';
import { readSecret, signingKeys } from '../../server/src/secret';
import type { GatewayRequest, GatewayResponse } from '../../src/core/gateway';
import { DataStorage, StorageKeys } from '../../src/core/singletons/dataStorage';
import { EbookExternalInterface } from '../../src/features/ebook/gateway/ebookExternalInterface';
import { createNodePlatform } from '../../src/platform/node';
import { installPlatform } from '../../src/platform/services';

const REQUESTS = 1_000;
const WARM_UP = 50;
const LIMIT = 0.1;

function startBackend(dataDir: string): Promise<{ url: string; stop(): void }> {
  const child = fork(join(__dirname, 'backendProcess.ts'), [dataDir], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((resolve) => {
    child.once('message', (message) => resolve({ url: (message as { url: string }).url, stop: () => child.kill() }));
  });
}

/**
 * Passes requests on to the backend and marks its answers fresh for an hour: the development backend
 * asks for revalidation on every use, so without this no answer could be served from the cache alone.
 */
async function freshnessProxy(origin: string): Promise<{ url: string; served(): number; stop(): void }> {
  let served = 0;
  const server = createServer((req, res) => {
    served += 1;
    const target = new URL(req.url ?? '/', origin);
    const outgoing = httpRequest(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, 'cache-control': 'private, max-age=3600' });
      answer.pipe(res);
    });
    req.pipe(outgoing);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, served: () => served, stop: () => server.close() };
}

async function timeEach(label: string, api: EbookExternalInterface, request: GatewayRequest): Promise<number[]> {
  const check = (response: GatewayResponse) => {
    if (response.kind !== 'JsonObjectSuccessResponse') throw new Error(`${label}: ${JSON.stringify(response)}`);
  };
  for (let i = 0; i < WARM_UP; i++) check(await api.request(request));
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now();
    const response = await api.request(request);
    times.push(performance.now() - start);
    check(response);
  }
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'bench-http-'));
  const backend = await startBackend(join(base, 'server'));
  const proxy = await freshnessProxy(backend.url);
  try {
    const platform = createNodePlatform({ rootDir: join(base, 'app') });
    installPlatform(platform);
    await DataStorage.instance.init();
    const keys = signingKeys(readSecret(join(base, 'server')));
    await DataStorage.instance.setString(StorageKeys.accessToken, await signAccessToken(keys, '1001', nowSeconds(), 3600));

    const location: GatewayRequest = { method: 'GET', path: '/v2/location/p1/bio101' };
    await DataStorage.instance.setString(StorageKeys.environment, backend.url);
    const network = await timeEach('backend', new EbookExternalInterface(), { ...location, cachePolicy: 'noCache' });
    await DataStorage.instance.setString(StorageKeys.environment, proxy.url);
    const cached = await timeEach('cache', new EbookExternalInterface(), location);
    if (proxy.served() !== 1) throw new Error(`the cached GETs reached the backend ${proxy.served()} times, not once`);

    const ratio = median(cached) / median(network);
    console.log(`answered by the backend over loopback: ${(median(network) * 1000).toFixed(0)} µs per GET (median of ${REQUESTS})`);
    console.log(`answered from the response cache:      ${(median(cached) * 1000).toFixed(0)} µs per GET (median of ${REQUESTS})`);
    console.log(`ratio: ${ratio.toFixed(3)} (aim: under ${LIMIT})`);
    if (ratio >= LIMIT) throw new Error(`a cache hit costs ${ratio.toFixed(3)} of a loopback round trip, not under ${LIMIT}`);
  } finally {
    proxy.stop();
    backend.stop();
    rmSync(base, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
