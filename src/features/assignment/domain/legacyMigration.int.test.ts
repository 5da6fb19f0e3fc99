jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { startAssignmentHarness, type AssignmentHarness } from '@test/assignmentHarness';
import { layOutLegacyInstallation, type LegacyAssignment } from '@test/legacyInstallation';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import type { CodecValue } from '@/platform/channels/port';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { DownloadStatus } from '@/features/assignment/model/downloadStatus';
import { captureLog, type LogCapture } from '@test/logCapture';

const user = '1001';
/**
 * Both ids must be in the assignment list the harness serves: the migration walks the fetched list
 * and asks the store about each entry, so an id missing there would not be moved.
 */
const first = 'genes-reading-check';
const second = 'energy-flow';
/**
 * The key bytes have the JSON form that a Node `Buffer` serializes to.
 */
const keyInfo = { key: { type: 'Buffer', data: [1, 2] }, iv: { type: 'Buffer', data: [3] } };

let h: AssignmentHarness;
let logged: LogCapture;

beforeEach(async () => {
  // The capture starts before the harness, so lines logged while the harness starts are included.
  logged = captureLog();
  h = await startAssignmentHarness();
  h.setPlayer(() => true);
});

afterEach(async () => {
  await h.close();
});

/** A legacy assignment of the sample student: publish "<id>-p" with chunk 0, its state, and what is given. */
function legacy(
  id: string,
  more: Partial<LegacyAssignment> & { assets?: string[]; resources?: string[] } = {},
): LegacyAssignment {
  // `assets` and `resources` shape the default content, while `rest` is spread last and replaces
  // whole fields. A test that passes its own `content` or `info` therefore gets none of the
  // defaults inside it.
  const { assets = [], resources = [], ...rest } = more;
  return {
    userId: user,
    id,
    info: {
      contentID: `${id}-c`,
      assessmentStateContextID: `${id}-ctx`,
      progressSyncURL: 'http://127.0.0.1:9/progress',
      synchronizationId: 's1',
    },
    content: {
      id: `${id}-c`,
      publish: { publishID: `${id}-p`, keyInfo, chunks: [{ cfi: 'epubcfi(/6/2)' }] },
      assets: assets.map((asset) => ({ id: asset, path: `https://assets.test/${asset}.png` })),
      learningResources: Object.fromEntries(resources.map((p) => [p, { publishID: p, chunks: [] }])),
    },
    state: { directory: `state-${id}`, text: '{"answers":{"q1":2}}' },
    chunks: { 0: { ready: { 'a.html': '<p>zero</p>' } } },
    ...rest,
  };
}

const assignmentDir = (id: string): string => `${h.supportDir}/users/${user}/assignments/${id}`;
const exists = async (path: string): Promise<boolean> => (await h.platform.fs.stat(path)) !== null;
const statusOf = (id: string): DownloadStatus | undefined => h.useCase.entity.assignments.get(id)?.downloadStatus;
/**
 * Log texts are matched by their beginning, so these tests depend on the exact wording of the
 * migration's messages.
 */
const linesStarting = (prefix: string): string[] => logged.texts().filter((line) => line.startsWith(prefix));

