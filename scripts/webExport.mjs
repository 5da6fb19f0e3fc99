// The web export of every build of the app (`npm run build:web`, the test set-up's build, the benchmarks): Expo's
// export in production mode with its graph optimisation and tree shaking, which leave out the exports nothing
// imports (most of them in the libraries' package indexes), so the start loads less. Run directly it exports the
// project into dist/ from an empty transform cache.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The environment of the export: offline, non-interactive, optimised and tree-shaken. */
export const webExportEnv = {
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, ...webExportEnv },
  });
  process.exit(result.status ?? 1);
}
