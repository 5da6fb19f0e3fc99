// The service worker and manifest steps of the web build, over a small build of files (run by `npm test`).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { backendLocations, linkManifest, writeServiceWorker } from './offlineShell.mjs';
import { webChunks } from './webChunks.mjs';

const prefixes = ['/v2/', '/dev/', '/content/', '/covers/', '/pages/'];
const js = '/_expo/static/js/web/';
/**
 * 32 hex digits for a one-digit n, the length dontCacheBustURLsMatching looks for in a font's or
 * image's name.
 */
const hash = (n) => String(n).repeat(32);
let dist;

/**
 * The join also takes paths that open with a slash, as those built from `js` do, and still lands
 * inside `dist`.
 */
function write(path, text) {
  mkdirSync(join(dist, path, '..'), { recursive: true });
  writeFileSync(join(dist, path), text);
}

// The page names the index script alone, which is what makes the other two chunks lazy. Both JSON
// files are there to be left out of the precache.
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'paginary-shell-'));
  write('index.html', `<html><head></head><body><script src="${js}index-${hash(1)}.js" defer></script></body></html>`);
  write(`${js}index-${hash(1)}.js`, 'start');
  write(`${js}homeUI-${hash(2)}.js`, 'home');
  write(`${js}storageUI-${hash(3)}.js`, 'storage');
  write(`assets/fonts/Roboto.${hash(4)}.ttf`, 'font');
  write(`assets/images/logo.${hash(5)}.png`, 'png');
  write('assets/configuration/configuration.json', '{}');
  write('manifest.webmanifest', JSON.stringify({ theme_color: '#203E54', icons: [{ src: '/icons/a-512.png' }] }));
  write('metadata.json', '{}');
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('webChunks', () => {
  test('tells the scripts of index.html from the chunks loaded later, by name', () => {
    assert.deepEqual(webChunks(dist), {
      start: [{ name: 'index', path: `${js}index-${hash(1)}.js` }],
      lazy: [
        { name: 'homeUI', path: `${js}homeUI-${hash(2)}.js` },
        { name: 'storageUI', path: `${js}storageUI-${hash(3)}.js` },
      ],
    });
  });
});

describe('the manifest link', () => {
  test('is added once, however often the step runs', () => {
    linkManifest(dist);
    linkManifest(dist);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // Without a match the optional chaining yields undefined, so the assertion fails instead of a
    // TypeError being thrown.
    assert.equal(html.match(/rel="manifest"/g)?.length, 1);
    assert.equal(html.match(/<meta name="theme-color" content="#203E54">/g)?.length, 1);
  });
});

describe('the service worker', () => {
  test('precaches the shell, every chunk, fonts and images, and nothing of the backend', async () => {
    await writeServiceWorker(dist, prefixes);
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
    // Reads the precache list back out of the generated worker text. Chunks keep the leading slash
    // webChunks gives them while globbed files are relative to `dist`, so the sort puts the chunks
    // first.
    const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]).sort();
    assert.deepEqual(urls, [
      `${js}homeUI-${hash(2)}.js`,
      `${js}index-${hash(1)}.js`,
      `${js}storageUI-${hash(3)}.js`,
      `assets/fonts/Roboto.${hash(4)}.ttf`,
      `assets/images/logo.${hash(5)}.png`,
      'index.html',
      'manifest.webmanifest',
    ]);
    // The precached entry is 'index.html' without a slash, so this match can come only from the
    // navigation fallback.
    assert.match(sw, /"\/index.html"/);
    // An array of patterns turns into their literals joined by commas, which is how the minified
    // worker holds its denylist.
    assert.ok(sw.includes(String(backendLocations(prefixes))), 'the navigation fallback leaves the backend alone');
    // A new version waits for the next start: it skips waiting only when a page asks (none does) and claims no page.
    const unasked = sw.replace(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/, '');
    assert.doesNotMatch(unasked, /skipWaiting/);
    assert.doesNotMatch(sw, /clients\.claim/);
  });

  test('never answers a backend location or the configuration file with the app', () => {
    const excluded = backendLocations(prefixes);
    const answeredWithApp = (path) => !excluded.some((pattern) => pattern.test(path));
    // '/v2' goes to the app because the pattern is ^\/v2\/ with its closing slash. The prefix
    // patterns have no end anchor, so the query after chapter.zip changes nothing.
    const cases = [
      ['/home/userProfile', true],
      ['/userLogin/help', true],
      ['/', true],
      ['/v2/library', false],
      ['/dev/analytics', false],
      ['/content/chapter.zip?Expires=1', false],
      ['/covers/b1.png', false],
      ['/pages/privacy', false],
      ['/assets/configuration/configuration.json', false],
      ['/v2', true],
    ];
    for (const [path, expected] of cases) assert.equal(answeredWithApp(path), expected, path);
  });
});
