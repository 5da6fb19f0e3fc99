// The web build as an installable app that opens without a network: a web manifest linked from index.html and a
// service worker (Workbox) that precaches the app shell, every chunk, the fonts and the images. The backend's own
// locations are never precached nor answered with the app: they are the backend's, online or not.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

import { webChunks } from './webChunks.mjs';

/** Served by the backend per origin and without caching; the worker asks the network for it first. */
export const configurationPath = '/assets/configuration/configuration.json';

/** The worker's file in the build, registered by the app once its first screen can be used. */
export const serviceWorkerFile = 'sw.js';

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Locations that navigation must never answer with index.html: the backend's prefixes (`apiPrefixes`) and the
 * configuration file.
 */
export function backendLocations(apiPrefixes) {
  return [
    ...apiPrefixes.map((prefix) => new RegExp('^' + escapeRegExp(prefix))),
    new RegExp(`^${escapeRegExp(configurationPath)}$`),
  ];
}

/** Adds the manifest link and the theme colour to index.html (again on every build, never twice). */
export function linkManifest(distDir) {
  const manifest = JSON.parse(readFileSync(join(distDir, 'manifest.webmanifest'), 'utf8'));
  const indexPath = join(distDir, 'index.html');
  const html = readFileSync(indexPath, 'utf8').replace(
    /\n? *<(?:link rel="(?:manifest|apple-touch-icon)"|meta name="theme-color")[^>]*>/g,
    '',
  );
  const icon = manifest.icons.at(-1).src;
  const tags = [
    `    <link rel="manifest" href="/manifest.webmanifest">`,
    `    <meta name="theme-color" content="${manifest.theme_color}">`,
    `    <link rel="apple-touch-icon" href="${icon}">`,
  ].join('\n');
  if (!html.includes('</head>')) throw new Error(`${indexPath} has no </head>`);
  writeFileSync(indexPath, html.replace(/\s*<\/head>/, `\n${tags}\n  </head>`));
}

/**
 * Writes `<distDir>/sw.js`. No skipWaiting and no clientsClaim: a new version takes over at the next start, never
 * under a running page whose chunks belong to the old one. Answers Workbox's count and size of precached files.
 */
export async function writeServiceWorker(distDir, apiPrefixes) {
  const { start, lazy } = webChunks(distDir);
  const excluded = backendLocations(apiPrefixes);
  const { count, size, warnings } = await generateSW({
    swDest: join(distDir, serviceWorkerFile),
    globDirectory: distDir,
    // The chunks come from webChunks, the one list of the build's JavaScript; the rest by kind.
    globPatterns: ['index.html', 'manifest.webmanifest', '**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico}'],
    globIgnores: [
      serviceWorkerFile,
      'metadata.json',
      configurationPath.slice(1),
      ...apiPrefixes.map((prefix) => `${prefix.slice(1)}**`),
    ],
    additionalManifestEntries: [...start, ...lazy].map((chunk) => ({ url: chunk.path, revision: null })),
    // Bundler assets carry their content hash in the name: the URL is its revision.
    dontCacheBustURLsMatching: /\.[0-9a-f]{32}(?:@\dx)?\.\w+$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: excluded,
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname === '/assets/configuration/configuration.json',
        handler: 'NetworkFirst',
        options: { cacheName: 'paginary-configuration', networkTimeoutSeconds: 10 },
      },
    ],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.log(`service worker: ${warning}`);
  return { count, size };
}
