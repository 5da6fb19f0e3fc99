jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { AssessmentPlayerStandIn } from '../../../../standins/assessmentPlayer/assessmentPlayer';
import {
  controlBackend,
  startAssignmentHarness,
  storedAssessmentStates,
  type AssignmentHarness,
} from '@test/assignmentHarness';
import { eventually, makeReady } from '@test/readyAssignment';
import type { CodecValue } from '@/platform/channels/port';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssessmentStatus, DownloadStatus } from '@/features/assignment/model/downloadStatus';
import { captureLog, type LogCapture } from '@test/logCapture';

const due = 'genes-reading-check';
const noDueDate = 'study-notes-review';

let h: AssignmentHarness;
let logged: LogCapture;

beforeEach(async () => {
  // Capturing starts before the harness, so lines logged while it starts are held as well.
  logged = captureLog();
  h = await startAssignmentHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * The sync fetches a launch token for each record it builds, so this count shows how many records
 * asked for one.
 */
const launchRequests = (id: string): number =>
  h.proxy.requests.filter((r) => r.method === 'POST' && r.path.endsWith(`/${id}/launch`)).length;
/**
 * Looks the entry up on every call, because each change publishes a new entity and an entry kept
 * from before would show its old status.
 */
const statusOf = (id: string): AssessmentStatus | undefined => h.useCase.entity.assignments.get(id)?.assessmentStatus;

describe('with the player stand-in', () => {
  let player: AssessmentPlayerStandIn;
  const received = (method: string): CodecValue[] =>
    player.received.filter((c) => c.method === method).map((c) => c.args);

  beforeEach(async () => {
    player = new AssessmentPlayerStandIn(h.platform.nativeSide, {
      fs: () => h.platform.fs,
      post: async (url, token, body) =>
        (
          await fetch(url, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body,
          })
        ).status,
      // Closing the player reaches the application as a lifecycle state, and "resumed" is what
      // starts the sync in the tests below.
      reportLifecycle: (state) => h.platform.lifecycle.emit(state),
    });
    await h.useCase.initialize();
  });

  afterEach(() => player.dispose());

  /** Downloads and launches the assignment, and answers one question in the stand-in while the backend refuses its send. */
  async function workOffline(refusals: number): Promise<void> {
    await h.useCase.downloadAssignment(h.useCase.entity.assignments.get(due) as AssignmentEntryModel);
    await eventually(
      () => h.useCase.entity.assignments.get(due)?.downloadStatus === DownloadStatus.unzipped,
      'the download ends',
    );
    // The entry is looked up again, since the one passed to the download still carries the status
    // from before it.
    await h.useCase.launchAssignment(h.useCase.entity.assignments.get(due) as AssignmentEntryModel);
    await eventually(() => player.snapshot.open !== null, 'the player opens');
    // Set after the launch and just before the answer, so the first refusal meets the send of that
    // answer. With 1, the send after the close goes through; with 100, it is refused too.
    await controlBackend(h, { failProgressSync: refusals });
    await player.answer('genes-q1', 1);
  }

  test('work kept offline is sent on "resumed": one token, one record of seven keys, the state on the backend', async () => {
    await workOffline(1);
    // The launch in `workOffline` has already asked for a token and may have caused sends, so both
    // counts are taken as baselines before the close.
    const launchesBefore = launchRequests(due);
    const sendsBefore = received('sync_assignment_progress').length;
    player.close();
    await eventually(() => statusOf(due) === AssessmentStatus.inProgress, 'the row says Started');

    expect(launchRequests(due)).toBe(launchesBefore + 1);
    const sends = received('sync_assignment_progress').slice(sendsBefore);
    expect(sends).toHaveLength(1);
    const records = JSON.parse((sends[0] as string[])[0] as string) as Record<string, string>[];
    expect(records).toHaveLength(1);
    const record = records[0] as Record<string, string>;
    // Comparing the key list as an array fixes the order of the seven fields as well as their
    // names.
    expect(Object.keys(record)).toEqual([
      'progressSyncURL',
      'assignmentToken',
      'userId',
      'dueDate',
      'statePath',
      'assignmentContent',
      'publishPath',
    ]);
    expect(Object.values(record).every((value) => typeof value === 'string')).toBe(true);
    const entry = h.useCase.entity.assignments.get(due);
    expect(record.dueDate).toBe(entry?.dueDate);
    expect(record.userId).toBe('1001');
    expect(record.statePath).toBe(h.useCase.util.getAssessmentStateFileDirectory(due, '1001'));
    // The last segment may be any single directory name, but nothing may follow it.
    expect(record.publishPath).toMatch(new RegExp(`/users/1001/assignments/${due}/publish/[^/]+$`));
    expect(JSON.parse(record.assignmentContent as string).publish.publishID).toBeTruthy();
    expect(record.assignmentToken).not.toBe('');
    // The record holds a live session token, which must not appear in any captured line.
    expect(logged.texts().join('\n')).not.toContain(record.assignmentToken);
    expect((await storedAssessmentStates(h)).map((s) => [s.assignmentId, s.state])).toEqual([
      [due, { answers: { 'genes-q1': 1 }, submitted: false, revision: 1 }],
    ]);
    expect(entry?.assessmentStatus.text).toBe('Started');
    expect([h.useCase.isSyncing, h.useCase.showSyncError, h.useCase.haveAssignmentsToSync]).toEqual([
      false,
      false,
      false,
    ]);
  });

  test('a refused send asks for the dialog once; "OK" asks again with a new number; "Try Again" sends again', async () => {
    await workOffline(100);
    player.close();
    await eventually(() => h.useCase.showSyncError, 'the sync error is raised');
    const first = h.useCase.syncErrorAlert;
    expect(first).toBeGreaterThan(0);
    expect(statusOf(due)).toBe(AssessmentStatus.inProgressNotSynced);

    // Another run before the dialog opens asks for the same dialog, not a second one.
    await h.useCase.syncAssessmentStates();
    // Only the first failure after a success raises the number. If it went from 0 to 1, this
    // second failure leaves it at 1, and the screen sees no new request.
    expect(h.useCase.syncErrorAlert).toBe(first);

    h.useCase.setIsSyncModalShowing(true);
    // The number is 0 whenever the dialog is not asked for, whatever the internal count has
    // reached.
    expect([h.useCase.showSyncError, h.useCase.syncErrorAlert]).toEqual([false, 0]);
    // This send fails as well, but while the dialog is on screen a failure must not ask for
    // another.
    await h.useCase.syncAssessmentStates();
    expect(h.useCase.showSyncError).toBe(false);

    h.useCase.setIsSyncModalShowing(false);
    expect(h.useCase.showSyncError).toBe(true);
    const again = h.useCase.syncErrorAlert;
    // Closing with work still waiting adds one, for example from 1 to 2, so the next model differs
    // from the one that opened the last dialog.
    expect(again).toBeGreaterThan(first);

    const sends = received('sync_assignment_progress').length;
    await controlBackend(h, { failProgressSync: 0 });
    await h.useCase.syncAssessmentStates();
    expect(received('sync_assignment_progress')).toHaveLength(sends + 1);
    // A send that went through clears the failure and empties the waiting list before the statuses
    // are read again, so no published state carries the old dialog.
    expect([h.useCase.showSyncError, h.useCase.syncErrorAlert, statusOf(due)]).toEqual([
      false,
      0,
      AssessmentStatus.inProgress,
    ]);
  });
});

describe('with a recording player', () => {
  const calls = (method: string): CodecValue[] => h.playerCalls.filter((c) => c.method === method).map((c) => c.args);

  beforeEach(async () => {
    await h.useCase.initialize();
  });

  test('no downloaded entry: the player is not asked, nothing is sent, one state is published', async () => {
    let published = 0;
    const unsubscribe = h.useCase.subscribe(() => published++);
    await h.useCase.syncAssessmentStates();
    unsubscribe();
    // With nothing to send, the run skips the publish that comes before a send and makes only the
    // final one.
    expect(published).toBe(1);
    expect(h.playerCalls.map((c) => c.method).filter((m) => m !== 'register_key_info')).toEqual([]);
  });

  test.each([
    ['an unknown state name', { state: 'PAUSED' }],
    ['an answer that is not a map', 'STARTED_WITH_UNSYNCED_DATA'],
    ['a failing call', new Error('player gone')],
  ])('%s reads as Loading and is not sent', async (_name, answer) => {
    // The script is in place before `makeReady`, which leads to the status read. Other methods
    // answer true, so only the status call is disturbed.
    h.setPlayer((method) => {
      if (method !== 'get_current_assessment_status') return true;
      if (answer instanceof Error) throw answer;
      return answer as CodecValue;
    });
    await makeReady(h, due);
    expect(statusOf(due)).toBe(AssessmentStatus.undetermined);
    expect(statusOf(due)?.text).toBe('Loading');
    // A status that cannot be determined does not enter the waiting list, so no send and no dialog
    // follow from it.
    expect(calls('sync_assignment_progress')).toEqual([]);
    expect(h.useCase.showSyncError).toBe(false);
  });

  test.each([
    ['false', false],
    ['an answer that is not a boolean', 'yes'],
    ['a failing call that repeats its arguments', new Error('records: session-secret')],
  ])('a sync answered with %s raises the dialog and clears isSyncing', async (_name, answer) => {
    h.setPlayer((method) => {
      if (method === 'get_current_assessment_status') return { state: 'COMPLETE_WITH_UNSYNCED_DATA' };
      if (method !== 'sync_assignment_progress') return true;
      if (answer instanceof Error) throw answer;
      return answer as CodecValue;
    });
    await makeReady(h, due);
    // A refused send is not repeated within the run; the next attempt needs a new trigger.
    expect(calls('sync_assignment_progress')).toHaveLength(1);
    expect([h.useCase.isSyncing, h.useCase.showSyncError, statusOf(due)]).toEqual([
      false,
      true,
      AssessmentStatus.submittedNotSynced,
    ]);
    // The sync logs an error of this kind by its name only, because its message may repeat the
    // records and the tokens in them.
    expect(logged.texts().join('\n')).not.toContain('session-secret');
  });

  test('a missing due date is sent as ""; a token request that fails with nothing stored sends "" and keeps the list', async () => {
    h.setPlayer((method) =>
      method === 'get_current_assessment_status' ? { state: 'STARTED_WITH_UNSYNCED_DATA' } : true,
    );
    h.proxy.reply((request) => (request.path.endsWith('/launch') ? { status: 500, body: 'no' } : 'forward'));
    await makeReady(h, noDueDate);
    // The scripted status stays unsynced even after a successful send, so more than one send may
    // have been recorded; the last is the one examined.
    const [sent] = calls('sync_assignment_progress').at(-1) as string[];
    const record = (JSON.parse(sent as string) as Record<string, string>[])[0];
    expect([record?.dueDate, record?.assignmentToken]).toEqual(['', '']);
    // The failed token request must not turn the loaded list into an error.
    expect(h.useCase.entity.status).toBe('loaded');
  });

  test('"resumed" during an outstanding send clears isSyncing, so a second send starts before the first answers', async () => {
    const pending: ((answer: boolean) => void)[] = [];
    h.setPlayer((method) => {
      if (method === 'get_current_assessment_status') return { state: 'STARTED_WITH_UNSYNCED_DATA' };
      if (method === 'sync_assignment_progress') return new Promise<boolean>((resolve) => pending.push(resolve));
      return true;
    });
    // Not awaited yet: the first send stays unanswered until the test resolves it further down.
    const ready = makeReady(h, due);
    await eventually(() => pending.length === 1, 'the first send is outstanding');
    expect(h.useCase.isSyncing).toBe(true);
    h.platform.lifecycle.emit('resumed');
    // There is no await after the emit, so the flag must be cleared synchronously by the lifecycle
    // handler.
    expect(h.useCase.isSyncing).toBe(false);
    // The first send still holds the student's lock. The second gets through because a send of
    // this same copy is out, which makes it steal the lock.
    await eventually(() => pending.length === 2, 'a second send starts');
    for (const resolve of pending) resolve(true);
    await ready;
    await eventually(() => !h.useCase.isSyncing, 'both sends ended');
    expect(h.useCase.showSyncError).toBe(false);
  });

  test('only "resumed" acts; the observer is gone after dispose', async () => {
    h.setPlayer((method) => (method === 'get_current_assessment_status' ? { state: 'STARTED' } : true));
    await makeReady(h, due);
    const asked = calls('get_current_assessment_status').length;
    h.platform.lifecycle.emit('paused');
    h.platform.lifecycle.emit('inactive');
    // A run that must not happen gives nothing to wait for, so a short pause gives an unwanted one
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(calls('get_current_assessment_status')).toHaveLength(asked);
    h.container.dispose();
    h.platform.lifecycle.emit('resumed');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(calls('get_current_assessment_status')).toHaveLength(asked);
  });
});
