import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createNodeFileSystem } from '@/platform/fs/node';
import type { FileSystemPort } from '@/platform/fs/port';
import { AssignmentDownloadStatusMap } from './assignmentDownloadStatusMap';
import { AssignmentUtil } from './assignmentUtil';

const repository = resolve(__dirname, '../../../..');
/** Kills per writer; the reliability figures are taken with KILL_TEST_RUNS=200. */
const KILLS = Number(process.env.KILL_TEST_RUNS ?? 12);
const stateFile = 'users/1001/assignments/assignment-0/state/v1AssessmentState.json';

/** Starts the writer, waits until it writes, lets it run a random while and kills it without warning. */
function runAndKill(writer: string, rootDir: string, supportDir: string, runMs: number): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repository, 'test', writer), rootDir, supportDir], {
      cwd: repository,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) setTimeout(() => child.kill('SIGKILL'), runMs);
    });
    child.on('error', fail);
    child.on('exit', () => done());
  });
}

type Check = (
  files: { fs: FileSystemPort; util: AssignmentUtil; state: () => Promise<string | null> },
  last: number,
) => Promise<number>;

async function killLoop(writer: string, check: Check): Promise<void> {
  const rootDir = mkdtempSync(join(tmpdir(), 'paginary-state-kill-'));
  const supportDir = join(rootDir, 'support');
  const fs = createNodeFileSystem({ rootDir, supportDir, cacheDir: join(rootDir, 'cache') });
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const util = new AssignmentUtil(await fs.applicationSupportDirectory(), fs, { now: () => Date.now() });
    let last = 0;
    for (let kill = 0; kill < KILLS; kill++) {
      await runAndKill(writer, rootDir, supportDir, 5 + Math.floor(Math.random() * 150));
      const statePath = `${supportDir}/${stateFile}`;
      const state = async (): Promise<string | null> =>
        (await fs.stat(statePath)) === null ? null : fs.readText(statePath);
      last = await check({ fs, util, state }, last);
    }
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('kept aside'));
    expect(readdirSync(join(supportDir, 'users/1001/assignments')).filter((name) => name.includes('corrupt'))).toEqual(
      [],
    );
  } finally {
    log.mockRestore();
    rmSync(rootDir, { recursive: true, force: true });
  }
}

/** The versions only grow: a file read after a kill is the old or the new one, whole. */
function stateVersion(text: string, last: number): number {
  const state = JSON.parse(text) as { version?: number; answers: Record<string, number> };
  const version = state.version ?? Math.max(...Object.values(state.answers));
  expect(version).toBeGreaterThanOrEqual(last);
  return version;
}

test(
  'a status map and a state file killed at any point of their saves read back whole, never a part',
  async () => {
    let lastState = 0;
    await killLoop('statusMapWriter.ts', async ({ fs, util, state }, last) => {
      const map = await AssignmentDownloadStatusMap.load({ fs, util, clock: { now: () => Date.now() } }, '1001');
      const versions = new Set([...map.byId.values()].map((record) => record.taskIds.length));
      expect(map.size).toBe(200);
      expect(versions.size).toBe(1);
      const version = [...versions][0] as number;
      expect(version).toBeGreaterThanOrEqual(last);
      // The state file is written after the map; a kill between the two leaves it one version behind at most.
      const text = await state();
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
    await killLoop('playerStateWriter.ts', async ({ state }, last) => stateVersion((await state()) ?? 'missing', last));
  },
  60_000 + KILLS * 5_000,
);
