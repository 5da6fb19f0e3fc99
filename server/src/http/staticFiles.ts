import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Types that shrink when compressed; images and woff fonts are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.txt',
  '.wasm',
  '.ico',
]);
/** Below this a compressed answer saves less than its headers cost. */
const minCompressBytes = 1024;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to send: brotli or gzip, whichever the client weighs higher (brotli on a tie), or none.
 * "*" stands for any encoding not named; q=0 refuses one.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name === 'x-gzip' ? 'gzip' : name, q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gz] = [weight('br'), weight('gzip')];
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

/**
 * Compressed copies of the files served, made once per file version (path, size, modification time)
 * and kept for the life of the process: every server in it shares them, and no request compresses a
 * file that an earlier one already did.
 */
interface Copy {
  bytes: Promise<Buffer>;
  ready: boolean;
}
const compressed = new Map<string, { version: string; copies: Map<Encoding, Copy> }>();

function compressedCopy(path: string, version: string, encoding: Encoding): Copy {
  let entry = compressed.get(path);
  if (entry?.version !== version) {
    entry = { version, copies: new Map() };
    compressed.set(path, entry);
  }
  let copy = entry.copies.get(encoding);
  if (!copy) {
    const bytes = readFile(path).then((raw) =>
      encoding === 'br'
        ? brotli(raw, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : gzipAsync(raw),
    );
    const made: Copy = { bytes, ready: false };
    const copies = entry.copies;
    // A failed read must not stay cached: the next request tries again.
    bytes.then(
      () => (made.ready = true),
      () => copies.delete(encoding),
    );
    entry.copies.set(encoding, made);
    copy = made;
  }
  return copy;
}

/**
 * Compresses every file below the folder that a client would get compressed, so that the loads after
 * a start do not wait for brotli (a few hundred milliseconds for the app bundle). Run it without
 * waiting for it.
 */
export async function precompress(root: string): Promise<void> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  const files: { path: string; version: string }[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !compressible.has(extname(entry.name).toLowerCase())) continue;
    const path = join(entry.parentPath, entry.name);
    const info = await stat(path);
    if (info.size >= minCompressBytes) files.push({ path, version: versionOf(info) });
  }
  // One file at a time, so requests meanwhile find the thread pool nearly free; the start path
  // (scripts, pages, styles) first, and every gzip copy before any brotli one: gzip is quick, and it
  // stands in while the brotli copies are made.
  const startPath = (path: string) => ['.js', '.html', '.css'].includes(extname(path));
  files.sort((a, b) => Number(startPath(b.path)) - Number(startPath(a.path)));
  for (const encoding of ['gzip', 'br'] as const) {
    for (const { path, version } of files) await compressedCopy(path, version, encoding).bytes.catch(() => undefined);
  }
}

const versionOf = (info: FileInfo) => `${info.size}-${Math.floor(info.mtimeMs)}`;

function withoutBrotli(acceptEncoding: string | undefined): string {
  return `${acceptEncoding ?? ''}, br;q=0`;
}

/** File names the web build gives a content hash: entry-<hash>.js, image.<md5>.png. They never change. */
export function isHashedName(path: string): boolean {
  return /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/.test(basename(path));
}

export interface FileInfo {
  size: number;
  mtimeMs: number;
}

/**
 * Sends a file with its type, the given Cache-Control and a validator (a 304 when the client holds this
 * version), compressed when the type gains from it and the client accepts it.
 */
export async function sendStaticFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  info: FileInfo,
  cacheControl: string,
): Promise<void> {
  const type = extname(path).toLowerCase();
  const version = versionOf(info);
  const etag = `W/"${version}"`;
  const gains = compressible.has(type) && info.size >= minCompressBytes;
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypes[type] ?? 'application/octet-stream',
    'Cache-Control': cacheControl,
    ETag: etag,
    ...(gains && { Vary: 'Accept-Encoding' }),
  };
  if (req.headers['if-none-match']?.split(',').some((tag) => tag.trim() === etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  let encoding = gains ? chooseEncoding(req.headers['accept-encoding']) : null;
  // While the brotli copy is still being made, a client that takes gzip gets the gzip copy, which is
  // made in a fraction of the time.
  if (
    encoding === 'br' &&
    !compressedCopy(path, version, 'br').ready &&
    chooseEncoding(withoutBrotli(req.headers['accept-encoding'])) === 'gzip'
  ) {
    encoding = 'gzip';
  }
  if (encoding) {
    const bytes = await compressedCopy(path, version, encoding).bytes;
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': bytes.length }).end(bytes);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  await new Promise<void>((done, fail) => {
    createReadStream(path).on('error', fail).on('end', done).pipe(res);
  });
}
