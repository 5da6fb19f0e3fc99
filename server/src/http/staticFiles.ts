import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname } from 'node:path';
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
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.txt', '.wasm', '.ico']);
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
const compressed = new Map<string, { version: string; copies: Map<Encoding, Promise<Buffer>> }>();

function compressedCopy(path: string, version: string, encoding: Encoding): Promise<Buffer> {
  let entry = compressed.get(path);
  if (entry?.version !== version) {
    entry = { version, copies: new Map() };
    compressed.set(path, entry);
  }
  let copy = entry.copies.get(encoding);
  if (!copy) {
    copy = readFile(path).then((bytes) =>
      encoding === 'br'
        ? brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
        : gzipAsync(bytes, { level: 9 }),
    );
    const copies = entry.copies;
    // A failed read must not stay cached: the next request tries again.
    copy.catch(() => copies.delete(encoding));
    entry.copies.set(encoding, copy);
  }
  return copy;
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
export async function sendStaticFile(req: IncomingMessage, res: ServerResponse, path: string, info: FileInfo, cacheControl: string): Promise<void> {
  const type = extname(path).toLowerCase();
  const version = `${info.size}-${Math.floor(info.mtimeMs)}`;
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
  const encoding = gains ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (encoding) {
    const bytes = await compressedCopy(path, version, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': bytes.length }).end(bytes);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  await new Promise<void>((done, fail) => {
    createReadStream(path).on('error', fail).on('end', done).pipe(res);
  });
}
