// Plays out ways a student's answers could be lost between player, device and backend, and checks
// where the work and the row's status end up. The hook before the tests puts a new harness and
// player into shared variables, and the small readers and scenario bodies work through those.
// Scenarios share an order: lay out files or cut the network first, then initialize, make the
// assignment ready, launch, answer and close. Failures come from three levers: the backend told to
// refuse syncs, the proxy dropping requests, and the player's sends parked until released. The
// table runs through one parametrised test, while the reconnect cases have their own block because
// they start from work done offline.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { AssessmentPlayerStandIn } from '../../../../standins/assessmentPlayer/assessmentPlayer';
import {
  controlBackend,
  sampleStudentId,
  startAssignmentHarness,
  storedAssessmentStates,
  type AssignmentHarness,
} from '@test/assignmentHarness';
import { answerConfirmDialogs } from '@test/dialogAnswers';
import { layOutLegacyInstallation } from '@test/legacyInstallation';
import { eventually, makeReady } from '@test/readyAssignment';
import { Container } from '@/core/container/container';
import { credentialsProvider } from '@/core/container/coreProviders';
import { unsyncedAssignmentCount } from '@/features/assignment';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { assignmentUseCaseProvider } from '@/features/assignment/providers/assignmentProviders';
import { AssignmentStatus } from '@/features/assignment/domain/assignmentEntity';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssessmentStatus, DownloadStatus } from '@/features/assignment/model/downloadStatus';

/*
 * One row for each way a student's work was lost, or sync told something else than what happened, each with
 * the sound outcome: the real backend, the player stand-in and the app's use case.
 */

const id = 'genes-reading-check';
let h: AssignmentHarness;
let player: AssessmentPlayerStandIn;
/** Sends held back: each waits for its release, as a slow network keeps it. */
let held: (() => void)[] = [];
/**
 * Read at the moment a send starts: setting it mid-test parks later sends, and clearing it does
 * not let go of one already parked.
 */
let holdSends = false;

beforeEach(async () => {
  h = await startAssignmentHarness();
  // Module-level state outlives a test, so a leftover release would upset a later wait on
  // `held.length`.
  held = [];
  holdSends = false;
  player = new AssessmentPlayerStandIn(h.platform.nativeSide, {
    fs: () => h.platform.fs,
    post: async (url, token, body) => {
      // The request goes out after the release, so the order in which a test calls the releases
      // decides the order in which the backend sees the sends.
      if (holdSends) await new Promise<void>((release) => held.push(release));
      return (
        await fetch(url, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body,
        })
      ).status;
    },
    reportLifecycle: (state) => h.platform.lifecycle.emit(state),
  });
});

afterEach(async () => {
  // The player works on the harness's platform, so it goes before the harness closes.
  player.dispose();
  await h.close();
});

/**
 * Looked up again at every call, so a polling wait sees the current model. The cast hides a
 * missing entry: before the list is loaded this yields undefined, and reading a property of it
 * throws.
 */
const entry = (): AssignmentEntryModel => h.useCase.entity.assignments.get(id) as AssignmentEntryModel;
const stateFile = (): string => h.useCase.util.getAssessmentStateFilePath(id, sampleStudentId);
const exists = async (path: string): Promise<boolean> => (await h.platform.fs.stat(path)) !== null;
/**
 * Returns the answers of all stored states, so comparing with a one-element array also proves that
 * no second state was stored.
 */
const storedAnswers = async (): Promise<unknown[]> =>
  (await storedAssessmentStates(h)).map((s) => (s.state as { answers: unknown }).answers);

/**
 * Ready, launched, one answer recorded while the backend refused it, the player closed and the sync that
 * follows refused too (its dialog on screen): work that waits.
 */
