/**
 * One `syncAssessmentStates` over a list of 200 assignments of which 100 are ready and 20 hold unsynced state:
 * a status call per ready one and another per unsynced one once the send's turn has come, a launch request (through the assignment client: authorization step, HTTP
 * decoding, the forced-refresh cache) per unsynced one, one sync call, and the read-back of the sent ones
 * after the player took them. The reference makes the same numbers of bare channel round trips (same
 * messenger and codec, same arguments) and bare POSTs over loopback to the same server, in the same run.
 * Prints min, median and max of both and the ratio of the medians; fails when it is 2 or more.
 * Run: npx tsx bench/assignments/syncSweep.ts
 */
import '../http/nodeNavigation';
import { ms, reportRatio } from '../report';

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadOrCreateSecret } from '../../server/src/secret';
import { Container } from '@/core/container/container';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { assignmentUseCaseProvider } from '@/features/assignment/providers/assignmentProviders';
import type { CodecValue } from '@/platform/channels/port';
import { median, signedInApp } from '../http/backend';
import { HttpClientServices } from '@/core/wrappers/customExternalInterfaceDelegate';

const ASSIGNMENTS = 200;
const READY = 100;
const UNSYNCED = 20;
const ROUNDS = 15;
const WARM_UP = 2;
const AIM = 2;
const user = '1001';

const ids = Array.from({ length: ASSIGNMENTS }, (_, i) => `assignment-${i}`);
const list = JSON.stringify(
  ids.map((id, i) => ({
    id,
    title: `Assignment ${i}`,
    type: 'studyloop',
    startDate: '2024-03-01T00:00:00.000Z',
    dueDate: '2024-03-05T23:30:00.000Z',
    service: 'courseware',
  })),
);

/** The list, and a launch session for any assignment, as the backend answers them. */
async function loopbackBackend() {
  let session = 0;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.method === 'POST' && req.url?.endsWith('/launch') === true) {
        const body = JSON.stringify({ sessionID: `session-${++session}`, bookless: false });
        res
          .writeHead(200, {
            'content-type': 'application/json',
            'cache-control': 'no-store',
            'content-length': String(body.length),
          })
          .end(body);
      } else {
        res
          .writeHead(200, {
            'content-type': 'application/json',
            'cache-control': 'private, max-age=0',
            'content-length': String(list.length),
          })
          .end(list);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, stop: () => server.close() };
}

function spread(values: readonly number[]): string {
  return `min ${Math.min(...values).toFixed(1)} / median ${median(values).toFixed(1)} / max ${Math.max(...values).toFixed(1)} ms`;
}

async function main(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'paginary-sync-sweep-'));
  const dataDir = join(base, 'server');
  mkdirSync(dataDir);
  loadOrCreateSecret(dataDir);
  const backend = await loopbackBackend();
  const log = console.log;
  try {
    const platform = await signedInApp(join(base, 'app'), dataDir, backend.url, user);
    await DataStorage.instance.setStringList(StorageKeys.nativeMigration, [user]);
    const support = await platform.fs.applicationSupportDirectory();
    const stateDir = (id: string): string => `${support}/users/${user}/assignments/${id}/state/`;
    const records = Object.fromEntries(
      ids.slice(0, READY).map((id, i) => [
        id,
        {
          assignmentId: id,
          progress: 2,
          assignmentInfo: {
            contentID: `c-${i}`,
            progressSyncURL: `${backend.url}/progress/${id}`,
            synchronizationId: 's',
            statePath: stateDir(id),
          },
          assignmentContent: {
            id: `c-${i}`,
            publish: { publishID: `p-${i}`, chunks: [{ title: 'one', cfi: 'epubcfi(/6/2)' }] },
            assets: [{ id: 'a', path: 'https://x.test/a.png' }],
          },
          associatedAssetPaths: JSON.stringify({ a: `${support}/users/${user}/assignments/${id}/assets/a.png` }),
        },
      ]),
    );
    await platform.fs.writeText(`${support}/users/${user}/assignments/assignmentData.json`, JSON.stringify(records));

    // The player: one ready assignment in five reports unsynced work (and still does after a send), the rest are synced.
    const unsynced = new Set(
      ids
        .slice(0, READY)
        .filter((_, i) => i % (READY / UNSYNCED) === 0)
        .map(stateDir),
    );
    const counts = { status: 0, sync: 0 };
    let sentText = '';
    platform.nativeSide.setHandler('vesper_channel', (method, args) => {
      if (method === 'get_current_assessment_status') {
        counts.status++;
        const path = (args as string[])[0] as string;
        return { state: unsynced.has(path) ? 'STARTED_WITH_UNSYNCED_DATA' : 'STARTED' };
      }
      if (method === 'sync_assignment_progress') {
        counts.sync++;
        sentText = (args as string[])[0] as string;
        return true;
      }
      return true;
    });

    const useCase = new Container().get(assignmentUseCaseProvider);
    console.log = () => undefined;
    await useCase.initialize();
    console.log = log;
    if (useCase.entity.assignments.size !== ASSIGNMENTS)
      throw new Error(`listed ${useCase.entity.assignments.size} assignments`);

    const sweep: number[] = [];
    const bare: number[] = [];
    let perRound = { status: 0, launches: 0, sync: 0 };
    const launchUrl = (id: string): string => `${backend.url}/v2/assignments/courseware/${id}/launch`;
    const readyPaths = ids.slice(0, READY).map(stateDir);
    const unsyncedIds = ids.slice(0, READY).filter((id) => unsynced.has(stateDir(id)));
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      counts.status = 0;
      counts.sync = 0;
      let start = performance.now();
      await useCase.syncAssessmentStates();
      const sweepMs = performance.now() - start;
      perRound = { status: counts.status, launches: unsyncedIds.length, sync: counts.sync };
      if (perRound.sync !== 1 || perRound.status !== READY + 2 * UNSYNCED)
        throw new Error(`a sweep made ${JSON.stringify(perRound)}`);

      start = performance.now();
      for (let i = 0; i < perRound.status; i++) {
        await platform.channels.invoke('vesper_channel', 'get_current_assessment_status', [
          readyPaths[i % READY] as string,
        ] as CodecValue);
      }
      for (const id of unsyncedIds)
        await (
          await fetch(launchUrl(id), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
        ).json();
      await platform.channels.invoke('vesper_channel', 'sync_assignment_progress', [sentText]);
      const bareMs = performance.now() - start;
      if (round >= WARM_UP) {
        sweep.push(sweepMs);
        bare.push(bareMs);
      }
    }
    // The launch answers are stored off the answer's path; they land before the files go.
    await HttpClientServices.instance.cacheWritesSettled();

    const ratio = median(sweep) / median(bare);
    console.log(
      `sync sweep: ${ASSIGNMENTS} assignments, ${READY} ready, ${UNSYNCED} unsynced; per round ${perRound.status} status calls (${READY}, ${UNSYNCED} asked again in the send's turn, ${UNSYNCED} read back), ${perRound.launches} launch requests, ${perRound.sync} sync call`,
    );
    console.log(`bare round trips and POSTs: ${spread(bare)} (${ROUNDS} rounds)`);
    console.log(`syncAssessmentStates:       ${spread(sweep)} (${ROUNDS} rounds)`);
    console.log(`ratio of medians: ${ratio.toFixed(2)}x (aim: under ${AIM}x)`);
    reportRatio('sync sweep vs bare calls', ms(median(sweep)), ms(median(bare)), ratio, AIM, true);
  } finally {
    console.log = log;
    backend.stop();
    rmSync(base, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
