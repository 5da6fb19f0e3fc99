/**
 * Replays one recorded library answer, in a process of its own so that sending 30 MB does not share the client's
 * event loop (a backend never does). Three servers: two always answer 200 with the body (an answer the backend
 * replaces; each its own entry of the client's cache), the third 304 to a matching If-None-Match, as the backend
 * does for an unchanged library.
 * Run by bench/library/libraryAnswer.ts: replayProcess.ts <body file> <headers as JSON>
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const [bodyFile, headersJson] = process.argv.slice(2);
if (!bodyFile || !headersJson) throw new Error('usage: replayProcess.ts <body file> <headers as JSON>');
const body = readFileSync(bodyFile);
const headers = JSON.parse(headersJson) as Record<string, string>;

function serve(revalidates: boolean): Promise<string> {
  const server = createServer((req, res) => {
    if (revalidates && req.headers['if-none-match'] === headers.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': String(body.length) }).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

void Promise.all([serve(false), serve(false), serve(true)]).then(([always200, alsoAlways200, revalidating]) =>
  process.send?.({ always200, alsoAlways200, revalidating }),
);
process.on('disconnect', () => process.exit(0));
