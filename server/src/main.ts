// The development backend from the command line: PORT (default 8080), HOST (default 127.0.0.1: only this
// machine; another address, e.g. the machine's Wi-Fi address, lets a phone reach it), PUBLIC_URL (the origin
// clients reach it at, default the address it listens on), DATA_DIR (default server/data), WEB_ROOT (default
// dist, the web build).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { startServer } from './app';
import { projectRoot, serverDir } from './paths';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${process.env.PORT}`);
  const dataDir = resolve(process.env.DATA_DIR ?? resolve(serverDir, 'data'));
  const webRoot = resolve(process.env.WEB_ROOT ? process.env.WEB_ROOT : resolve(projectRoot, 'dist'));
  if (!existsSync(resolve(webRoot, 'index.html'))) {
    console.warn(`No web build at ${webRoot} (run npm run build:web); serving the API only.`);
  }
  const host = process.env.HOST || undefined;
  const publicUrl = process.env.PUBLIC_URL || undefined;
  const server = await startServer({ port, host, publicUrl, dataDir, webRoot });
  const named = server.publicUrl === server.url ? '' : `, named ${server.publicUrl}`;
  console.log(`Paginary development backend on ${server.url}${named} (data in ${dataDir})`);
  // A Ctrl-C reaches this process both from the terminal and through `npm start`: the first one stops it.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