async function unsyncedWork(): Promise<void> {
  await h.useCase.initialize();
  await makeReady(h, id);
  await h.useCase.launchAssignment(entry());
  await eventually(() => player.snapshot.open !== null, 'the player opens');
  // Two refusals cover the answer's own send and the sync after the close. Both are used up when
  // this helper returns, so the next send can succeed, which rows 6a and 6b rely on.
  await controlBackend(h, { failProgressSync: 2 });
  await player.answer('genes-q1', 1);
  h.useCase.setIsSyncModalShowing(true);
  player.close();
  await eventually(() => entry().assessmentStatus === AssessmentStatus.inProgressNotSynced, 'Started, Not Synced');
  // Both halves are needed: the sending flag is also false before the sync has begun, so the
  // recorded call proves it started and the flag that it ended.
  await eventually(
    () => player.received.some((call) => call.method === 'sync_assignment_progress') && !h.useCase.isSendingStates,
    'the refused sync ends',
  );
  // Leaves time for callbacks queued behind the end of the sync, so that a row does not assert on
  // a state still changing.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

const rows: [string, () => Promise<void>][] = [
  [
    '1. a delete of unsynced work asks first; Keep leaves everything, Delete removes it',
    async () => {
      await unsyncedWork();
      // Sign-out asks the same rule through the pending-work registry.
      expect(await unsyncedAssignmentCount(h.container)).toBe(1);
      expect(await h.container.get(credentialsProvider).pendingWork.count(sampleStudentId)).toBe(1);
      // The answer has to be in place before the delete, which waits on the dialog. Comparing the
      // whole `asked` array below also proves the question came exactly once.
      const kept = answerConfirmDialogs(false);
      await h.useCase.deleteAssignment(entry());
      kept.stop();
      expect(kept.asked).toEqual(['This assignment has work that is not on the server yet. Delete it anyway?']);
      expect([await exists(stateFile()), entry().downloadStatus]).toEqual([true, DownloadStatus.unzipped]);
      // A new recorder starts with an empty list, so the length of 1 counts the second dialog
      // alone.
      const confirmed = answerConfirmDialogs(true);
      await h.useCase.deleteAssignment(entry());
      confirmed.stop();
      expect(confirmed.asked).toHaveLength(1);
      expect([await exists(stateFile()), entry().downloadStatus]).toEqual([false, DownloadStatus.notStarted]);
      expect(await unsyncedAssignmentCount(h.container)).toBe(0);
    },
  ],
  [
    '2. an offline first start leaves the student unmarked; back online the legacy state is moved',
    async () => {
      await layOutLegacyInstallation(h.platform.fs, {
        assignments: [
          {
            userId: sampleStudentId,
            id,
            info: { contentID: 'c1', assessmentStateContextID: 'ctx1', progressSyncURL: '', synchronizationId: 's' },
            content: { id: 'c1', publish: { publishID: 'p1', chunks: [{ cfi: 'epubcfi(/6/2)' }] } },
            state: { directory: 'state-old', text: '{"answers":{"genes-q1":2},"revision":3,"acknowledged":2}' },
            chunks: { 0: { ready: { 'a.html': 'zero' } } },
          },
        ],
      });
      h.proxy.reply(() => 'drop');
      await h.useCase.initialize();
      expect(h.useCase.entity.status).toBe(AssignmentStatus.failed);
      // An early mark would make the student look migrated although nothing was moved. The empty
      // list here is what lets the later fetch still do the move.
      expect(DataStorage.instance.getStringList(StorageKeys.nativeMigration)).toEqual([]);
      h.proxy.reply(() => 'forward');
      // A plain fetch has to finish the move; the app is not initialized a second time.
      await h.useCase.fetchAssignments();
      expect(DataStorage.instance.getStringList(StorageKeys.nativeMigration)).toEqual([sampleStudentId]);
      expect(entry().downloadStatus).toBe(DownloadStatus.unzipped);
      expect(await h.platform.fs.readText(stateFile())).toContain('"genes-q1":2');
    },
  ],
  [
    '3. a partial migration, then a download: the download keeps the migrated state',
    async () => {
      await layOutLegacyInstallation(h.platform.fs, {
        assignments: [
          {
            userId: sampleStudentId,
            id,
            info: { contentID: 'c1', assessmentStateContextID: 'ctx1', progressSyncURL: '', synchronizationId: 's' },
            // An asset the old layout lost: the assignment is not ready, its state was moved all the same.
            content: {
              id: 'c1',
              publish: { publishID: 'p1', chunks: [{ cfi: 'epubcfi(/6/2)' }] },
              assets: [{ id: 'gone', path: 'https://assets.test/gone.png' }],
            },
            state: { directory: 'state-old', text: '{"answers":{"genes-q1":2},"revision":3,"acknowledged":2}' },
            chunks: { 0: { ready: { 'a.html': 'zero' } } },
          },
        ],
      });
      h.setPlayer(() => 0);
      await h.useCase.initialize();
      expect(entry().downloadStatus).toBe(DownloadStatus.notStarted);
      await h.useCase.downloadAssignment(entry());
      await eventually(() => entry().downloadStatus === DownloadStatus.unzipped, 'the download ends');
      // The old text held answer 2 at revision 3. A download that began with a fresh state would
      // lose both.
      expect(JSON.parse(await h.platform.fs.readText(stateFile()))).toMatchObject({
        answers: { 'genes-q1': 2 },
        revision: 3,
      });
      // Revision 3 is ahead of acknowledged 2, so the moved answer still counts as work the server
      // lacks.
      expect(await h.useCase.hasUnsyncedWork(entry())).toBe(true);
    },
  ],
  [
    '4. two quick answers, the first send slow: the backend and the row end at the second answer',
    async () => {
      await h.useCase.initialize();
      await makeReady(h, id);
      await h.useCase.launchAssignment(entry());
      await eventually(() => player.snapshot.open !== null, 'the player opens');
      // Switched on after the player is open, so what gets parked is the sends of the two answers.
      holdSends = true;
      // Not awaited here: both promises stay pending on their parked sends, and awaiting the first
      // would block the test.
      const answers = [player.answer('genes-q1', 0), player.answer('genes-q1', 2)];
      await eventually(() => held.length === 2, 'both sends are out');
      // The later send, with choice 2, goes first and is awaited to its end. Then the send with
      // choice 0 arrives last, as an outdated request would, and must change neither the backend
      // nor the state file.
      held[1]?.();
      await answers[1];
      held[0]?.();
      await Promise.all(answers);
      player.close();
      await eventually(() => entry().assessmentStatus === AssessmentStatus.inProgress, 'Started');
      expect(await storedAnswers()).toEqual([{ 'genes-q1': 2 }]);
      expect(JSON.parse(await h.platform.fs.readText(stateFile())).answers).toEqual({ 'genes-q1': 2 });
    },
  ],
  [
    '5. a send held up in a killed process lands after a newer one: 409, the backend keeps the newer',
    async () => {
      await h.useCase.initialize();
      await makeReady(h, id);
      const info = h.useCase.downloadStatusMap?.get(id)?.assignmentInfo;
      // Fills the launch model whose `sessionID` serves as the bearer token below.
      await h.useCase.fetchAssignmentLaunchInfo(id, entry().service ?? '');
      const token = h.useCase.entity.launchModels.get(id)?.sessionID ?? '';
      // Posts straight to the sync URL, past the player and the use case, so the test picks the
      // revision itself. Revision 2 with choice 2 lands first; revision 1 with choice 0 is then
      // behind it and gets 409.
      const send = (revision: number, choice: number) =>
        fetch(info?.progressSyncURL ?? '', {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ synchronizationId: null, state: { answers: { 'genes-q1': choice } }, revision }),
        });
      expect((await send(2, 2)).status).toBe(200);
      expect((await send(1, 0)).status).toBe(409);
      expect(await storedAnswers()).toEqual([{ 'genes-q1': 2 }]);
    },
  ],
  [
    '6a. after "OK", a pull-to-refresh whose send succeeds never asks for the dialog',
    async () => {
      await unsyncedWork();
      h.useCase.setIsSyncModalShowing(false);
      expect(h.useCase.showSyncError).toBe(true);
      const asked: boolean[] = [];
      // Records the flag at every notification, so a dialog that flashes up during the refresh
      // fails the row even if the flag ends false.
      const stop = h.useCase.subscribe(() => asked.push(h.useCase.showSyncError));
      await h.useCase.fetchAssignments(true);
      stop();
      // `every` is true for an empty array, so without this check a refresh that notified nobody
      // would pass.
      expect(asked.length).toBeGreaterThan(0);
      expect(asked.every((show) => !show)).toBe(true);
      expect(entry().assessmentStatus).toBe(AssessmentStatus.inProgress);
    },
  ],
  [
    '6b. the player synced the work itself: "resumed" with nothing to send clears the dialog',
    async () => {
      await unsyncedWork();
      h.useCase.setIsSyncModalShowing(false);
      expect(h.useCase.showSyncError).toBe(true);
      await h.useCase.launchAssignment(entry());
      await eventually(() => player.snapshot.open !== null, 'the player opens');
      // The backend accepts again, so the player's own send gets through and the close leaves the
      // use case nothing to send.
      await player.answer('genes-q2', 0);
      player.close();
      await eventually(() => entry().assessmentStatus === AssessmentStatus.inProgress, 'Started');
      expect(h.useCase.showSyncError).toBe(false);
    },
  ],
  [
    '7. offline, a failed token request keeps the loaded list, and the downloaded row still launches',
    async () => {
      await unsyncedWork();
      h.platform.network.setOnline(false);
      // The line above tells the app it is offline; this one makes the requests themselves fail.
      h.proxy.reply(() => 'drop');
      await h.useCase.fetchAssignments();
      // Unlike row 2, where the first fetch fails with no list loaded, a list is already there and
      // must survive the failure.
      expect(h.useCase.entity.status).toBe(AssignmentStatus.loaded);
      await h.useCase.launchAssignment(entry());
      await eventually(() => player.snapshot.open !== null, 'the player opens offline');
      expect(h.useCase.entity.status).toBe(AssignmentStatus.loaded);
      expect(entry().assessmentStatus).toBe(AssessmentStatus.inProgressNotSynced);
      expect(h.useCase.showSyncError).toBe(false);
    },
  ],
  [
    '10. a staging folder a kill left is gone after initialize, even when the list cannot be fetched',
    async () => {
      const publish = `${h.useCase.util.getAssignmentPath(true, id, sampleStudentId)}/publish/p1`;
      // The leftover sits beside the finished folder `1`, so the cleanup has to tell the two
      // apart; the exact listing at the end checks both.
      await h.platform.fs.writeText(`${publish}/.unzip-k1-new-1/half.html`, 'half');
      await h.platform.fs.writeText(`${publish}/1/whole.html`, 'whole');
      h.proxy.reply(() => 'drop');
      await h.useCase.initialize();
      expect(await h.platform.fs.list(publish)).toEqual(['1']);
    },
  ],
];

