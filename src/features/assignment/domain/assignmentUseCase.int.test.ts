// Drives the assignment use case through a harness that offers a backend behind a proxy, a player
// and a signed-in student, all of which a test can change. Tests that need an assignment's id or
// service call initialize first, because the list it fetches supplies them; later calls are then
// checked through the entity, the status-map file, the log and the messages the player got. The
// mock's factory requires its module inside the function because Jest lifts jest.mock above the
// imports.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { startAssignmentHarness, secondStudentId, type AssignmentHarness } from '@test/assignmentHarness';
import { ProgressUpdate } from '@/readerBridge';
import { assessmentPlayerProgressProvider } from '@/features/ebook';
import { AssignmentDownloadStatusInfo } from '@/features/assignment/model/assignmentDownloadStatusInfo';
import { DownloadStatus } from '@/features/assignment/model/downloadStatus';
import { AssignmentDownloadStatusMap } from './assignmentDownloadStatusMap';
import { AssignmentStatus } from './assignmentEntity';
import { assignmentPulledToRefresh } from './assignmentUseCase';
import { captureLog, type LogCapture } from '@test/logCapture';

let h: AssignmentHarness;
let logged: LogCapture;

beforeEach(async () => {
  logged = captureLog();
  h = await startAssignmentHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * Each user has a file of their own. h is read at the call, since beforeEach replaces it.
 */
const statusMapFile = (userId: string): string => `${h.supportDir}/users/${userId}/assignments/assignmentData.json`;

describe('the list fetch against the backend', () => {
  test('the sample student gets five entries in the backend order; a stored progress merges into the list', async () => {
    const useCase = h.useCase;
    await useCase.initialize();
    const ids = useCase.entity.assignments.ids();
    expect(ids).toHaveLength(5);
    expect(useCase.entity.status).toBe(AssignmentStatus.loaded);

    const map = useCase.downloadStatusMap as AssignmentDownloadStatusMap;
    // These records are merged from memory, so 1.0 still counts as downloaded and 0.42 as
    // downloading; read back from the file, both would be null. The third entry has no record and
    // stays not started.
    map.put(ids[0] as string, new AssignmentDownloadStatusInfo({ assignmentId: ids[0] as string, progress: 1.0 }));
    map.put(ids[1] as string, new AssignmentDownloadStatusInfo({ assignmentId: ids[1] as string, progress: 0.42 }));
    // The merge goes over the entries of the list, so a record whose id the backend no longer
    // sends adds no entry.
    map.put('gone', new AssignmentDownloadStatusInfo({ assignmentId: 'gone', progress: 2.0 }));
    await useCase.fetchAssignments(true);
    const entries = useCase.entity.assignments;
    expect(entries.ids()).toEqual(ids);
    expect(entries.get(ids[0] as string)?.downloadStatus).toBe(DownloadStatus.downloaded);
    expect(entries.get(ids[1] as string)?.downloadStatus).toBe(DownloadStatus.downloading);
    expect(entries.get(ids[2] as string)?.downloadStatus).toBe(DownloadStatus.notStarted);
    expect(entries.has('gone')).toBe(false);
    expect(useCase.entity.isRefresh).toBe(true);
    const events = h.platform.firebase.events.map((e: { name: string }) => e.name);
    // Two fetches have run by now, the one in initialize and the refresh, and only the refresh may
    // log this event.
    expect(events.filter((name: string) => name === assignmentPulledToRefresh)).toHaveLength(1);
  });

  // The HTML page comes with status 200, so the status alone must not make an answer a success.
  test.each([
    ['a dropped connection', 'drop' as const],
    ['a 500', { status: 500, body: 'boom' }],
    [
      'an HTML page',
      { status: 200, headers: { 'content-type': 'text/html' }, body: '<html><body>index</body></html>' },
    ],
  ])('%s on the first fetch gives failed', async (_name, reply) => {
    h.proxy.reply(() => reply);
    await h.useCase.initialize();
    expect(h.useCase.entity.status).toBe(AssignmentStatus.failed);
  });

  test('a 500 on a refresh keeps the list, loaded; with the backend gone the list comes from the cache', async () => {
    await h.useCase.initialize();
    const ids = h.useCase.entity.assignments.ids();
    h.proxy.reply(() => ({ status: 500, body: 'boom' }));
    // With a list already in hand a failed fetch keeps it and the status stays loaded; the same
    // 500 on the first fetch above gives failed.
    await h.useCase.fetchAssignments(true);
    expect(h.useCase.entity.status).toBe(AssignmentStatus.loaded);
    expect(h.useCase.entity.assignments.ids()).toEqual(ids);

    h.proxy.reply(() => 'drop');
    await h.useCase.fetchAssignments();
    expect(h.useCase.entity.assignments.ids()).toEqual(ids);
    expect(h.useCase.entity.status).toBe(AssignmentStatus.loaded);
  });

  test('a list answer of the wrong shape fails the first fetch naming the field', async () => {
    // The body is valid JSON and the id is fine, so the failure has to come from the check of the
    // title field.
    h.proxy.reply(() => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([{ id: 'a', title: 7 }]),
    }));
    await h.useCase.initialize();
    expect(h.useCase.entity.status).toBe(AssignmentStatus.failed);
    expect(logged.texts()).toContainEqual(expect.stringContaining('[0].title: expected string, got number'));
  });
});

