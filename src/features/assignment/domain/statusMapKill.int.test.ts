/*
 * Kills writer processes with SIGKILL at random moments and checks what they left on disk. The
 * first two tests share one loop, which restarts a writer over the same directory and hands every
 * check the version the previous one returned, so a file that falls back to older content is
 * noticed. The last test runs a real server and works by handshake: the writer reports
 * "recovered", the test inspects the files, and only then does "go" release new work.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer } from '../../../../server/src/app';
import { nowSeconds, signAccessToken } from '../../../../server/src/auth/tokens';
import { readSecret, signingKeys } from '../../../../server/src/secret';
import { createNodeFileSystem } from '@/platform/fs/node';
import type { FileSystemPort } from '@/platform/fs/port';
import { AssignmentDownloadStatusMap } from './assignmentDownloadStatusMap';
import { AssignmentUtil } from './assignmentUtil';
import { captureLog } from '@test/logCapture';

const repository = resolve(__dirname, '../../../..');
/** Kills per writer; the reliability figures are taken with KILL_TEST_RUNS=200. */
const KILLS = Number(process.env.KILL_TEST_RUNS ?? 12);
/**
 * Relative to the support directory. The user id in it has to match the one the status map is
 * loaded for.
 */
const stateFile = 'users/1001/assignments/assignment-0/state/v1AssessmentState.json';

/** Starts the writer, waits until it writes, lets it run a random while and kills it without warning. */
function runAndKill(writer: string, rootDir: string, supportDir: string, runMs: number): Promise<void> {
  // Settles when the process has exited, not when the signal is sent, so the check never reads
  // while the writer can still write.
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repository, 'test', writer), rootDir, supportDir], {
      cwd: repository,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk: Buffer) => {
      // The clock starts at the writer's "ready", so the start-up time of Node and tsx does not
      // use up the run time. SIGKILL cannot be caught, so no exit handler gets to finish a save.
      if (chunk.toString().includes('ready')) setTimeout(() => child.kill('SIGKILL'), runMs);
    });
    child.on('error', fail);
    child.on('exit', () => done());
  });
}

/**
 * One round's verdict on the files. The number it returns comes back as `last` in the next round.
 */
type Check = (
  files: { fs: FileSystemPort; util: AssignmentUtil; state: () => Promise<string | null> },
  last: number,
) => Promise<number>;

async function killLoop(writer: string, check: Check): Promise<void> {
  const rootDir = mkdtempSync(join(tmpdir(), 'paginary-state-kill-'));
  const supportDir = join(rootDir, 'support');
  const fs = createNodeFileSystem({ rootDir, supportDir, cacheDir: join(rootDir, 'cache') });
  const logged = captureLog();
  try {
    const util = new AssignmentUtil(await fs.applicationSupportDirectory(), fs, { now: () => Date.now() });
    let last = 0;
    for (let kill = 0; kill < KILLS; kill++) {
      // Between 5 and 154 ms, so the kills land at different points of a save.
      await runAndKill(writer, rootDir, supportDir, 5 + Math.floor(Math.random() * 150));
      const statePath = `${supportDir}/${stateFile}`;
      // Null stands for a file that does not exist, which lets a check tell "not written yet" from
      // unreadable text.
      const state = async (): Promise<string | null> =>
        (await fs.stat(statePath)) === null ? null : fs.readText(statePath);
      last = await check({ fs, util, state }, last);
    }
    // Looked at once after the last round, since the log and the directory gather traces from all
    // rounds.
    expect(logged.texts()).not.toContainEqual(expect.stringContaining('kept aside'));
    expect(readdirSync(join(supportDir, 'users/1001/assignments')).filter((name) => name.includes('corrupt'))).toEqual(
      [],
    );
  } finally {
    rmSync(rootDir, { recursive: true, force: true });
  }
}

/** The versions only grow: a file read after a kill is the old or the new one, whole. */
function stateVersion(text: string, last: number): number {
  // A file cut off in the middle throws here and fails the test.
  const state = JSON.parse(text) as { version?: number; answers: Record<string, number> };
  // Without a version field the highest answer counts: answers of 3 and 7 give 7. Empty answers
  // give -Infinity, which fails the comparison below.
  const version = state.version ?? Math.max(...Object.values(state.answers));
  expect(version).toBeGreaterThanOrEqual(last);
  return version;
}

