/**
 * The writer of the player stand-in's kill loop: launches an assignment in the stand-in and answers its
 * questions over and over (each answer writes the state file marked unsynced, then, the send taken, unmarked),
 * until it is killed. Run by `statusMapKill.int.test.ts`; prints "ready" once it writes.
 */
import { createMessengerPair } from '@/platform/channels/inProcess';
import { createNodeFileSystem } from '@/platform/fs/node';
import { AssessmentPlayerStandIn } from '../standins/assessmentPlayer/assessmentPlayer';

const [rootDir, supportDir] = process.argv.slice(2) as [string, string];
const fs = createNodeFileSystem({ rootDir, supportDir, cacheDir: `${rootDir}/cache` });

async function main(): Promise<void> {
  const { appSide, nativeSide } = createMessengerPair();
  const player = new AssessmentPlayerStandIn(nativeSide, {
    fs: () => fs,
    post: () => Promise.resolve(200),
    reportLifecycle: () => undefined,
  });
  const assignment = `${supportDir}/users/1001/assignments/assignment-0`;
  const statePath = `${assignment}/state/`;
  await fs.makeDirectory(statePath);
  const info = JSON.stringify({ statePath, progressSyncURL: 'http://127.0.0.1:9/progress', synchronizationId: 's' });
  const user = { userId: '1001', userRole: 'LEARNER', service: 'courseware' };
  await appSide.invoke('vesper_channel', 'launch_assignment', [
    user,
    '{}',
    info,
    '',
    'token',
    'Kill loop',
    0,
    null,
    {},
    'studyloop',
    assignment,
  ]);
  let version = 0;
  let announced = false;
  for (;;) {
    version++;
    await player.answer(`q${version % 200}`, version);
    if (!announced) {
      announced = true;
      process.stdout.write('ready\n');
    }
  }
}

void main();
