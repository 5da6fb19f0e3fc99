import type { AssignmentContentModel } from '@/features/assignment/model/assignmentContentModel';
import type { AssignmentInfoModel, AssignmentLaunchModel } from '@/features/assignment/model/assignmentInfoModel';
import { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';

export const AssignmentStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  failed: 'failed',
} as const;
export type AssignmentStatus = (typeof AssignmentStatus)[keyof typeof AssignmentStatus];

export interface AssignmentEntityChanges {
  assignments?: AssignmentsMap;
  status?: AssignmentStatus;
  isRefresh?: boolean;
}

/**
 * The feature's state. Immutable but for its three caches of this state's answers, which a copy does not
 * carry: every entity starts with three new empty maps.
 */
export class AssignmentEntity {
  readonly assignmentInfos = new Map<string, AssignmentInfoModel>();
  readonly assignmentContents = new Map<string, AssignmentContentModel>();
  readonly launchModels = new Map<string, AssignmentLaunchModel>();

  constructor(
    readonly assignments: AssignmentsMap = new AssignmentsMap(),
    readonly status: AssignmentStatus = AssignmentStatus.initial,
    /** The list came from a pull-to-refresh. */
    readonly isRefresh: boolean = false,
  ) {}

  copyWith(changes: AssignmentEntityChanges): AssignmentEntity {
    return new AssignmentEntity(
      changes.assignments ?? this.assignments,
      changes.status ?? this.status,
      changes.isRefresh ?? this.isRefresh,
    );
  }

  equals(other: AssignmentEntity): boolean {
    return (
      this.assignments.equals(other.assignments) && this.status === other.status && this.isRefresh === other.isRefresh
    );
  }
}
