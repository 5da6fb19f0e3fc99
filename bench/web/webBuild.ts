/** The web export the browser benchmarks measure: built into their own temporary folder, finished as `build:web` does. */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { webExportEnv } from '../../scripts/webExport.mjs';

export const projectDir = resolve(__dirname, '..', '..');
export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The web export as every build of the app makes it (scripts/webExport.mjs), here of the project in `cwd`. */
export function exportWeb(cwd: string, outputDir: string): void {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      ...(process.env.PROFILE ? ['--source-maps'] : []),
    ],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...webExportEnv },
    },
  );
  if (result.status !== 0) throw new Error(`the web export in ${cwd} failed`);
}

/** The app's web build in `outputDir`, with the steps after the export (fonts, hints, service worker). */
export function buildApp(outputDir: string): string {
  exportWeb(projectDir, outputDir);
  const finished = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(projectDir, 'scripts', 'webFinish.mjs'), outputDir],
    { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (finished.status !== 0) throw new Error('finishing the web build failed');
  return outputDir;
}
