// Runs the storage use case together with the real assignments use case of one harness container,
// to show that both agree on the same files. An assignment is downloaded and unpacked, measured as
// a storage row, then freed by its directory. The status in the assignment list, the files on disk
// and the storage total must all follow.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { directoryBytes } from '@test/directoryBytes';
import { sampleStudentId, startAssignmentHarness, type AssignmentHarness } from '@test/assignmentHarness';
import { AssessmentPlayerStandIn, type ProgressPost } from '../../../../standins/assessmentPlayer/assessmentPlayer';
import { storageUseCaseProvider } from '@/features/storage/providers/storageProviders';

let h: AssignmentHarness;
let player: AssessmentPlayerStandIn;

const post: ProgressPost = async (url, token, body) =>
  (
    await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    })
  ).status;

beforeEach(async () => {
  h = await startAssignmentHarness();
  player = new AssessmentPlayerStandIn(h.platform.nativeSide, {
    fs: () => h.platform.fs,
    post,
    reportLifecycle: (state) => h.platform.lifecycle.emit(state),
  });
});

afterEach(async () => {
  // The status map's last save after a delete is not waited for by the delete itself.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // The player goes first, as it works on the harness's platform, which `close` ends.
  player.dispose();
  await h.close();
  jest.restoreAllMocks();
});

/**
 * Polls every 10 ms for up to 500 rounds, about five seconds, then fails with the name of what was
 * awaited.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('timed out waiting for ' + what);
}

test("a downloaded assignment shows with the size of its files and is freed through the assignments' delete: files gone, status back to not started", async () => {
  const id = 'genes-reading-check';
  await h.useCase.initialize();
  await h.useCase.downloadAssignment(h.useCase.entity.assignments.get(id)!);
  // The files must be unpacked before measuring, or the size compared below could still be
  // changing.
  await until(() => h.useCase.entity.assignments.get(id)?.downloadStatus.name === 'unzipped', 'the download');
  const directory = `${h.supportDir}/users/${sampleStudentId}/assignments/${id}`;

  const storage = h.container.get(storageUseCaseProvider);
  await storage.start();
  const row = storage.entity.assignments.find((assignment) => assignment.id === id);
  expect(row).toMatchObject({
    directory,
    title: h.useCase.entity.assignments.get(id)!.title,
    listed: true,
    unsynced: false,
  });
  expect(row!.bytes).toBe(await directoryBytes(directory));
  expect(row!.bytes).toBeGreaterThan(0);
  // Taken before the freeing, so the last assertion can check that the total fell by exactly this
  // row's bytes.
  const total = storage.entity.totalBytes as number;

  await storage.freeAssignment(directory);
  expect(await directoryBytes(directory)).toBe(0);
  expect(h.useCase.entity.assignments.get(id)?.downloadStatus.name).toBe('notStarted');
  expect(storage.entity.assignments.find((assignment) => assignment.id === id)).toBeUndefined();
  expect(storage.entity.totalBytes).toBe(total - (row!.bytes as number));
});
