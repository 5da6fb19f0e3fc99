import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import type { ServerContext } from '../context';
import { HttpError, badRequest, notFound } from '../http/errors';
import type { Router } from '../http/router';
import { isHashedName, sendStaticFile, type FileInfo } from '../http/staticFiles';
import { isObject } from '../http/validate';
import { contentDir, projectRoot } from '../paths';

const configurationPath = join(projectRoot, 'assets', 'configuration', 'configuration.json');
const appIconPath = join(projectRoot, 'assets', 'images', 'appIcon.png');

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

  router.add('GET', '/pages/:name', async ({ req, res, params }) => {
    const name = params.name ?? '';
    if (!/^[a-z-]+$/.test(name)) throw notFound();
    const path = join(contentDir, 'pages', `${name}.html`);
    const info = await fileInfo(path);
    if (info === null) throw notFound();
    await sendStaticFile(req, res, path, info, 'no-cache');
  });

  // Browsers ask for it on every page; the build has none of its own, so the app icon answers.
  let favicon: Promise<Buffer> | undefined;
  router.add('GET', '/favicon.ico', async ({ req, res }) => {
    const own = ctx.webRoot === undefined ? undefined : join(resolve(ctx.webRoot), 'favicon.ico');
    const ownInfo = own === undefined ? null : await fileInfo(own);
    if (own !== undefined && ownInfo !== null) {
      await sendStaticFile(req, res, own, ownInfo, 'public, max-age=86400');
      return;
    }
    favicon ??= readFile(appIconPath).then(pngIcon);
    const icon = await favicon;
    res
      .writeHead(200, {
        'Content-Type': 'image/x-icon',
        'Content-Length': icon.length,
        'Cache-Control': 'public, max-age=86400',
      })
      .end(icon);
  });
}

/** An ICO file holding one PNG image, as every current browser reads it. */
export function pngIcon(png: Buffer): Buffer {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(width >= 256 ? 0 : width, 6); // 0 stands for 256 or more
  header.writeUInt8(height >= 256 ? 0 : height, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18); // the image follows the directory
  return Buffer.concat([header, png]);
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
  const first =
    isObject(configuration) && Array.isArray(configuration.environment) ? configuration.environment[0] : undefined;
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
 * load the app. A missing file with an extension stays a 404. File names with a content hash are
 * cached for good; index.html and the other files are revalidated.
 */
export async function serveWebApp(
  req: IncomingMessage,
  res: ServerResponse,
  webRoot: string | undefined,
  pathname: string,
): Promise<void> {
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
  const info = await fileInfo(target);
  if (info !== null) {
    await sendStaticFile(req, res, target, info, cacheControlOf(target));
    return;
  }
  if (extname(decoded) !== '') throw notFound();
  const index = join(root, 'index.html');
  const indexInfo = await fileInfo(index);
  if (indexInfo === null) throw notFound('the web build has no index.html');
  await sendStaticFile(req, res, index, indexInfo, 'no-cache');
}

function cacheControlOf(path: string): string {
  if (path.endsWith('.html')) return 'no-cache';
  return isHashedName(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
}

/** Size and modification time of a regular file; null when there is none at the path. */
async function fileInfo(path: string): Promise<FileInfo | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}
