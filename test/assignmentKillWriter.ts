/**
 * The assignments' path in a process of its own, for the kill test: the real Node adapters, the download
 * manager, the assignment use case as the app wires it and the player stand-in on its channel, against the
 * development backend at argv[3]. It starts as the app starts, signs in with the token it is given and
 * initialises the use case (whose start settles what a killed run left), prints "recovered", and on a line from
 * stdin downloads every assignment it can and works in them, answer after answer, until it is killed.
 * Run: node --import tsx --require ./test/killProbe/withoutScreens.cjs test/assignmentKillWriter.ts <root> <URL> <token>
 */
import { startProbeApp, storeSignIn } from '@test/killProbe/probeApp';
import { createInterface } from 'node:readline';

import { Container } from '@/core/container/container';
import { MethodChannelVesperSdkPlugin, VesperSdkPluginPlatform } from '@/assessmentBridge';
import { DownloadStatus } from '@/features/assignment/model/downloadStatus';
import { assignmentUseCaseProvider } from '@/features/assignment/providers/assignmentProviders';
import { AssessmentPlayerStandIn } from '../standins/assessmentPlayer/assessmentPlayer';

const [rootDir, serverUrl, token] = process.argv.slice(2);
if (!rootDir || !serverUrl || !token) throw new Error('usage: assignmentKillWriter.ts <root> <server URL> <token>');
const say = (line: string) => process.stdout.write(line + '\n');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const { platform } = await startProbeApp(rootDir as string, serverUrl as string);
  VesperSdkPluginPlatform.instance = new MethodChannelVesperSdkPlugin();
  await storeSignIn(serverUrl as string, token as string, '1001');
  const started = new Promise<void>((resolve) =>
    createInterface({ input: process.stdin }).once('line', () => resolve()),
  );

  const player = new AssessmentPlayerStandIn(platform.nativeSide, {
    fs: () => platform.fs,
    post: async (url, bearer, body) =>
      (
        await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
          body,
        })
      ).status,
    reportLifecycle: (state) => platform.lifecycle.emit(state),
  });
  const useCase = new Container().get(assignmentUseCaseProvider);
  await useCase.initialize();
  say('recovered');
  await started;

  for (let round = 1; ; round++) {
    for (const listed of useCase.entity.assignments.values()) {
      if (listed.id === null || !useCase.util.canDownload(listed)) continue;
      const id = listed.id;
      const current = () => useCase.entity.assignments.get(id);
      if (current()?.downloadStatus !== DownloadStatus.unzipped) {
        await useCase.downloadAssignment(listed);
        while (current()?.downloadStatus !== DownloadStatus.unzipped && current()?.downloadProgress !== null)
          await pause(5);
      }
      const ready = current();
      if (ready?.downloadStatus !== DownloadStatus.unzipped) continue;
      await useCase.launchAssignment(ready);
      while (player.snapshot.open === null) await pause(2);
      for (const question of player.snapshot.open.questions) await player.answer(question.id, round % 4);
      player.close();
      await pause(5);
    }
  }
}

main().catch((error: unknown) => {
  process.stderr.write(String(error instanceof Error ? error.stack : error) + '\n');
  process.exit(1);
});
