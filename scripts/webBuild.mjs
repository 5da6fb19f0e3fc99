// The web build of `npm start` and `npm test`, made again only when something it is made from has changed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';

/**
 * What the build is made from: the sources, the assets and the files served as they are (public/), the app config,
 * the bundler's settings, and the steps after the bundler with the backend prefixes the service worker leaves alone.
 */
const inputs = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'src',
  'standins',
  'assets',
  'public',
  'scripts/webFinish.mjs',
  'scripts/offlineShell.mjs',
  'scripts/webChunks.mjs',
  'scripts/fontPreload.mjs',
  'scripts/startFonts.mjs',
  'scripts/startHints.mjs',
  'server/src/routes/web.ts',
];

/** Tests sit beside the sources but never reach the bundle. */
const testFile = /\.test\.[cm]?[jt]sx?$/;

/** The build settings come from the environment (app.config.ts reads them); these prefixes are the ones it reads. */
const buildEnvironment = /^(PAGINARY_|EXPO_PUBLIC_)/;

function filesUnder(root, path, out) {
  const entries = readdirSync(join(root, path), { withFileTypes: true });
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const child = join(path, entry.name);
    if (entry.isDirectory()) filesUnder(root, child, out);
    else if (entry.isFile() && !testFile.test(entry.name)) out.push(child);
  }
}

function listInputs(root) {
  const files = [];
  for (const input of inputs) {
    const full = join(root, input);
    if (!existsSync(full)) continue;
    if (statSync(full).isDirectory()) filesUnder(root, input, files);
    else files.push(input);
  }
  return files;
}

/** One hash over every input file (path and content) and the build settings of `env`. */
export function webBuildFingerprint(root, env = process.env) {
  const hash = createHash('sha256');
  for (const file of listInputs(root)) {
    hash.update(file.split(sep).join('/') + '\0');
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  for (const name of Object.keys(env)
    .filter((n) => buildEnvironment.test(n))
    .sort())
    hash.update(`${name}=${env[name]}\0`);
  return hash.digest('hex');
}

/** Beside dist/, so the web server never serves it. */
export const fingerprintFile = 'dist.fingerprint';

/**
 * Runs `build` (which makes `outputDir`) unless the fingerprint stored by the last successful build matches the
 * inputs as they are now. The fingerprint is written only after a build succeeded, and removed before one
 * starts, so a build that fails or is interrupted is made again next time. Answers whether it built; a
 * failed build throws with its exit status.
 */
export function buildIfChanged({ root, outputDir = 'dist', env = process.env, build }) {
  const stored = join(root, fingerprintFile);
  const fingerprint = webBuildFingerprint(root, env);
  const built = existsSync(join(root, outputDir, 'index.html'));
  if (built && existsSync(stored) && readFileSync(stored, 'utf8').trim() === fingerprint) return false;
  rmSync(stored, { force: true });
  const status = build();
  if (status !== 0) throw Object.assign(new Error('The web build failed'), { status });
  const temporary = stored + '.tmp';
  writeFileSync(temporary, fingerprint + '\n');
  renameSync(temporary, stored);
  return true;
}
