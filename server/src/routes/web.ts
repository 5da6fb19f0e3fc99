import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import type { ServerContext } from '../context';
import { HttpError, badRequest, notFound } from '../http/errors';
import type { Router } from '../http/router';
import { isObject } from '../http/validate';
import { contentDir, projectRoot } from '../paths';

const configurationPath = join(projectRoot, 'assets', 'configuration', 'configuration.json');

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

/** Paths that belong to the backend; everything else may be the web app. */
export const apiPrefixes = ['/v2/', '/dev/', '/content/', '/covers/', '/pages/'];

/**
 * The configuration file with its first environment pointed at this server, and the static pages
 * that the configuration's links name.
 */
export function registerWeb(router: Router, ctx: ServerContext): void {
  router.add('GET', '/assets/configuration/configuration.json', async () => ({
    status: 200,
    body: await servedConfiguration(ctx.origin()),
    headers: { 'Cache-Control': 'no-cache' },
  }));

  router.add('GET', '/pages/:name', async ({ res, params }) => {
    const name = params.name ?? '';
    if (!/^[a-z-]+$/.test(name)) throw notFound();
    const path = join(contentDir, 'pages', `${name}.html`);
    const size = await fileSize(path);
    if (size === null) throw notFound();
    await sendFile(res, path, size, 'no-cache');
  });
}

async function servedConfiguration(origin: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(configurationPath, 'utf8');
  } catch {
    throw notFound('the project has no assets/configuration/configuration.json');
  }
  let configuration: unknown;
  try {
    configuration = JSON.parse(text);
  } catch {
    throw new HttpError(500, 'assets/configuration/configuration.json is not valid JSON');
  }
  const first = isObject(configuration) && Array.isArray(configuration.environment) ? configuration.environment[0] : undefined;
  if (!isObject(first) || typeof first.url !== 'string' || first.url === '') return configuration;
  return pointAt(configuration, first.url, origin);
}

/**
 * Every URL of the file that names the first environment's server (its base URL, the forgot-password base,
 * the help and profile links) names this server instead, so the whole configuration follows the port.
 */
function pointAt(value: unknown, from: string, to: string): unknown {
  if (typeof value === 'string') return value.startsWith(from) ? to + value.slice(from.length) : value;
  if (Array.isArray(value)) return value.map((item) => pointAt(item, from, to));
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, pointAt(v, from, to)]));
  return value;
}

/**
 * The web build: a file when one exists, else index.html, so app locations such as /userLogin/help
 * load the app. A missing file with an extension stays a 404.
 */
export async function serveWebApp(res: ServerResponse, webRoot: string | undefined, pathname: string): Promise<void> {
  if (!webRoot) throw notFound('no web build is served');
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    throw badRequest('malformed percent-encoding in the path');
  }
  const root = resolve(webRoot);
  const target = resolve(root, `.${decoded}`);
  if (target !== root && !target.startsWith(root + sep)) throw notFound();
  const size = await fileSize(target);
  if (size !== null) {
    await sendFile(res, target, size, target.endsWith('.html') ? 'no-cache' : 'public, max-age=300');
    return;
  }
  if (extname(decoded) !== '') throw notFound();
  const index = join(root, 'index.html');
  const indexSize = await fileSize(index);
  if (indexSize === null) throw notFound('the web build has no index.html');
  await sendFile(res, index, indexSize, 'no-cache');
}

/** The size of a regular file; null when there is none at the path. */
async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

async function sendFile(res: ServerResponse, path: string, size: number, cacheControl: string): Promise<void> {
  res.writeHead(200, {
    'Content-Type': contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': cacheControl,
  });
  await new Promise<void>((done, fail) => {
    createReadStream(path).on('error', fail).on('end', done).pipe(res);
  });
}