test('the chunk_0/chunk_1 example with an asset, an "enc_" learning resource and user content becomes ready', async () => {
  // All four groups are present here: two chunks, one asset, one learning resource and the state.
  // The assignment is recorded as ready when publish and state were moved and the asset and
  // resource counts match, here 1 of 1 each.
  await layOutLegacyInstallation(h.platform.fs, {
    assignments: [
      legacy(first, {
        assets: ['12'],
        assetFiles: ['12.png'],
        resources: ['lr1'],
        learningResources: { lr1: { enc: true, files: { '0/page.html': 'resource' } } },
        chunks: {
          0: { ready: { 'a.html': 'zero' }, downloaded: { x: 'x' } },
          1: { ready: { 'a.html': 'one', 'img/b.png': 'b' }, downloaded: { x: 'x' } },
        },
        publishExtras: { 'chunk_/stray.txt': 's', 'notes.txt': 'n' },
      }),
    ],
    userData: { [user]: { 'notes.json': '{}' } },
  });
  await h.useCase.initialize();

  expect(statusOf(first)).toBe(DownloadStatus.unzipped);
  const publish = `${assignmentDir(first)}/publish/${first}-p`;
  const fs = h.platform.fs;
  // `chunk_0` and `chunk_1` become `0` and `1`. The entry `chunk_` has no digits after the
  // underscore, so it does not count as a chunk.
  expect((await fs.list(publish)).sort()).toEqual(['0', '1']);
  expect(await fs.readText(`${publish}/0/a.html`)).toBe('zero');
  expect(await fs.readText(`${publish}/1/img/b.png`)).toBe('b');
  // The contents of `ReadyData` were lifted one level up, then `ReadyData` and `downloadedData`
  // were removed, so neither name may remain beside the chunk's own files.
  expect((await fs.list(`${publish}/1`)).sort()).toEqual(['a.html', 'img']);
  expect(linesStarting('Contents moved from ReadData to ')).toHaveLength(2);
  expect((await fs.list(`${h.supportDir}/${first}-c`)).sort()).toEqual(['chunk_', 'notes.txt']);
  expect(linesStarting('legacy publish entry left in place: ')).toHaveLength(2);

  expect(await fs.readText(`${assignmentDir(first)}/assets/12.png`)).toBe('asset 12.png');
  expect(await fs.readText(`${assignmentDir(first)}/learning-resources/lr1/0/page.html`)).toBe('resource');
  // The resource's entries are moved one by one, so the emptied old directory has to be removed
  // separately.
  expect(await exists(`${h.supportDir}/users/${user}/enc_lr1`)).toBe(false);
  expect(await fs.readText(`${assignmentDir(first)}/state/v1AssessmentState.json`)).toBe('{"answers":{"q1":2}}');
  expect(await exists(`${h.supportDir}/state-${first}`)).toBe(false);
  expect(await fs.readText(`${h.supportDir}/users/${user}/userData/notes.json`)).toBe('{}');

  const record = h.useCase.downloadStatusMap?.get(first);
  expect(record?.progress).toBe(2);
  // The state path keeps its trailing slash in the record, though the migration strips it for the
  // move itself.
  expect(record?.assignmentInfo.statePath).toBe(`${assignmentDir(first)}/state/`);
  expect(record?.assignmentContent.assignmentId).toBe(first);
  expect(record?.assignmentContent.bookless).toBe(false);
  expect([...(record?.associatedAssetPaths ?? [])]).toEqual([['12', `${assignmentDir(first)}/assets/12.png`]]);
  // Keys are registered as soon as the content is read from the store, before any file moves.
  expect(
    h.playerCalls
      .filter((c) => c.method === 'register_key_info')
      .map((c) => (c.args as { publishId: string }).publishId),
  ).toContain(`${first}-p`);
  expect(DataStorage.instance.getStringList(StorageKeys.nativeMigration)).toEqual([user]);
  // The migration starts its own save without waiting for it, so the test saves again and awaits
  // that before reading the file.
  await h.useCase.downloadStatusMap?.save();
  const stored = JSON.parse(
    await fs.readText(`${h.supportDir}/users/${user}/assignments/assignmentData.json`),
  ) as Record<string, { progress: number }>;
  expect(stored[first]?.progress).toBe(2);
  // The state sync reads the migrated assignment from the player at once.
  expect(h.playerCalls.filter((c) => c.method === 'get_current_assessment_status')).toEqual([
    { method: 'get_current_assessment_status', args: [`${assignmentDir(first)}/state/`] },
  ]);

  // And it launches without a download, the player given the moved files.
  await h.useCase.launchAssignment(h.useCase.entity.assignments.get(first) as AssignmentEntryModel);
  // The launch is sent without waiting for the player's answer: the player has it a few turns later.
  const launched = () => h.playerCalls.find((c) => c.method === 'launch_assignment')?.args as CodecValue[] | undefined;
  // Polls up to 200 times, 10 ms apart, so about two seconds at most. If the launch never arrives,
  // `launch` is undefined and the next check throws.
  for (let turn = 0; turn < 200 && launched() === undefined; turn++) await new Promise((done) => setTimeout(done, 10));
  const launch = launched() as CodecValue[];
  // The launch arguments are checked by position: 3 is the state text, 7 the publish directory, 8
  // the asset paths by id and 10 the assignment's directory.
  expect(launch[3]).toBe('{"answers":{"q1":2}}');
  expect([launch[7], launch[8], launch[10]]).toEqual([
    publish,
    { 12: `${assignmentDir(first)}/assets/12.png` },
    assignmentDir(first),
  ]);
});

