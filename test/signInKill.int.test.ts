jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer, type RunningServer } from '../server/src/app';
import { StorageKeys } from '@/core/singletons/dataStorage';
import { registerTestServices } from './processServices';
import { createNodePlatform } from '@/platform/node';
import { installPlatform } from '@/platform/services';

/**
 * A kill between the writes of a sign-in: the app's sign-in runs in a child process (test/killProbe/signIn.ts)
 * that SIGKILLs itself right after the k-th write of its preference or secure-storage file has landed
 * (writeKillSwitch.cjs), for every k the sign-in has. A new process over the same files must then find the whole
 * sign-in or none: never the signed-in flag beside a missing token or another user's id.
 */
const probe = resolve(__dirname, 'killProbe/signIn.ts');
const withoutScreens = resolve(__dirname, 'killProbe/withoutScreens.cjs');
const killSwitch = resolve(__dirname, 'killProbe/writeKillSwitch.cjs');

const student = { userId: 'sample.student', password: 'ReadMore!2024', id: '1001' };
const second = { userId: 'second.student', password: 'SecondReader!2024', id: '1002' };

let base: string;
let server: RunningServer;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'paginary-signin-kill-'));
  server = await startServer({ port: 0, dataDir: join(base, 'server') });
});

afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

/** Runs the probe to its end or its kill; answers its output and whether it was killed. */
function runProbe(
  root: string,
  account: typeof student,
  killAtWrite: number,
): Promise<{ lines: string[]; killed: boolean }> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--require',
        withoutScreens,
        '--require',
        killSwitch,
        probe,
        root,
        server.url,
        account.userId,
        account.password,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, KILL_PROBE_WRITE: String(killAtWrite) } },
    );
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('close', (code, signal) => {
      if (signal === null && code !== 0) fail(new Error(`the probe exited with ${code}: ${errors}`));
      else done({ lines: output.split('\n').filter((line) => line !== ''), killed: signal !== null });
    });
  });
}

/** What a new process of the app finds in the files below `root`, after its start-up has settled the session. */
async function restartAndRead(root: string) {
  const ports = createNodePlatform({ rootDir: root, backendUrl: server.url });
  installPlatform(ports);
  const services = registerTestServices(ports);
  try {
    await services.dataStorage.init();
    const credentials = services.credentials;
    const found = credentials.stored();
    const settled = await credentials.settleAtStart();
    await services.dataStorage.writesSettled();
    return {
      found,
      settled,
      userId: credentials.userId(),
      userName: services.dataStorage.getString(StorageKeys.userName),
      hasToken: credentials.accessToken() !== '',
    };
  } finally {
    services.unregister();
  }
}

describe.each([
  ['nobody signed in before', null],
  ['another student signed in before', second],
] as const)('a sign-in killed after any of its writes, %s', (_name, before) => {
  let template: string;
  let writes: number;

  beforeAll(async () => {
    // The files as they are before the sign-in: a first start, and the earlier student's whole sign-in.
    template = mkdtempSync(join(base, 'template-'));
    if (before) expect((await runProbe(template, before, 0)).lines).toContain('signed in');
    const copy = mkdtempSync(join(base, 'count-'));
    cpSync(template, copy, { recursive: true });
    const run = await runProbe(copy, student, 0);
    expect(run.lines).toContain('signed in');
    writes = run.lines.filter((line) => line.startsWith('write ')).length;
  }, 60_000);

  test('each kill leaves the whole sign-in or none', async () => {
    // A sign-in writes at least its token, user name, user id and flag.
    expect(writes).toBeGreaterThanOrEqual(4);
    const findings: string[] = [];
    for (let k = 1; k <= writes; k += 1) {
      const root = mkdtempSync(join(base, `kill-${k}-`));
      cpSync(template, root, { recursive: true });
      const run = await runProbe(root, student, k);
      expect(run.killed).toBe(true);
      const after = await restartAndRead(root);
      const whole = after.found === 'signedIn' && after.userId === student.id && after.hasToken;
      const none = after.found === 'signedOut' && after.settled === 'signedOut';
      if (!whole && !none) findings.push(`killed after write ${k} of ${writes}: ${JSON.stringify(after)}`);
      // Signed out, nothing of a half-written session is left for the next start to take.
      if (none)
        expect({ userId: after.userId, userName: after.userName, hasToken: after.hasToken }).toEqual({
          userId: '',
          userName: '',
          hasToken: false,
        });
      // The last write is the flag: only after it is the student signed in.
      expect(after.found).toBe(k === writes ? 'signedIn' : 'signedOut');
    }
    expect(findings).toEqual([]);
  }, 120_000);
});