// With the default 12 kills the timeout is 60,000 + 12 × 5,000 = 120,000 ms.
test(
  'a status map and a state file killed at any point of their saves read back whole, never a part',
  async () => {
    // Kept outside the loop because `last` already carries the map's version.
    let lastState = 0;
    await killLoop('statusMapWriter.ts', async ({ fs, util, state }, last) => {
      const map = await AssignmentDownloadStatusMap.load({ fs, util, clock: { now: () => Date.now() } }, '1001');
      // The length of `taskIds` serves as the version of a record. Records mixed from saves 4 and
      // 5 would give the set {4, 5} and fail the size check.
      const versions = new Set([...map.byId.values()].map((record) => record.taskIds.length));
      expect(map.size).toBe(200);
      expect(versions.size).toBe(1);
      const version = [...versions][0] as number;
      expect(version).toBeGreaterThanOrEqual(last);
      // The state file is written after the map; a kill between the two leaves it one version behind at most.
      const text = await state();
      // A missing file leaves `lastState` as it was, so at 0 the next line accepts a map of
      // version 1 but not 2.
      if (text !== null) lastState = stateVersion(text, lastState);
      expect(lastState).toBeGreaterThanOrEqual(version - 1);
      return version;
    });
  },
  60_000 + KILLS * 5_000,
);

test(
  "the player stand-in's state file killed at any point of its writes parses, its answers only growing",
  async () => {
    // Unlike in the test above, a missing file is a failure: the word "missing" is not JSON and
    // does not parse.
    await killLoop('playerStateWriter.ts', async ({ state }, last) => stateVersion((await state()) ?? 'missing', last));
  },
  60_000 + KILLS * 5_000,
);

/** Every path below `directory`, files and directories, relative to it. */
function walk(directory: string, prefix = ''): string[] {
  let names: string[];
  // Reading a file as a directory throws, and that is how the recursion ends at files. A directory
  // that does not exist also yields an empty list.
  try {
    names = readdirSync(join(directory, prefix));
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = prefix === '' ? name : `${prefix}/${name}`;
    return [path, ...walk(directory, path)];
  });
}

test(
  'assignment downloads and state writes killed at any moment: after each restart no staging folder is left and every state file holds the newest acknowledged revision or a newer one',
  async () => {
    const rootDir = mkdtempSync(join(tmpdir(), 'paginary-assignment-kill-'));
    const dataDir = join(rootDir, 'server');
    const server = await startServer({ port: 0, dataDir });
    const token = await signAccessToken(signingKeys(readSecret(dataDir)), '1001', nowSeconds(), 24 * 3600);
    const assignments = join(rootDir, 'app', 'support', 'users', '1001', 'assignments');
    // Highest revision seen per assignment id in the earlier rounds.
    const highest = new Map<string, number>();
    let stateFilesSeen = 0;
    try {
      for (let kill = 0; kill < KILLS; kill++) {
        const child = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            '--require',
            join(repository, 'test', 'killProbe', 'withoutScreens.cjs'),
            join(repository, 'test', 'assignmentKillWriter.ts'),
            join(rootDir, 'app'),
            server.url,
            token,
          ],
          { cwd: repository, stdio: ['pipe', 'pipe', 'inherit'] },
        );
        // Registered before the wait below, so that an early end of the writer is not missed.
        const exited = new Promise<void>((done) => child.once('close', () => done()));
        await new Promise<void>((recovered, fail) => {
          child.stdout.on('data', (chunk: Buffer) => {
            if (chunk.toString().includes('recovered')) recovered();
          });
          // The later kill fires this too, but by then the promise is settled and the call has no
          // effect.
          child.once('close', (code) => fail(new Error(`the writer ended before it recovered (${String(code)})`)));
        });
        // The restart has settled what the kill left, before any new work starts.
        const left = walk(assignments).filter((path) => /(^|\/)\.unzip-|\.tmp$|\.ready$/.test(path));
        expect(left).toEqual([]);
        const stored = (
          (await (await fetch(`${server.url}/dev/assignment-states`)).json()) as {
            items: { userId: string; assignmentId: string; revision: number }[];
          }
        ).items.filter((item) => item.userId === '1001');
        for (const path of walk(assignments).filter((p) => p.endsWith('/state/v1AssessmentState.json'))) {
          const id = path.split('/')[0] as string;
          const state = JSON.parse(readFileSync(join(assignments, path), 'utf8')) as { revision?: number };
          // A file without a revision counts as 0, and so does an assignment the server does not
          // list.
          const revision = state.revision ?? 0;
          stateFilesSeen++;
          expect(revision).toBeGreaterThanOrEqual(stored.find((item) => item.assignmentId === id)?.revision ?? 0);
          expect(revision).toBeGreaterThanOrEqual(highest.get(id) ?? 0);
          highest.set(id, revision);
        }
        child.stdin.write('go\n');
        // Between 100 and 1,599 ms of work before the kill.
        await new Promise((resolve) => setTimeout(resolve, 100 + Math.floor(Math.random() * 1500)));
        child.kill('SIGKILL');
        // The next writer must not start while this one may still hold the files.
        await exited;
      }
      // Guards against an empty pass: without any state file the checks in the loop would never
      // run.
      expect(stateFilesSeen).toBeGreaterThan(0);
      expect(Math.max(0, ...highest.values())).toBeGreaterThan(0);
    } finally {
      // The server's data lies inside `rootDir`, so it is closed before the directory is removed.
      await server.close();
      rmSync(rootDir, { recursive: true, force: true });
    }
  },
  60_000 + KILLS * 10_000,
);
