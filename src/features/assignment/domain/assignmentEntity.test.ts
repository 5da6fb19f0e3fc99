/*
 * Pins down how the entity is copied and compared, which state updates through `copyWith` rely on.
 */
import { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssignmentLaunchModel } from '@/features/assignment/model/assignmentInfoModel';
import { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';
import { AssignmentEntity, AssignmentStatus } from './assignmentEntity';

test('a copy starts with empty caches and compares by the list, the status and the refresh flag', () => {
  const entry = AssignmentEntryModel.fromJson({ id: 'a' });
  const entity = new AssignmentEntity(new AssignmentsMap(new Map([['a', entry]])), AssignmentStatus.loaded);
  entity.launchModels.set('a', new AssignmentLaunchModel({ sessionID: 's' }));
  const copy = entity.copyWith({});
  expect(copy.launchModels.size).toBe(0);
  // The original holds one launch model and the copy none, so equality must ignore the caches.
  expect(copy.equals(entity)).toBe(true);
  expect(copy.copyWith({ isRefresh: true }).equals(entity)).toBe(false);

  // `with` must return a new map: the last check finds the original still holding the very same
  // entry, without the 0.5 progress.
  const changed = entity.assignments.with(entry.withProgress(0.5));
  expect(entity.copyWith({ assignments: changed }).equals(entity)).toBe(false);
  expect(entity.assignments.get('a')).toBe(entry);
});
