// Runs the assessment player against the app's assignment use case and a test backend, with files,
// channel calls and HTTP sends all taking part. Each test prepares a launch, lets the player open
// it, records answers, then compares three views of the same state: the state file, the status the
// player reports and what the backend stored. Every state write raises a revision, and the file
// also keeps the last revision the backend acknowledged; most checks turn on that pair. The
// harness, player, clock and held sends are module variables that are set anew before each test.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import {
  controlBackend,
  startAssignmentHarness,
  storedAssessmentStates,
  sampleStudentId,
  type AssignmentHarness,
} from '@test/assignmentHarness';
import type { LaunchValues } from '@/assessmentBridge';
import { AssessmentPlayerStandIn, type ProgressPost } from './assessmentPlayer';

/**
 * The harness reads this through a closure, so a test can age a session by changing the number
 * instead of waiting.
 */
let serverNow = Date.now();
let h: AssignmentHarness;
let player: AssessmentPlayerStandIn;
const lifecycle: string[] = [];

/** Sends held back by a test: each waits until its release, as a slow network would keep it. */
let held: { release: () => void; revision: number }[] = [];
let holdSends = false;

const post: ProgressPost = async (url, token, body) => {
  // The flag is read once, as a send starts. A held send has not yet called fetch, so the backend
  // sees requests in the order of release, not the order of the answers.
  if (holdSends)
    await new Promise<void>((release) =>
      held.push({ release, revision: (JSON.parse(body) as { revision: number }).revision }),
    );
  return (
    await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    })
  ).status;
};

beforeEach(async () => {
  held = [];
  holdSends = false;
  serverNow = Date.now();
  h = await startAssignmentHarness({ clock: () => serverNow });
  // The array is a constant shared by all tests, so it is emptied in place.
  lifecycle.length = 0;
  h.platform.lifecycle.subscribe((state) => lifecycle.push(state));
  player = new AssessmentPlayerStandIn(h.platform.nativeSide, {
    fs: () => h.platform.fs,
    post,
    reportLifecycle: (state) => h.platform.lifecycle.emit(state),
  });
});

afterEach(async () => {
  player.dispose();
  await h.close();
});

/** Fetches the first sample assignment and lays out its files as a download would, then builds the launch. */
async function prepareLaunch(): Promise<{ values: LaunchValues; statePath: string; id: string; service: string }> {
  const useCase = h.useCase;
  await useCase.initialize();
  const entry = useCase.entity.assignments.values()[0];
  const id = entry?.id as string;
  const service = entry?.service as string;
  const content = await useCase.fetchAssignmentContent(id, service);
  const fetched = await useCase.fetchAssignmentInfo(id, service);
  if (content === null || fetched === null || content.publish === null) throw new Error('sample not served');
  const util = useCase.util;
  const statePath = util.getAssessmentStateFileDirectory(id, sampleStudentId);
  // The player takes the state directory from the info's JSON, so the path has to be in the info
  // before it is serialised for the launch.
  const info = fetched.copyWith({ statePath });
  await util.saveAssessmentState(id, info, sampleStudentId);

  const fs = h.platform.fs;
  // The chunk index names the directory below the publish path where the player looks for reading
  // material, so the chapter must be written under this same number.
  const chunkIndex = await useCase.plugin.getAssignmentChunkIndex(
    JSON.stringify(content.toJson()),
    util.getPublishPath(true, id, content.publish.publishID, sampleStudentId),
  );
  expect(chunkIndex).toBe(1);
  const publishPath = util.getPublishPath(true, id, content.publish.publishID, sampleStudentId);
  await fs.writeText(
    `${publishPath}/${chunkIndex}/OEBPS/chapter.xhtml`,
    '<html><body><h1>Genes</h1><p>Each parent passes one copy.</p></body></html>',
  );
  const assetPaths: Record<string, string> = {};
  for (const asset of content.assets) {
    const path = `${util.getAssignmentAssetsPath(true, id, sampleStudentId)}/${asset.id as string}.png`;
    // The player only checks that an asset's file exists and never reads its bytes, so a few are
    // enough.
    await fs.writeBytes(path, new Uint8Array([137, 80, 78, 71]));
    assetPaths[asset.id as string] = path;
  }
  await useCase.fetchAssignmentLaunchInfo(id, service);
  // Read only after the launch info has been fetched, because the session used as bearer token
  // comes from that model.
  const token = useCase.entity.launchModels.get(id)?.sessionID ?? '';
  // The player reads these eleven values by position, so their order is the contract: index 2 is
  // the info with the sync URL and state path, index 4 the token. The due date at index 6 must be
  // an integer; a date that does not parse gives NaN, which the player rejects.
  const values: LaunchValues = [
    { userId: sampleStudentId, userRole: 'LEARNER', service },
    JSON.stringify(content.toJson()),
    JSON.stringify(info.toJson()),
    await util.getLocalAssessmentState(id, sampleStudentId),
    token,
    entry?.title ?? '',
    Date.parse(entry?.dueDate as string),
    publishPath,
    assetPaths,
    entry?.type ?? '',
    util.getAssignmentPath(true, id, sampleStudentId),
  ];
  return { values, statePath, id, service };
}