describe('the status map across users and restarts', () => {
  test('after signing out and in as 1002 without a restart, the list, the map and every save are 1002s', async () => {
    await h.useCase.initialize();
    const firstMap = h.useCase.downloadStatusMap as AssignmentDownloadStatusMap;
    firstMap.put('x', new AssignmentDownloadStatusInfo({ assignmentId: 'x', progress: 2.0 }));
    await firstMap.save();
    // Taken after the first user's save and compared at the end, so any later write of other
    // content to that file shows up.
    const before = await h.platform.fs.readText(statusMapFile('1001'));

    await h.signInAs(secondStudentId);
    // Nothing is restarted: initialize on the same use case has to exchange the first user's map
    // for the second's.
    await h.useCase.initialize();
    const secondMap = h.useCase.downloadStatusMap as AssignmentDownloadStatusMap;
    expect(secondMap.userId).toBe(secondStudentId);
    expect(secondMap.get('x')).toBeUndefined();
    expect(h.useCase.entity.assignments.size).toBe(1);
    await secondMap.save();
    h.container.dispose();
    // Nothing here can await a write that the dispose sets off, so the pause gives a late one time
    // to land before the files are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await h.platform.fs.readText(statusMapFile('1001'))).toBe(before);
    expect(await h.platform.fs.stat(statusMapFile(secondStudentId))).not.toBeNull();
  });

  test('after a hot restart the new use case answers the player, and disposing the old one afterwards does not silence it', async () => {
    // The old container is disposed after the new one is in place, so its clean-up must not take
    // away the handler that the new one registered.
    h.restart({ disposeOldLast: true });
    // No assignment has been launched, so deleteChapter answers false without touching a file. The
    // point is that an answer comes at all.
    await expect(
      h.callApp('delete_epub_chapter', { url: 'u', chapterId: 'c', parentId: 'p', title: 't', chapterNumber: '1' }),
    ).resolves.toBe(false);
    // fetchVideos gives the same empty list when its call fails, so this too shows only that the
    // channel is answered. The player gets it as JSON text.
    await expect(h.callApp('fetch_epub_video_urls', 'p9')).resolves.toBe('{"videos":[]}');
  });

  test('an error of the migration or the sync is logged and stops neither the other nor the fetch', async () => {
    // The never casts let spyOn name methods that the class's type does not offer. Both spies have
    // to be in place before initialize calls the methods.
    const migrate = jest
      .spyOn(h.useCase as never, 'migrateLegacyStorage')
      .mockRejectedValue(new Error('migration broke') as never);
    const sync = jest
      .spyOn(h.useCase as never, 'syncAssessmentStates')
      .mockRejectedValue(new Error('sync broke') as never);
    await expect(h.useCase.initialize()).resolves.toBeUndefined();
    expect(migrate).toHaveBeenCalledTimes(1);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(logged.texts()).toContain('migrateLegacyStorage --> migration broke');
    expect(logged.texts()).toContain('syncAssessmentStates --> sync broke');
  });

  test('the lifecycle observer is installed once over many first layouts and removed on dispose', async () => {
    await h.useCase.initialize();
    await h.useCase.initialize();
    // A listener added on each initialize would make this 2.
    expect(h.platform.lifecycle.listenerCount).toBe(1);
    h.container.dispose();
    expect(h.platform.lifecycle.listenerCount).toBe(0);
  });
});

