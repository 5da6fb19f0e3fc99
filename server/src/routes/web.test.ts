/*
 * Tests the web side of the server over real HTTP: the configuration, the static pages, the app
 * with its fallback to index.html, compression, caching and the icon. One backend serves a small
 * made-up build from a temporary directory, and the tests share both, so a file written by one
 * stays visible to the next unless removed. Two helpers use node:http where fetch would change
 * what is sent or received: rawGet keeps the path as given and rawResponse keeps the body encoded.
 * The compression tests also rely on the brotli copy of the bundle having been made beforehand.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { TestBackend } from '../../test/backend';
import { chooseEncoding } from '../http/staticFiles';
import { projectRoot } from '../paths';
import { pngIcon } from './web';

let dir: string;
let webRoot: string;
let backend: TestBackend;

const bundlePath = '/_expo/static/js/web/index-748727fbb90b55ac9967123b6f1defed.js';
/**
 * 26 characters repeated 400 times make a file of 10,417 bytes, repetitive enough to shrink far
 * below a fifth of that.
 */
const bundle = `console.log(${JSON.stringify('a line of the app bundle. '.repeat(400))});\n`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'paginary-web-'));
  webRoot = join(dir, 'dist');
  mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(webRoot, 'assets', 'images'), { recursive: true });
  writeFileSync(join(webRoot, bundlePath), bundle);
  // The bytes are no real PNG, so the image/png expected further down has to come from the file
  // name.
  writeFileSync(
    join(webRoot, 'assets', 'images', 'appLogo.7a06addd6804cf296e025ce6904cdc36.png'),
    Buffer.alloc(2000, 1),
  );
  writeFileSync(join(webRoot, 'metadata.json'), JSON.stringify({ version: 0, padding: 'x'.repeat(2000) }));
  writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><title>Paginary</title><div id="root"></div>');
  writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log("app");');
  // Lies beside the web root, not in it: the target that the 404 cases for paths out of the build
  // try to reach.
  writeFileSync(join(dir, 'outside.txt'), 'not to be served');
  backend = await TestBackend.start({ webRoot });
});
// The server is stopped before the directory it serves from is deleted.
afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET with the path sent exactly as given (fetch would normalise dot segments away). */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The path option overrides the one parsed from the URL, which is what keeps the dot segments.
    request(`${backend.url}${path}`, { path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

test('the configuration file points its first environment and its links at this server', async () => {
  const text = readFileSync(join(projectRoot, 'assets/configuration/configuration.json'), 'utf8');
  const original = JSON.parse(text) as { environment: { url: string }[]; links: { supportLink: string } };
  const firstUrl = original.environment[0]?.url ?? '';
  const served = await backend.json<typeof original>('/assets/configuration/configuration.json');
  expect(served.environment[0]?.url).toBe(backend.url);
  expect(served.environment.slice(1)).toEqual(original.environment.slice(1));
  expect(served.links.supportLink.startsWith(`${backend.url}/`)).toBe(true);
  // Splitting at the quote plus the URL replaces it only where a JSON string starts with it, the
  // same rule as startsWith in pointAt; a URL in the middle of a text stays.
  expect(served).toEqual(JSON.parse(text.split(`"${firstUrl}`).join(`"${backend.url}`)));
});

// None of these paths has a file extension, so each falls back to index.html; the dots of the
// token are in the query, which is not part of the path.
test.each([['/'], ['/userLogin/help'], ['/paginary?token=abc.def.ghi'], ['/home/userProfile']])(
  '%s loads the app',
  async (path) => {
    const response = await fetch(backend.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('<div id="root">');
  },
);

test('files of the build are served with their type', async () => {
  const response = await fetch(`${backend.url}/_expo/app.js`);
  expect(response.headers.get('content-type')).toContain('text/javascript');
  expect(await response.text()).toBe('console.log("app");');
});

// A missing path with an extension must not fall back to index.html, or a script request would
// receive HTML. "/..%2Foutside.txt" holds no dot segment until it is decoded to "/../outside.txt",
// which is why serveWebApp compares the resolved path with the root after decoding.
test.each([
  ['a missing file', '/_expo/missing.js'],
  ['an unknown backend path', '/v2/unknown'],
  ['a path out of the build', '/%2e%2e/outside.txt'],
  ['a path out of the build with raw dots', '/../outside.txt'],
  ['a path out of the build through an encoded slash', '/..%2Foutside.txt'],
])('%s is a 404, not the app', async (_case, path) => {
  const { status, body } = await rawGet(path);
  expect(status).toBe(404);
  expect(body).not.toContain('not to be served');
  expect(body).not.toContain('<div id="root">');
});

// These pages come from the content directory, not from the web build.
test.each([['privacy'], ['terms'], ['support'], ['forgot-password']])('the page /pages/%s is served', async (name) => {
  const response = await fetch(`${backend.url}/pages/${name}`);
  expect(response.status).toBe(200);
  expect(await response.text()).toContain('<h1>');
});

// Started without a webRoot, so even a path that would load the app has nothing to fall back to.
test('without a web build the app paths are a 404', async () => {
  const bare = await TestBackend.start();
  try {
    expect((await fetch(`${bare.url}/userLogin`)).status).toBe(404);
  } finally {
    await bare.close();
  }
});

/** A GET through node:http, which leaves the body as sent (fetch would decode it). */
function rawResponse(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(`${backend.url}${path}`, { headers }, (res) => {
      // Collected as buffers, since turning compressed bytes into text chunk by chunk would
      // corrupt them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('compression and caching of the web build', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
  // A client that takes brotli alone waits for the brotli copy; after that every answer is settled.
  beforeAll(() => rawResponse(bundlePath, { 'Accept-Encoding': 'br' }));

  // Equal weights go to brotli whatever the order in the header, a higher q wins over that
  // preference, q=0 rules an encoding out, and "*" admits brotli.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
  ] as const)('Accept-Encoding %s gets %s, decoding to the file', async (accept, encoding) => {
    const { status, headers, body } = await rawResponse(bundlePath, { 'Accept-Encoding': accept });
    // Vary tells shared caches to keep a copy per Accept-Encoding, so a gzip body is not handed to
    // a client that did not ask for it.
    expect([status, headers['content-encoding'], headers.vary]).toEqual([200, encoding, 'Accept-Encoding']);
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(body.length).toBeLessThan(bundle.length / 5);
    expect(decode[encoding](body).toString()).toBe(bundle);
  });

  // The empty case sends no header at all; deflate is a valid encoding but not one the server
  // offers.
  test.each([[''], ['identity'], ['br;q=0, gzip;q=0'], ['deflate']])(
    'Accept-Encoding "%s" gets the file as it is',
    async (accept) => {
      const { headers, body } = await rawResponse(bundlePath, accept === '' ? {} : { 'Accept-Encoding': accept });
      expect(headers['content-encoding']).toBeUndefined();
      expect(body.toString()).toBe(bundle);
    },
  );

  // A hashed name changes with its content, so it can be kept for a year. An app location gets the
  // policy of index.html, the file that answers it, so that a new build is noticed.
  test.each([
    ['the hashed bundle', bundlePath, 'public, max-age=31536000, immutable'],
    [
      'a hashed image',
      '/assets/images/appLogo.7a06addd6804cf296e025ce6904cdc36.png',
      'public, max-age=31536000, immutable',
    ],
    ['a file without a hash', '/metadata.json', 'public, max-age=300'],
    ['index.html', '/index.html', 'no-cache'],
    ['an app location', '/userLogin/help', 'no-cache'],
  ])('%s is sent with %s', async (_case, path, cacheControl) => {
    expect((await rawResponse(path, { 'Accept-Encoding': 'gzip' })).headers['cache-control']).toBe(cacheControl);
  });

  // PNG data is already compressed, so the file goes out as it is even to a client that takes
  // brotli.
  test('images are not compressed again', async () => {
    const { headers } = await rawResponse('/assets/images/appLogo.7a06addd6804cf296e025ce6904cdc36.png', {
      'Accept-Encoding': 'br',
    });
    expect([headers['content-encoding'], headers['content-type']]).toEqual([undefined, 'image/png']);
  });

  test('index.html revalidates: the same version answers 304', async () => {
    // The app location below is answered with the same index.html, so the ETag taken from "/" must
    // match there too.
    const first = await rawResponse('/', { 'Accept-Encoding': 'gzip' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"/);
    expect((await rawResponse('/', { 'If-None-Match': etag })).status).toBe(304);
    expect((await rawResponse('/userLogin/help', { 'If-None-Match': etag })).status).toBe(304);
    expect((await rawResponse('/', { 'If-None-Match': 'W/"other"' })).status).toBe(200);
  });

  test('a file is compressed once per version: same size and time keep the copy, a new version is compressed anew', async () => {
    const path = join(webRoot, '_expo', 'static', 'js', 'web', 'cached-0123456789abcdef0123456789abcdef.js');
    const url = '/_expo/static/js/web/cached-0123456789abcdef0123456789abcdef.js';
    // The later content has the same 3000 bytes, so size alone cannot tell the two versions apart.
    const first = 'A'.repeat(3000);
    writeFileSync(path, first);
    // Whole seconds survive the round trip through utimes exactly.
    const mtime = new Date(Math.floor(Date.now() / 1000) * 1000 - 10_000);
    utimesSync(path, mtime, mtime);
    expect(brotliDecompressSync((await rawResponse(url, { 'Accept-Encoding': 'br' })).body).toString()).toBe(first);
    // Same bytes count and time: the copy made before still answers, so nothing was compressed again.
    writeFileSync(path, 'B'.repeat(3000));
    // Writing moved the modification time, so it is set back; otherwise the file would count as a
    // new version.
    utimesSync(path, mtime, mtime);
    expect(brotliDecompressSync((await rawResponse(url, { 'Accept-Encoding': 'br' })).body).toString()).toBe(first);
    // Without Accept-Encoding the file itself is sent, which proves that the new content is on
    // disk and the answer before came from the kept copy.
    expect((await rawResponse(url)).body.toString()).toBe('B'.repeat(3000));
    // A time five seconds later is enough to make a new version, though the size is still 3000.
    const later = new Date(mtime.getTime() + 5000);
    utimesSync(path, later, later);
    expect(brotliDecompressSync((await rawResponse(url, { 'Accept-Encoding': 'br' })).body).toString()).toBe(
      'B'.repeat(3000),
    );
  });

  test('while the brotli copy of a new file is being made, a client that takes gzip gets gzip', async () => {
    const path = join(webRoot, '_expo', 'static', 'js', 'web', 'late-0123456789abcdef0123456789abcdef.js');
    const text = 'late bundle '.repeat(5000);
    writeFileSync(path, text);
    const url = '/_expo/static/js/web/late-0123456789abcdef0123456789abcdef.js';
    // The order of the three requests matters: the first finds no brotli copy and gets gzip at
    // once, the second takes brotli alone and so waits for the copy, and the third then finds it
    // ready.
    const first = await rawResponse(url, { 'Accept-Encoding': 'br, gzip' });
    expect([first.headers['content-encoding'], gunzipSync(first.body).toString()]).toEqual(['gzip', text]);
    expect(brotliDecompressSync((await rawResponse(url, { 'Accept-Encoding': 'br' })).body).toString()).toBe(text);
    expect((await rawResponse(url, { 'Accept-Encoding': 'br, gzip' })).headers['content-encoding']).toBe('br');
  });

  // Names match in any case, x-gzip counts as gzip, and null means no compression. In the last
  // case "*" covers only what is not named, so gzip stays refused and brotli is chosen.
  test.each([
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
  ] as const)('chooseEncoding(%s) is %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});

describe('/favicon.ico', () => {
  // Builds the expected bytes from the same image and function as the route, so the header fields
  // are also checked by number below.
  const icon = () => pngIcon(readFileSync(join(projectRoot, 'assets', 'images', 'appIcon.png')));

  test('is the app icon in an icon file', async () => {
    const { status, headers, body } = await rawResponse('/favicon.ico');
    expect([status, headers['content-type']]).toEqual([200, 'image/x-icon']);
    expect(body).toEqual(icon());
    // Type 1 is an icon, followed by a count of one image, whose data starts at byte 22, right
    // after the 6-byte header and one 16-byte entry.
    expect([body.readUInt16LE(2), body.readUInt16LE(4), body.readUInt32LE(18)]).toEqual([1, 1, 22]);
    // latin1 maps each byte to one character, so the first byte, 0x89, compares exactly; utf8
    // would replace it.
    expect(body.subarray(22, 26).toString('latin1')).toBe('\x89PNG');
  });

  test('is there without a web build too, and a build of its own wins', async () => {
    const bare = await TestBackend.start();
    try {
      expect(Buffer.from(await (await fetch(`${bare.url}/favicon.ico`)).arrayBuffer())).toEqual(icon());
    } finally {
      await bare.close();
    }
    // Removed again in the finally block, because the web root is shared and this file takes
    // precedence over the app icon.
    writeFileSync(join(webRoot, 'favicon.ico'), 'own icon');
    try {
      expect((await rawResponse('/favicon.ico')).body.toString()).toBe('own icon');
    } finally {
      rmSync(join(webRoot, 'favicon.ico'));
    }
  });
});
