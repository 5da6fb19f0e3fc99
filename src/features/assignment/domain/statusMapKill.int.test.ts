import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createNodeFileSystem } from '../../../platform/fs/node';
import { AssignmentDownloadStatusMap } from './assignmentDownloadStatusMap';
import { AssignmentUtil } from './assignmentUtil';

const repository = resolve(__dirname, '../../../..');
const KILLS = 12;

/** Starts the writer, waits until it writes, lets it run a random while and kills it without warning. */
function runAndKill(rootDir: string, supportDir: string, runMs: number): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repository, 'test/statusMapWriter.ts'), rootDir, supportDir], {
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

test('a status map killed at any point of its saves reads back as one whole snapshot, never a part', async () => {
  const rootDir = mkdtempSync(join(tmpdir(), 'paginary-status-map-kill-'));
  const supportDir = join(rootDir, 'support');
  const fs = createNodeFileSystem({ rootDir, supportDir, cacheDir: join(rootDir, 'cache') });
  const clock = { now: () => Date.now() };
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const util = new AssignmentUtil(await fs.applicationSupportDirectory(), fs, clock);
    let lastVersion = 0;
    for (let kill = 0; kill < KILLS; kill++) {
      await runAndKill(rootDir, supportDir, 5 + Math.floor(Math.random() * 150));
      const map = await AssignmentDownloadStatusMap.load({ fs, util, clock }, '1001');
      const versions = new Set([...map.byId.values()].map((record) => record.taskIds.length));
      expect(map.size).toBe(200);
      expect(versions.size).toBe(1);
      const version = [...versions][0] as number;
      expect(version).toBeGreaterThanOrEqual(lastVersion);
      lastVersion = version;
    }
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('kept aside'));
    expect(readdirSync(join(supportDir, 'users/1001/assignments')).filter((name) => name.includes('corrupt'))).toEqual([]);
  } finally {
    log.mockRestore();
    rmSync(rootDir, { recursive: true, force: true });
  }
}, 120_000);
