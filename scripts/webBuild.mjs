// The web build of `npm start` and `npm test`, made again only when something it is made from has changed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { inputsFingerprint, runIfChanged } from './fingerprint.mjs';

/** What the bundle is made from: the sources, the assets, the app config and the bundler's settings. */
export const bundleInputs = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  // The bundler resolves the path aliases from these.
  'tsconfig.json',
  'tsconfig.base.json',
  // Expo's export loads the build settings of these into the environment (production mode).
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
  'package-lock.json',
  'src',
  'standins',
  'assets',
];

/**
 * What the web build is made from besides the bundle: the files served as they are (public/), the steps after the
 * bundler, and the backend prefixes the service worker leaves alone.
 */
const webInputs = [
  ...bundleInputs,
  'public',
  'scripts/webExport.mjs',
  'scripts/webFinish.mjs',
  'scripts/offlineShell.mjs',
  'scripts/webChunks.mjs',
  'scripts/fontPreload.mjs',
  'scripts/startFonts.mjs',
  'scripts/startHints.mjs',
  'server/src/routes/web.ts',
];

/** One hash over every input file (path and content) and the build settings of `env`. */
export function webBuildFingerprint(root, env = process.env) {
  return inputsFingerprint(root, webInputs, env);
}

/** Beside dist/, so the web server never serves it. */
export const fingerprintFile = 'dist.fingerprint';

/**
 * Runs `build` (which makes `outputDir`) unless the fingerprint stored by the last successful build matches the
 * inputs as they are now and the build is still there. Answers whether it built; a failed build throws with its
 * exit status.
 */
export function buildIfChanged({ root, outputDir = 'dist', env = process.env, build }) {
  return runIfChanged({
    root,
    file: fingerprintFile,
    fingerprint: webBuildFingerprint(root, env),
    done: () => existsSync(join(root, outputDir, 'index.html')),
    step: build,
    what: 'The web build',
  });
}
