/**
 * The backend of the assignment download benchmark, run as a child process so that serving does not share the
 * client's event loop: GET /info and /content answer the assignment's JSON (the URLs pointing at this server),
 * /auth sets the asset cookie, /assets/<name> serves an asset only with that cookie (read leniently, as the
 * development backend reads it: attribute-like pairs are ignored), /files/<name> serves the archives. It sends
 * {port} over IPC when listening.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, join } from 'node:path';

const directory = process.argv[2];
if (!directory || !process.send) throw new Error('usage: fork assignmentServer.ts <directory> with an IPC channel');
const send = process.send.bind(process);
const cookieValue = randomBytes(16).toString('hex');
export const assetCookieName = 'BenchAssets';

async function serveFile(res: ServerResponse, file: string, type: string): Promise<void> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Length': String(info.size), 'Content-Type': type });
  createReadStream(file, { highWaterMark: 256 * 1024 }).pipe(res);
}

function hasAssetCookie(header: string | undefined): boolean {
  return (header ?? '').split(';').some((pair) => pair.trim() === `${assetCookieName}=${cookieValue}`);
}

const server = createServer((req, res) => {
  const origin = `http://${req.headers.host ?? ''}`;
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  void (async () => {
    if (path === '/info' || path === '/content') {
      const text = (await readFile(join(directory, `${path.slice(1)}.json`), 'utf8')).split('{origin}').join(origin);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(text);
    } else if (path === '/auth') {
      res
        .writeHead(204, { 'Set-Cookie': `${assetCookieName}=${cookieValue}; Path=/assets; HttpOnly; SameSite=Lax` })
        .end();
    } else if (path.startsWith('/assets/')) {
      if (!hasAssetCookie(req.headers.cookie)) res.writeHead(403).end();
      else await serveFile(res, join(directory, 'assets', basename(path)), 'image/png');
    } else if (path.startsWith('/files/')) {
      await serveFile(res, join(directory, 'files', basename(path)), 'application/zip');
    } else {
      res.writeHead(404).end();
    }
  })().catch(() => res.destroy());
});

server.listen(0, '127.0.0.1', () =>
  send({ port: (server.address() as AddressInfo).port, cookie: `${assetCookieName}=${cookieValue}` }),
);
process.on('disconnect', () => {
  server.closeAllConnections();
  server.close();
});
