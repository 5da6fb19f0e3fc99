// `npm start`: the web app on the development backend with its sample content. SIGINT and SIGTERM go on to the
// backend, and the script ends when the backend has (with its exit status), so stopping `npm start` stops it.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

import { buildWeb, ensureInstalled } from './setup.mjs';

ensureInstalled();
buildWeb();
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, WEB_ROOT: 'dist' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => backend.kill(signal));
backend.once('error', (error) => {
  console.error(`The backend did not start: ${error.message}`);
  process.exit(1);
});
backend.once('exit', (code, signal) => process.exit(code ?? 128 + (constants.signals[signal] ?? 0)));