describe('content, info and launch', () => {
  test('the first sample assignment: content with its key registered, info with its initial state, a launch session', async () => {
    await h.useCase.initialize();
    const entry = h.useCase.entity.assignments.values()[0];
    const registered: string[] = [];
    // The true returned here is the result that shows up at the end of the "Registered KeyInfo"
    // line.
    h.setPlayer((method, args) => {
      if (method === 'register_key_info') registered.push((args as { publishId: string }).publishId);
      return true;
    });
    const content = await h.useCase.fetchAssignmentContent(entry?.id as string, entry?.service as string);
    expect(content?.publish?.chunks).toHaveLength(3);
    expect(content?.publish?.keyInfo).not.toBeNull();
    // fetchAssignmentContent does not wait for the key registration, so the test pauses before it
    // looks for the effects.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(registered).toContain(content?.publish?.publishID);
    expect(logged.texts()).toContain(`Registered KeyInfo for ${content?.publish?.publishID as string}: true`);
    const keyData = JSON.stringify(content?.publish?.keyInfo?.toJson().key);
    expect(logged.texts().join('\n')).not.toContain(keyData);

    const info = await h.useCase.fetchAssignmentInfo(entry?.id as string, entry?.service as string);
    expect(info?.progressSyncURL).toContain('/progress');
    expect(info?.state).not.toBeNull();
    expect(info?.statePath).toBeNull();

    const before = h.useCase.entity;
    await h.useCase.fetchAssignmentLaunchInfo(entry?.id as string, entry?.service as string);
    // The launch model goes into the current entity's own cache. A copyWith would give an entity
    // with empty caches, and launchValues, which reads the session from launchModels right after
    // this fetch, would find none.
    expect(h.useCase.entity).toBe(before);
    expect(typeof before.launchModels.get(entry?.id as string)?.sessionID).toBe('string');
  });

  test('a failed key registration is caught and logged without the key; an unknown assignment fails the call', async () => {
    await h.useCase.initialize();
    const entry = h.useCase.entity.assignments.values()[0];
    // The content fetch has to resolve all the same; the error ends up only in the log line
    // checked below.
    h.setPlayer(() => {
      throw new Error('player is gone');
    });
    await h.useCase.fetchAssignmentContent(entry?.id as string, entry?.service as string);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(logged.texts()).toContainEqual(expect.stringMatching(/^register_key_info for .* failed --> /));

    // Encoding leaves dots as they are, so ".." could still climb in a URL and is refused
    // outright. "no/such?id" can be encoded and is sent as one segment, no%2Fsuch%3Fid, which the
    // recorded request path confirms.
    await expect(h.useCase.fetchAssignmentInfo('..', entry?.service as string)).resolves.toBeNull();
    expect(logged.texts()).toContain('fetchAssignmentInfo --> ".." is not an identifier that can name a resource');
    await expect(h.useCase.fetchAssignmentInfo('no/such?id', entry?.service as string)).resolves.toBeNull();
    expect(h.useCase.entity.status).toBe(AssignmentStatus.failed);
    expect(h.proxy.requests.map((r) => r.path)).toContainEqual(
      expect.stringContaining('/no%2Fsuch%3Fid?initialAssessmentState=true'),
    );
  });
});

test('the library reports chapter progress on "vesper_channel" with the messages the reader gets', async () => {
  const receiver = h.container.get(assessmentPlayerProgressProvider);
  receiver.sendChapterProgress(new ProgressUpdate(45, 'running', 'chapter-7'));
  receiver.sendChapterProgress(new ProgressUpdate(100, 'complete', 'chapter-7'));
  // sendChapterProgress returns before the player has its message, hence the pause. The comparison
  // then fixes the order of the two messages and allows no others.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(h.playerCalls).toEqual([
    { method: 'fetch_epub_chapter_status_progress', args: { progress: 45, status: 'running', chapterId: 'chapter-7' } },
    {
      method: 'fetch_epub_chapter_status_progress',
      args: { progress: 100, status: 'complete', chapterId: 'chapter-7' },
    },
  ]);
});