async function launched(values: LaunchValues): Promise<void> {
  h.useCase.plugin.launchAssignment(values);
  // Polls for up to about a second. If the player never opens, this returns quietly and the
  // caller's own checks fail.
  for (let i = 0; i < 100 && player.snapshot.open === null; i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
}

async function status(statePath: string): Promise<unknown> {
  return h.useCase.plugin.getCurrentAssessmentStatus(statePath);
}

test('the round trip: keys, launch, answers kept while the backend refuses, sync with a fresh session, close', async () => {
  const { values, statePath, id, service } = await prepareLaunch();
  // Gives the key registration time to reach the key file; hasKey reads that file without waiting
  // for writes still in progress.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await player.hasKey(JSON.parse(values[1]).publish.publishID)).toBe(true);

  await launched(values);
  const open = player.snapshot.open;
  expect(open?.missing).toEqual([]);
  expect(open?.questions.map((q) => q.id)).toEqual(['genes-q1', 'genes-q2']);
  // The reader splits the chapter at closing heading and paragraph tags and strips the rest, so
  // one h1 and one p give two texts.
  expect(open?.reading).toEqual(['Genes', 'Each parent passes one copy.']);
  expect(open?.assets).toHaveLength(2);
  expect(lifecycle).toEqual(['paused']);
  expect(await status(statePath)).toBe('NOT_STARTED');

  // Two refusals, one for each answer below: an answer is sent once and not retried. The file then
  // stands at revision 2 with nothing acknowledged.
  await controlBackend(h, { failProgressSync: 2 });
  await player.answer('genes-q1', 1);
  await player.answer('genes-q2', 1);
  const file = JSON.parse(await h.platform.fs.readText(statePath + 'v1AssessmentState.json')) as { answers: object };
  expect(file.answers).toEqual({ 'genes-q1': 1, 'genes-q2': 1 });
  expect(await status(statePath)).toBe('STARTED_WITH_UNSYNCED_DATA');
  expect(await storedAssessmentStates(h)).toEqual([]);

  // The sync record carries the token from this second fetch, not the one the player was launched
  // with.
  await h.useCase.fetchAssignmentLaunchInfo(id, service);
  const fresh = h.useCase.entity.launchModels.get(id)?.sessionID ?? '';
  const records = [
    {
      progressSyncURL: JSON.parse(values[2]).progressSyncURL,
      assignmentToken: fresh,
      userId: sampleStudentId,
      statePath,
    },
  ];
  await expect(h.useCase.plugin.syncAssessmentState(JSON.stringify(records))).resolves.toBe(true);
  expect(await status(statePath)).toBe('STARTED');
  const stored = await storedAssessmentStates(h);
  // Each send carries the whole state, so a single sync at revision 2 delivers both answers
  // although revision 1 was never taken.
  expect(stored.map((s) => [s.assignmentId, s.state])).toEqual([
    [id, { answers: { 'genes-q1': 1, 'genes-q2': 1 }, submitted: false, revision: 2 }],
  ]);

  player.close();
  expect(lifecycle).toEqual(['paused', 'resumed']);
  const again = await h.useCase.fetchAssignmentInfo(id, service);
  expect(again?.state).toEqual({ answers: { 'genes-q1': 1, 'genes-q2': 1 }, submitted: false, revision: 2 });
});

test('a session older than its lifetime, or of another assignment, is refused and stores nothing', async () => {
  const { values, statePath } = await prepareLaunch();
  await launched(values);
  // The refusal leaves revision 1 unacknowledged. Without it the sync would find nothing to send
  // and answer true without trying the token at all.
  await controlBackend(h, { failProgressSync: 1 });
  await player.answer('genes-q1', 0);
  const syncUrl = JSON.parse(values[2]).progressSyncURL as string;

  const second = h.useCase.entity.assignments.values()[1];
  await h.useCase.fetchAssignmentLaunchInfo(second?.id as string, second?.service as string);
  const foreign = h.useCase.entity.launchModels.get(second?.id as string)?.sessionID ?? '';
  await expect(
    h.useCase.plugin.syncAssessmentState(
      JSON.stringify([{ progressSyncURL: syncUrl, assignmentToken: foreign, statePath }]),
    ),
  ).resolves.toBe(false);

  // Moves the backend's clock 901 seconds on, one second past fifteen minutes. The token now
  // belongs to the right assignment, so only its age can have it refused.
  serverNow += 901_000;
  await expect(
    h.useCase.plugin.syncAssessmentState(
      JSON.stringify([{ progressSyncURL: syncUrl, assignmentToken: values[4], statePath }]),
    ),
  ).resolves.toBe(false);
  expect(await storedAssessmentStates(h)).toEqual([]);
  // A refused send leaves the acknowledged revision alone, so the answer can still be synced
  // later.
  expect(await status(statePath)).toBe('STARTED_WITH_UNSYNCED_DATA');
});

test('a missing or unreadable state answers {}, unknown methods fail, a wrong key shape fails the call', async () => {
  await expect(h.callApp('noop')).rejects.toThrow();
  // Calls the channel directly, so wrongly shaped arguments reach the player and its raw answers
  // can be compared.
  const invoke = (method: string, args: unknown) => h.platform.channels.invoke('vesper_channel', method, args as never);
  await expect(invoke('get_current_assessment_status', [''])).resolves.toEqual({});
  await expect(invoke('get_current_assessment_status', ['/nowhere/'])).resolves.toEqual({});
  // The player appends the file name to the state path without a separator, so the path passed
  // below must end in a slash.
  await h.platform.fs.writeText(`${h.supportDir}/s/v1AssessmentState.json`, 'not json');
  await expect(invoke('get_current_assessment_status', [`${h.supportDir}/s/`])).resolves.toEqual({});
  await expect(invoke('open_sesame', null)).rejects.toMatchObject({ code: 'Unimplemented' });
  // The key information is valid JSON, but "key" holds a number where an object is required, so it
  // is rejected before anything is written.
  await expect(invoke('register_key_info', { publishId: 'p', keyInfo: '{"key": 1}' })).rejects.toMatchObject({
    code: 'bad_arguments',
  });
  await expect(invoke('get_assignment_chunk_index', ['{}', '/p'])).resolves.toBe(0);
  // An empty list leaves nothing unsent, which counts as success.
  await expect(invoke('sync_assignment_progress', ['[]'])).resolves.toBe(true);
});

describe('no older state is ever written over a newer one, nor called synced', () => {
  const stateFile = async (statePath: string) =>
    JSON.parse(await h.platform.fs.readText(statePath + 'v1AssessmentState.json')) as {
      answers: Record<string, number>;
      revision: number;
      acknowledged: number;
    };
  // Lets the held sends go one by one: "first" in the order they were made, "last" newest first.
  // The pause of 30 ms gives each time to reach the backend before the next.
  const releaseAll = async (order: 'first' | 'last') => {
    while (held.length > 0) {
      const next = order === 'first' ? held.shift() : held.pop();
      next?.release();
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
  };
  const settle = async () => {
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  };
  const syncRecord = async (values: LaunchValues, statePath: string, id: string, service: string) => {
    await h.useCase.fetchAssignmentLaunchInfo(id, service);
    const token = h.useCase.entity.launchModels.get(id)?.sessionID ?? '';
    return JSON.stringify([
      { progressSyncURL: JSON.parse(values[2]).progressSyncURL, assignmentToken: token, statePath },
    ]);
  };

  // With "last", revision 2 is acknowledged first and the late answer for revision 1 changes
  // nothing, since 2 is already past 1. With "first", the acknowledged revision goes from 1 to 2.
  // Both must end in the same file.
  test.each([
    ['two quick answers, the first send slow and landing last', 'last'],
    ['two quick answers, the sends landing in order', 'first'],
  ] as const)('%s: the file and the backend end at the second answer, synced', async (_case, order) => {
    const { values, statePath } = await prepareLaunch();
    await launched(values);
    holdSends = true;
    // Not awaited: an answer resolves only once its send has finished, and the sends are held, so
    // awaiting here would hang.
    const first = player.answer('genes-q1', 0);
    const second = player.answer('genes-q1', 2);
    for (let i = 0; i < 100 && held.length < 2; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    // Writes to one state directory take turns, so two answers given at once still get separate
    // revisions in order.
    expect(held.map((send) => send.revision)).toEqual([1, 2]);
    expect(await status(statePath)).toBe('STARTED_WITH_UNSYNCED_DATA');
    await releaseAll(order);
    await Promise.all([first, second]);
    expect(await stateFile(statePath)).toMatchObject({ answers: { 'genes-q1': 2 }, revision: 2, acknowledged: 2 });
    expect((await storedAssessmentStates(h)).map((stored) => stored.state)).toEqual([
      { answers: { 'genes-q1': 2 }, submitted: false, revision: 2 },
    ]);
    expect(await status(statePath)).toBe('STARTED');
    expect(player.snapshot.unsynced).toBe(false);
  });

  test('an answer changed while a sync is held stays unsynced after the sync, and its own send lands it', async () => {
    const { values, statePath, id, service } = await prepareLaunch();
    await launched(values);
    await controlBackend(h, { failProgressSync: 1 });
    await player.answer('genes-q1', 0);
    expect(await status(statePath)).toBe('STARTED_WITH_UNSYNCED_DATA');
    holdSends = true;
    const sync = h.useCase.plugin.syncAssessmentState(await syncRecord(values, statePath, id, service));
    // The sync must have read the file and be holding revision 1 before the answer changes;
    // otherwise it could pick up revision 2 and the overlap would not be tested.
    for (let i = 0; i < 100 && held.length < 1; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    const change = player.answer('genes-q1', 3);
    for (let i = 0; i < 100 && held.length < 2; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    // The sync's send (revision 1) lands first: it must not mark the newer answer as synced.
    held.shift()?.release();
    await expect(sync).resolves.toBe(true);
    // Acknowledging reads the file again and changes only the acknowledged number, so answer 3 at
    // revision 2 survives while 1 is recorded as delivered.
    expect(await stateFile(statePath)).toMatchObject({ answers: { 'genes-q1': 3 }, revision: 2, acknowledged: 1 });
    expect(await status(statePath)).toBe('STARTED_WITH_UNSYNCED_DATA');
    await releaseAll('first');
    await change;
    await settle();
    expect(await stateFile(statePath)).toMatchObject({ answers: { 'genes-q1': 3 }, revision: 2, acknowledged: 2 });
    expect((await storedAssessmentStates(h)).map((stored) => stored.state)).toEqual([
      { answers: { 'genes-q1': 3 }, submitted: false, revision: 2 },
    ]);
  });

  test('a sync retried after its answer was lost is taken again as the same revision', async () => {
    const { values, statePath, id, service } = await prepareLaunch();
    await launched(values);
    await controlBackend(h, { failProgressSync: 1 });
    await player.answer('genes-q2', 1);
    const records = await syncRecord(values, statePath, id, service);
    await expect(h.useCase.plugin.syncAssessmentState(records)).resolves.toBe(true);
    // The acknowledgement was lost (a kill before the file was written): the same revision goes again.
    const file = await stateFile(statePath);
    // Setting acknowledged back to 0 below revision 1 makes the state count as unsynced again;
    // otherwise the second sync would skip it.
    await h.platform.fs.writeText(statePath + 'v1AssessmentState.json', JSON.stringify({ ...file, acknowledged: 0 }));
    await expect(h.useCase.plugin.syncAssessmentState(records)).resolves.toBe(true);
    expect(await status(statePath)).toBe('STARTED');
    // The repeated send keeps its number, so the backend still holds a single state at revision 1.
    expect((await storedAssessmentStates(h)).map((stored) => (stored as { revision?: number }).revision)).toEqual([1]);
  });
});