test.each(rows)('%s', async (_case, row) => {
  await row();
});

describe('sync on reconnect', () => {
  // Counts the syncs the use case asks of the player, not the send the player makes by itself for
  // an answer.
  const sends = (): number => player.received.filter((call) => call.method === 'sync_assignment_progress').length;

  /** Ready and launched, then offline: an answer and the close, with nothing sent and nothing reported failed. */
  async function workOffline(): Promise<void> {
    await makeReady(h, id);
    await h.useCase.launchAssignment(entry());
    await eventually(() => player.snapshot.open !== null, 'the player opens');
    h.platform.network.setOnline(false);
    // The single refusal is spent on the answer's own send, so the backend accepts the sync made
    // on reconnect.
    await controlBackend(h, { failProgressSync: 1 });
    await player.answer('genes-q1', 3);
    player.close();
    await eventually(() => entry().assessmentStatus === AssessmentStatus.inProgressNotSynced, 'Not Synced');
  }

  test('offline the row waits without a send or a dialog; the network back, one sync lands the answer', async () => {
    await h.useCase.initialize();
    await workOffline();
    expect([sends(), h.useCase.showSyncError, h.useCase.entity.status]).toEqual([0, false, AssignmentStatus.loaded]);
    h.platform.network.setOnline(true);
    await eventually(() => entry().assessmentStatus === AssessmentStatus.inProgress, 'Started');
    expect(await storedAnswers()).toEqual([{ 'genes-q1': 3 }]);
    expect([sends(), h.useCase.showSyncError]).toEqual([1, false]);
  });

  test('two copies of the app (two tabs) of one student: the network back, the work is sent once', async () => {
    await h.useCase.initialize();
    await workOffline();
    // The second copy reads what the first stored of its download.
    await h.useCase.downloadStatusMap?.save();
    // A second container builds its own use case with its own entity, while network and storage
    // are shared, as between two tabs.
    const other = new Container();
    const tab = other.get(assignmentUseCaseProvider);
    try {
      await tab.initialize();
      expect(sends()).toBe(0);
      h.platform.network.setOnline(true);
      await eventually(() => entry().assessmentStatus === AssessmentStatus.inProgress, 'Started in the first');
      // Both copies must have settled before the count: checked after the first alone, a second
      // send still on its way would be missed.
      await eventually(
        () => tab.entity.assignments.get(id)?.assessmentStatus === AssessmentStatus.inProgress,
        'Started in the second',
      );
      expect(sends()).toBe(1);
      expect(await storedAnswers()).toEqual([{ 'genes-q1': 3 }]);
    } finally {
      // Runs on a failed expectation too, so the second copy does not live on into later tests.
      other.dispose();
    }
  });
});
