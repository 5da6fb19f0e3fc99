// The steps after `expo export` that make dist/ what the backend serves: the start's font preloads, the web
// manifest's link and the service worker. Run with tsx (`node --import tsx scripts/webFinish.mjs dist`), since the
// backend's own prefixes come from its TypeScript source.
import { addFontPreloads } from './fontPreload.mjs';
import { linkManifest, writeServiceWorker } from './offlineShell.mjs';
import { apiPrefixes } from '../server/src/routes/web.ts';

const distDir = process.argv[2] ?? 'dist';
addFontPreloads(distDir);
linkManifest(distDir);
const { count, size } = await writeServiceWorker(distDir, apiPrefixes);
console.log(`Service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MiB)`);
