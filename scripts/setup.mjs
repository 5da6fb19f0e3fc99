// Shared steps of `npm start` and `npm test`: install what is missing, build the web app.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

import { buildIfChanged } from './webBuild.mjs';

export function run(command, args, extraEnv = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  return result.status ?? 1;
}

export function ensureInstalled() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies...');
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed');
    process.exit(1);
  }
}

// The bundler's transform cache does not notice a change of the app config (the build settings the bundle
// embeds, e.g. the build number), so a build starts from an empty cache; it runs only when the sources, the
// app config or the build settings changed since the last one (webBuild.mjs).
export function buildWeb() {
  try {
    const built = buildIfChanged({
      root: process.cwd(),
      build: () => {
        console.log('Building the web app...');
        const status = run('node', ['scripts/webExport.mjs']);
        // The start fonts' subsets and preloads, the web manifest's link and the service worker (webFinish.mjs).
        return status === 0 ? run('node', ['--import', 'tsx', 'scripts/webFinish.mjs', 'dist']) : status;
      },
    });
    if (!built) console.log('The web app in dist/ is up to date.');
  } catch (error) {
    console.error(error.message);
    process.exit(error.status ?? 1);
  }
}
