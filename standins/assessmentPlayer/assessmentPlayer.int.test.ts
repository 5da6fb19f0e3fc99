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

let serverNow = Date.now();
let h: AssignmentHarness;
let player: AssessmentPlayerStandIn;
let log: jest.SpyInstance;
const lifecycle: string[] = [];

const post: ProgressPost = async (url, token, body) =>
  (
    await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    })
  ).status;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  serverNow = Date.now();
  h = await startAssignmentHarness({ clock: () => serverNow });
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
  log.mockRestore();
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
  const info = fetched.copyWith({ statePath });
  await util.saveAssessmentState(id, info, sampleStudentId);

  const fs = h.platform.fs;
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
    await fs.writeBytes(path, new Uint8Array([137, 80, 78, 71]));
    assetPaths[asset.id as string] = path;
  }
  await useCase.fetchAssignmentLaunchInfo(id, service);
  const token = useCase.entity.launchModels.get(id)?.sessionID ?? '';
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
  for (let i = 0; i < 100 && player.snapshot.open === null; i++)
    await new Promise((resolve) => setTimeout(resolve, 10));
}

async function status(statePath: string): Promise<unknown> {
  return h.useCase.plugin.getCurrentAssessmentStatus(statePath);
}

test('the round trip: keys, launch, answers kept while the backend refuses, sync with a fresh session, close', async () => {
  const { values, statePath, id, service } = await prepareLaunch();
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await player.hasKey(JSON.parse(values[1]).publish.publishID)).toBe(true);

  await launched(values);
  const open = player.snapshot.open;
  expect(open?.missing).toEqual([]);
  expect(open?.questions.map((q) => q.id)).toEqual(['genes-q1', 'genes-q2']);
  expect(open?.reading).toEqual(['Genes', 'Each parent passes one copy.']);
  expect(open?.assets).toHaveLength(2);
  expect(lifecycle).toEqual(['paused']);
  expect(await status(statePath)).toBe('NOT_STARTED');

  await controlBackend(h, { failProgressSync: 2 });
  await player.answer('genes-q1', 1);
  await player.answer('genes-q2', 1);
  const file = JSON.parse(await h.platform.fs.readText(statePath + 'v1AssessmentState.json')) as { answers: object };
  expect(file.answers).toEqual({ 'genes-q1': 1, 'genes-q2': 1 });
  expect(await status(statePath)).toBe('STARTED_WITH_UNSYNCED_DATA');
  expect(await storedAssessmentStates(h)).toEqual([]);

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
  expect(stored.map((s) => [s.assignmentId, s.state])).toEqual([
    [id, { answers: { 'genes-q1': 1, 'genes-q2': 1 }, submitted: false }],
  ]);

  player.close();
  expect(lifecycle).toEqual(['paused', 'resumed']);
  const again = await h.useCase.fetchAssignmentInfo(id, service);
  expect(again?.state).toEqual({ answers: { 'genes-q1': 1, 'genes-q2': 1 }, submitted: false });
});

test('a session older than its lifetime, or of another assignment, is refused and stores nothing', async () => {
  const { values, statePath } = await prepareLaunch();
  await launched(values);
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

  serverNow += 901_000;
  await expect(
    h.useCase.plugin.syncAssessmentState(
      JSON.stringify([{ progressSyncURL: syncUrl, assignmentToken: values[4], statePath }]),
    ),
  ).resolves.toBe(false);
  expect(await storedAssessmentStates(h)).toEqual([]);
  expect(await status(statePath)).toBe('STARTED_WITH_UNSYNCED_DATA');
});

test('a missing or unreadable state answers {}, unknown methods fail, a wrong key shape fails the call', async () => {
  await expect(h.callApp('noop')).rejects.toThrow();
  const invoke = (method: string, args: unknown) => h.platform.channels.invoke('vesper_channel', method, args as never);
  await expect(invoke('get_current_assessment_status', [''])).resolves.toEqual({});
  await expect(invoke('get_current_assessment_status', ['/nowhere/'])).resolves.toEqual({});
  await h.platform.fs.writeText(`${h.supportDir}/s/v1AssessmentState.json`, 'not json');
  await expect(invoke('get_current_assessment_status', [`${h.supportDir}/s/`])).resolves.toEqual({});
  await expect(invoke('open_sesame', null)).rejects.toMatchObject({ code: 'Unimplemented' });
  await expect(invoke('register_key_info', { publishId: 'p', keyInfo: '{"key": 1}' })).rejects.toMatchObject({
    code: 'bad_arguments',
  });
  await expect(invoke('get_assignment_chunk_index', ['{}', '/p'])).resolves.toBe(0);
  await expect(invoke('sync_assignment_progress', ['[]'])).resolves.toBe(true);
});