test('a missing state directory moves publish and assets but leaves the assignment not started', async () => {
  // The store still names a state directory, but no state text is given, so the migration finds
  // nothing at that place.
  await layOutLegacyInstallation(h.platform.fs, {
    assignments: [legacy(first, { assets: ['12'], assetFiles: ['12.png'], state: { directory: `state-${first}` } })],
  });
  await h.useCase.initialize();
  expect(statusOf(first)).toBe(DownloadStatus.notStarted);
  // Groups move one after another and completeness is judged afterwards; what has already moved is
  // not put back.
  expect(await exists(`${assignmentDir(first)}/publish/${first}-p/0/a.html`)).toBe(true);
  expect(await exists(`${assignmentDir(first)}/assets/12.png`)).toBe(true);
  // The record is put in the map after the completeness check, so an incomplete assignment leaves
  // none.
  expect(h.useCase.downloadStatusMap?.get(first)).toBeUndefined();
});

// Each row gives the old files, the one taken and those left. An exact name or the id followed by
// a dot wins: `120.png` begins with 12 but fits neither, so the bare `12` is taken. In the second
// row no such name exists, and the longer `123.png` is accepted.
test.each([
  [['12.png', '123.png'], '12.png', ['123.png']],
  [['123.png'], '123.png', []],
  [['12', '120.png'], '12', ['120.png']],
])('asset 12 with old files %j takes %s', async (files, taken, left) => {
  await layOutLegacyInstallation(h.platform.fs, {
    assignments: [legacy(first, { assets: ['12'], assetFiles: files })],
  });
  await h.useCase.initialize();
  expect(await h.platform.fs.list(`${assignmentDir(first)}/assets`)).toEqual([taken]);
  expect(await h.platform.fs.list(`${h.supportDir}/assets`)).toEqual(left);
  expect(statusOf(first)).toBe(DownloadStatus.unzipped);
});

test('two assignments sharing an asset id: the first takes the file, the second is not ready', async () => {
  // Old assets lie in one shared directory and are renamed, not copied. Once the first assignment
  // has taken `7.png`, the second finds 0 of its 1 asset.
  await layOutLegacyInstallation(h.platform.fs, {
    assignments: [legacy(first, { assets: ['7'], assetFiles: ['7.png'] }), legacy(second, { assets: ['7'] })],
  });
  await h.useCase.initialize();
  expect(statusOf(first)).toBe(DownloadStatus.unzipped);
  expect(statusOf(second)).toBe(DownloadStatus.notStarted);
});

test('a content without assets and learning resources becomes ready with an empty asset map; a record of the wrong shape is none', async () => {
  // The given `info` replaces the default one entirely, and its number where a URL text belongs
  // makes the record unreadable. That failure is caught per assignment, so the second one still
  // migrates.
  await layOutLegacyInstallation(h.platform.fs, {
    assignments: [legacy(first, { info: { progressSyncURL: 5 } }), legacy(second)],
  });
  await h.useCase.initialize();
  expect(statusOf(first)).toBe(DownloadStatus.notStarted);
  expect(linesStarting(`getAssignmentInfo for ${first} --> `)).toEqual([expect.stringContaining('progressSyncURL')]);
  expect(statusOf(second)).toBe(DownloadStatus.unzipped);
  // No assets expected and none moved count as complete, 0 of 0.
  expect(h.useCase.downloadStatusMap?.get(second)?.associatedAssetPaths.size).toBe(0);
});

test('a migrated user: the store is not asked and nothing moves', async () => {
  await layOutLegacyInstallation(h.platform.fs, { assignments: [legacy(first)] });
  // The mark must be stored before `initialize`, since the migration reads it first and returns
  // before its first call to the store.
  await DataStorage.instance.setStringList(StorageKeys.nativeMigration, [user]);
  await h.useCase.initialize();
  expect(h.legacyStore.received).toEqual([]);
  expect(await exists(`${h.supportDir}/${first}-c/chunk_0/ReadyData/a.html`)).toBe(true);
});

