jest.mock('@react-navigation/native', () => require('../../../../test/navigationStandIn'));

import { startAssignmentHarness, secondStudentId, type AssignmentHarness } from '../../../../test/assignmentHarness';
import { AssignmentDownloadStatusInfo } from '../model/assignmentDownloadStatusInfo';
import { DownloadStatus } from '../model/downloadStatus';
import { AssignmentDownloadStatusMap } from './assignmentDownloadStatusMap';
import { AssignmentStatus } from './assignmentEntity';
import { assignmentPulledToRefresh } from './assignmentUseCase';

let h: AssignmentHarness;
let log: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await startAssignmentHarness();
});

afterEach(async () => {
  await h.close();
  log.mockRestore();
});

const statusMapFile = (userId: string): string => `${h.supportDir}/users/${userId}/assignments/assignmentData.json`;

describe('the list fetch against the backend', () => {
  test('the sample student gets five entries in the backend order; a stored progress merges into the list', async () => {
    const useCase = h.useCase;
    await useCase.initialize();
    const ids = useCase.entity.assignments.ids();
    expect(ids).toHaveLength(5);
    expect(useCase.entity.status).toBe(AssignmentStatus.loaded);

    const map = useCase.downloadStatusMap as AssignmentDownloadStatusMap;
    map.put(ids[0] as string, new AssignmentDownloadStatusInfo({ assignmentId: ids[0] as string, progress: 1.0 }));
    map.put(ids[1] as string, new AssignmentDownloadStatusInfo({ assignmentId: ids[1] as string, progress: 0.42 }));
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
    expect(events.filter((name: string) => name === assignmentPulledToRefresh)).toHaveLength(1);
  });

  test.each([
    ['a dropped connection', 'drop' as const],
    ['a 500', { status: 500, body: 'boom' }],
  ])('%s on the first fetch gives failed', async (_name, reply) => {
    h.proxy.reply(() => reply);
    await h.useCase.initialize();
    expect(h.useCase.entity.status).toBe(AssignmentStatus.failed);
  });

  test('a 500 on a refresh keeps the list, loaded; with the backend gone the list comes from the cache', async () => {
    await h.useCase.initialize();
    const ids = h.useCase.entity.assignments.ids();
    h.proxy.reply(() => ({ status: 500, body: 'boom' }));
    await h.useCase.fetchAssignments(true);
    expect(h.useCase.entity.status).toBe(AssignmentStatus.loaded);
    expect(h.useCase.entity.assignments.ids()).toEqual(ids);

    h.proxy.reply(() => 'drop');
    await h.useCase.fetchAssignments();
    expect(h.useCase.entity.assignments.ids()).toEqual(ids);
    expect(h.useCase.entity.status).toBe(AssignmentStatus.loaded);
  });

  test('a list answer of the wrong shape fails the first fetch naming the field', async () => {
    h.proxy.reply(() => ({ status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify([{ id: 'a', title: 7 }]) }));
    await h.useCase.initialize();
    expect(h.useCase.entity.status).toBe(AssignmentStatus.failed);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('[0].title: expected string, got number'));
  });
});

describe('the status map across users and restarts', () => {
  test('after signing out and in as 1002 without a restart, the list, the map and every save are 1002s', async () => {
    await h.useCase.initialize();
    const firstMap = h.useCase.downloadStatusMap as AssignmentDownloadStatusMap;
    firstMap.put('x', new AssignmentDownloadStatusInfo({ assignmentId: 'x', progress: 2.0 }));
    await firstMap.save();
    const before = await h.platform.fs.readText(statusMapFile('1001'));

    await h.signInAs(secondStudentId);
    await h.useCase.initialize();
    const secondMap = h.useCase.downloadStatusMap as AssignmentDownloadStatusMap;
    expect(secondMap.userId).toBe(secondStudentId);
    expect(secondMap.get('x')).toBeUndefined();
    expect(h.useCase.entity.assignments.size).toBe(1);
    await secondMap.save();
    h.container.dispose();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await h.platform.fs.readText(statusMapFile('1001'))).toBe(before);
    expect(await h.platform.fs.stat(statusMapFile(secondStudentId))).not.toBeNull();
  });

  test('after a hot restart the new use case answers the player, and disposing the old one afterwards does not silence it', async () => {
    h.restart({ disposeOldLast: true });
    await expect(h.callApp('delete_epub_chapter', { url: 'u', chapterId: 'c', parentId: 'p', title: 't', chapterNumber: '1' })).resolves.toBe(false);
    await expect(h.callApp('fetch_epub_video_urls', 'p9')).resolves.toBe('{"videos":[]}');
  });

  test('the lifecycle observer is installed once over many first layouts and removed on dispose', async () => {
    await h.useCase.initialize();
    await h.useCase.initialize();
    expect(h.platform.lifecycle.listenerCount).toBe(1);
    h.container.dispose();
    expect(h.platform.lifecycle.listenerCount).toBe(0);
  });
});
