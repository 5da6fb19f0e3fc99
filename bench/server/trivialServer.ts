/**
 * The reference: a server that answers each GET with the bytes and headers recorded for its path and query, in a
 * process of its own. The manifest is a JSON file of { path, bodyFile, headers } entries.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

interface Recorded {
  path: string;
  bodyFile: string;
  headers: Record<string, string>;
}

const [manifestFile] = process.argv.slice(2);
if (!manifestFile) throw new Error('usage: trivialServer.ts <manifest JSON file>');
const answers = new Map<string, { body: Buffer; headers: Record<string, string> }>();
for (const { path, bodyFile, headers } of JSON.parse(readFileSync(manifestFile, 'utf8')) as Recorded[]) {
  const body = readFileSync(bodyFile);
  answers.set(path, { body, headers: { ...headers, 'content-length': String(body.length) } });
}
const server = createServer((req, res) => {
  const answer = answers.get(req.url ?? '');
  if (answer) res.writeHead(200, answer.headers).end(answer.body);
  else res.writeHead(404).end();
});
server.listen(0, '127.0.0.1', () =>
  process.send?.({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
);
process.on('disconnect', () => process.exit(0));
