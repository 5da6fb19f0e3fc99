/**
 * A static file server for the download benchmarks, run as a child process so that serving does not share
 * the event loop (or the memory figures) of the client being measured. It answers GET /<name> from the
 * directory given as its argument, counts requests per path and the most it had in flight at once, and
 * talks to its parent over IPC: it sends {port} when listening and answers "stats" and "reset".
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';

export interface ServerStats {
  requests: Record<string, number>;
  maxInFlight: number;
}

const directory = process.argv[2];
if (!directory || !process.send) throw new Error('usage: fork fileServer.ts <directory> with an IPC channel');
const send = process.send.bind(process);

let requests: Record<string, number> = {};
let inFlight = 0;
let maxInFlight = 0;

const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
  const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
  requests[path] = (requests[path] ?? 0) + 1;
  inFlight += 1;
  maxInFlight = Math.max(maxInFlight, inFlight);
  res.on('close', () => {
    inFlight -= 1;
  });
  const file = join(directory, path);
  const info = path.includes('..') ? null : await stat(file).catch(() => null);
  if (!info?.isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Length': String(info.size), 'Content-Type': 'application/zip' });
  createReadStream(file, { highWaterMark: 256 * 1024 }).pipe(res);
};

const server = createServer((req, res) => void serve(req, res));

server.listen(0, '127.0.0.1', () => send({ port: (server.address() as AddressInfo).port }));

process.on('message', (message) => {
  if (message === 'stats') send({ stats: { requests, maxInFlight } satisfies ServerStats });
  if (message === 'reset') {
    requests = {};
    maxInFlight = 0;
    send({ reset: true });
  }
});
process.on('disconnect', () => {
  server.closeAllConnections();
  server.close();
});
