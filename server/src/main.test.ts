import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sample, TestBackend } from '../test/backend';
import { startServer } from './app';
import { projectRoot } from './paths';

interface Library {
  latestPublish: { coverImageURL: string; searchMetadataURL: string; chunks: { downloadURL: string }[] };
}

const signIn = async (origin: string): Promise<string> => {
  const response = await fetch(`${origin}/v2/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ authSource: 'idm', username: sample.student.username, password: sample.student.password }),
  });
  return ((await response.json()) as { accessToken: string }).accessToken;
};

const libraryUrls = async (origin: string, token: string): Promise<string[]> => {
  const response = await fetch(`${origin}/v2/library?withholdURLs=false`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const books = (await response.json()) as Library[];
  return books.flatMap(({ latestPublish: p }) => [
    p.coverImageURL,
    p.searchMetadataURL,
    ...p.chunks.map((c) => c.downloadURL),
  ]);
};

describe('the backend from the command line', () => {
  let child: ChildProcess | undefined;
  let dataDir: string;
  beforeEach(() => (dataDir = mkdtempSync(join(tmpdir(), 'paginary-main-'))));
  afterEach(() => {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Starts main.ts with `env` and answers the address it prints once it listens. */
  function start(env: Record<string, string>): Promise<string> {
    const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_ROOT: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    return new Promise((resolve, reject) => {
      let output = '';
      const read = (data: Buffer) => {
        output += data.toString();
        const url = /development backend on (http:\/\/\S+)/.exec(output)?.[1];
        if (url) resolve(url);
      };
      started.stdout.on('data', read);
      started.stderr.on('data', read);
      started.once('exit', (code) => reject(new Error(`main.ts exited with ${code}: ${output}`)));
    });
  }

  test('HOST=127.0.0.2: the library signs its download URLs with that address, and they download from it', async () => {
    const url = await start({ HOST: '127.0.0.2' });
    expect(new URL(url).hostname).toBe('127.0.0.2');
    const urls = await libraryUrls(url, await signIn(url));
    expect(urls.length).toBeGreaterThan(0);
    for (const each of urls) expect(new URL(each).origin).toBe(url);
    const chunk = await fetch(urls.find((each) => each.includes('/chunk-')) ?? '');
    expect(chunk.status).toBe(200);
    expect(
      Buffer.from(await chunk.arrayBuffer())
        .subarray(0, 2)
        .toString(),
    ).toBe('PK');
  });

  test('HOST on every address without PUBLIC_URL is refused with a message naming it', async () => {
    await expect(start({ HOST: '0.0.0.0' })).rejects.toThrow(/public URL/);
  });
});

describe('a public URL', () => {
  const publicUrl = 'http://reader-laptop.local:8080';
  let backend: TestBackend;
  beforeAll(async () => (backend = await TestBackend.start({ publicUrl })));
  afterAll(() => backend.close());

  test('names the signed URLs and the configuration, while the server listens on loopback', async () => {
    expect(new URL(backend.url).hostname).toBe('127.0.0.1');
    expect(backend.server.publicUrl).toBe(publicUrl);
    const urls = await libraryUrls(backend.url, await backend.token());
    for (const each of urls) expect(new URL(each).origin).toBe(publicUrl);
    const chunk = new URL(urls.find((each) => each.includes('/chunk-')) ?? '');
    // The same URL through the address it listens on: signed for the path, so it downloads there too.
    expect((await fetch(backend.url + chunk.pathname + chunk.search)).status).toBe(200);
    const configuration = await backend.json<{ environment: { url: string }[] }>(
      '/assets/configuration/configuration.json',
    );
    expect(configuration.environment[0]?.url).toBe(publicUrl);
  });

  test.each([
    ['a path', 'http://reader-laptop.local:8080/app'],
    ['a query', 'http://reader-laptop.local:8080/?a=1'],
    ['another scheme', 'ftp://reader-laptop.local'],
    ['no scheme', 'reader-laptop.local:8080'],
    ['a user and password', 'http://dev:s3cret-pass@reader-laptop.local:8080'],
  ])('with %s is refused', async (_case, given) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'paginary-public-'));
    try {
      const started = startServer({ port: 0, dataDir, seed: false, publicUrl: given });
      await expect(started).rejects.toThrow(/public URL/);
      // The message goes to the console: a password in the URL is not repeated there.
      await expect(started).rejects.not.toThrow(/s3cret/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