test('a content id "users" or a learning resource "assignments" is skipped with nothing moved or deleted', async () => {
  await layOutLegacyInstallation(h.platform.fs, {
    assignments: [
      legacy(first, { content: { id: 'users', publish: { publishID: 'p1', chunks: [] } } }),
      legacy(second, { resources: ['assignments'] }),
    ],
  });
  // Another assignment's file in that directory shows whether it was touched.
  await h.platform.fs.writeText(`${assignmentDir('other')}/keep.txt`, 'kept');
  await h.useCase.initialize();
  expect([statusOf(first), statusOf(second)]).toEqual([DownloadStatus.notStarted, DownloadStatus.notStarted]);
  expect(linesStarting('legacy assignment ')).toHaveLength(2);
  expect(await exists(`${h.supportDir}/users/chunk_0/ReadyData/a.html`)).toBe(true);
  expect(await exists(`${h.supportDir}/${second}-c/chunk_0/ReadyData/a.html`)).toBe(true);
  expect(await exists(`${h.supportDir}/state-${first}/v1AssessmentState.json`)).toBe(true);
  expect(await exists(`${h.supportDir}/state-${second}/v1AssessmentState.json`)).toBe(true);
  expect(await h.platform.fs.readText(`${assignmentDir('other')}/keep.txt`)).toBe('kept');
  // All places are worked out before the first directory is created, so a skipped assignment
  // leaves no trace in the new layout.
  expect(await exists(assignmentDir(second))).toBe(false);
});

test('two first layouts at once run the migration once: the store sees each call once', async () => {
  await layOutLegacyInstallation(h.platform.fs, { assignments: [legacy(first)] });
  // The second run waits in the queue behind the first and then finds the user marked.
  await Promise.all([h.useCase.initialize(), h.useCase.initialize()]);
  const methods = h.legacyStore.received.map((c) => c.method);
  // The store is asked for info once per listed entry, five in all, even for those it does not
  // know. Two full runs would make ten calls. Content and hash code are asked for once, for the
  // single assignment with a record.
  expect(methods.filter((m) => m === 'getAssignmentInfo')).toHaveLength(5);
  expect(methods.filter((m) => m === 'getAssignmentContent')).toHaveLength(1);
  expect(methods.filter((m) => m === 'getHashCode')).toHaveLength(1);
  expect(statusOf(first)).toBe(DownloadStatus.unzipped);
});

test('an error while moving files ends the run unmarked; the fetch and the sync still run, and the next fetch tries again', async () => {
  await layOutLegacyInstallation(h.platform.fs, { assignments: [legacy(first)] });
  // A file where the assignment's directory must go.
  await h.platform.fs.writeText(assignmentDir(first), 'in the way');
  // The spy keeps the real method running and just counts its calls.
  const sync = jest.spyOn(h.useCase, 'syncAssessmentStates');
  await h.useCase.initialize();
  expect(linesStarting('migrateLegacyStorage --> ')).toHaveLength(1);
  expect(sync).toHaveBeenCalledTimes(1);
  expect(DataStorage.instance.getStringList(StorageKeys.nativeMigration)).toEqual([]);

  await h.platform.fs.remove(assignmentDir(first));
  // The user is still unmarked, so this fetch runs the migration again, now with the way clear.
  await h.useCase.fetchAssignments(true);
  expect(statusOf(first)).toBe(DownloadStatus.unzipped);
  expect(DataStorage.instance.getStringList(StorageKeys.nativeMigration)).toEqual([user]);
});

test('the store refuses an argument that is not its JSON text, naming the key', async () => {
  // Calls the channel by name, past the typed store interface, so that malformed arguments can be
  // sent at all.
  const invoke = (method: string, args: unknown) =>
    h.platform.channels.invoke('getNativeDatabaseContent', method, args as never);
  // This text is valid JSON but lacks the entry, so the error names the missing key; the next one
  // fails earlier, at parsing.
  await expect(invoke('getAssignmentInfo', '{"userId": "1001"}')).rejects.toThrow(
    '"assignmentEntry" must be an object',
  );
  await expect(invoke('getAssignmentContent', 'not json')).rejects.toThrow(
    'the argument must be the JSON text of an object',
  );
  await expect(invoke('getHashCode', 7)).rejects.toThrow('getHashCode');
  // Null is accepted here, unlike the number above: the call resolves instead of rejecting.
  await expect(invoke('getHashCode', null)).resolves.toBe('');
  await expect(invoke('lookUp', null)).rejects.toMatchObject({ code: 'Unimplemented' });
});
