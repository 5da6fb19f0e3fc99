// The steps after `expo export` that make dist/ what the backend serves: the start fonts cut down to WOFF2 subsets
// and their preloads, the configuration's preload, the web manifest's link and the
// service worker (which then precaches the subsets). Run with tsx (`node --import tsx scripts/webFinish.mjs dist`),
// since the backend's own prefixes come from its TypeScript source.
import { addFontPreloads } from './fontPreload.mjs';
import { compressStartFonts } from './startFonts.mjs';
import { addStartHints } from './startHints.mjs';
import { linkManifest, writeServiceWorker } from './offlineShell.mjs';
import { apiPrefixes } from '../server/src/routes/web.ts';

const distDir = process.argv[2] ?? 'dist';
const fonts = await compressStartFonts(distDir);
console.log(
  `Start fonts: ${fonts.map((font) => `${font.url.split('/').pop()} ${(font.bytes / 1024).toFixed(1)} KB`).join(', ')}`,
);
addFontPreloads(distDir);
addStartHints(distDir);
linkManifest(distDir);
const { count, size } = await writeServiceWorker(distDir, apiPrefixes);
console.log(`Service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MiB)`);
