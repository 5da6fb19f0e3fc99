// The JavaScript files of a web build, split into what index.html loads at the start and what the app loads
// later (`import()`). The service worker precaches both; anything else that needs the list of lazily loaded
// chunks (a size check) takes it from here, so every use agrees with the build.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the bundler puts the web build's JavaScript, as a URL path. */
export const chunkDirectory = '/_expo/static/js/web/';

/** A chunk's name is its file name without the content hash: "laterScreens-1f8f….js" is "laterScreens". */
const chunkName = /^(.+)-[0-9a-f]{16,}\.js$/;

/**
 * `{ start, lazy }`: each a list of `{ name, path }` in file-name order, `path` the URL path the browser asks
 * for. `start` are the scripts index.html names; `lazy` every other chunk of the build.
 */
export function webChunks(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const started = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]));
  const files = readdirSync(join(distDir, ...chunkDirectory.split('/').filter(Boolean)))
    .filter((file) => file.endsWith('.js'))
    .sort();
  const chunks = files.map((file) => ({ name: chunkName.exec(file)?.[1] ?? file, path: chunkDirectory + file }));
  return {
    start: chunks.filter((chunk) => started.has(chunk.path)),
    lazy: chunks.filter((chunk) => !started.has(chunk.path)),
  };
}
