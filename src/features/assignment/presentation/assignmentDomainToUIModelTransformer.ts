import { withNamedFields } from '@/core/namedFields';
import type { AssignmentEntity, AssignmentStatus } from '@/features/assignment/domain/assignmentEntity';
import type { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';

/**
 * What the screen shows besides the entity: the state sync's request for the sync-error dialog, read from the
 * use case when the model is made. `syncErrorAlert` is 0, or a number that is new each time the dialog is asked
 * for again, so a failed send that changed no entry still gives a new model.
 */
export interface AssignmentScreenContext {
  readonly showSyncError: boolean;
  readonly syncErrorAlert: number;
  /** A send of assessment states is outstanding. */
  readonly syncing: boolean;
}

export interface AssignmentDomainToUIModelFields extends AssignmentScreenContext {
  readonly assignments: AssignmentsMap;
  readonly status: AssignmentStatus;
  readonly isRefresh: boolean;
  readonly text: string;
}

/** What the assignments screen shows of the state, compared by value. */
export class AssignmentDomainToUIModel extends withNamedFields<AssignmentDomainToUIModelFields>() {
  equals(other: AssignmentDomainToUIModel): boolean {
    return (
      this.assignments.equals(other.assignments) &&
      this.status === other.status &&
      this.isRefresh === other.isRefresh &&
      this.showSyncError === other.showSyncError &&
      this.syncErrorAlert === other.syncErrorAlert &&
      this.syncing === other.syncing &&
      this.text === other.text
    );
  }
}

/** A pure function of the entity and the context it is given. */
export class AssignmentDomainToUIModelTransformer {
  transform(entity: AssignmentEntity, context: AssignmentScreenContext): AssignmentDomainToUIModel {
    return new AssignmentDomainToUIModel({
      assignments: entity.assignments,
      status: entity.status,
      isRefresh: entity.isRefresh,
      showSyncError: context.showSyncError,
      syncErrorAlert: context.syncErrorAlert,
      syncing: context.syncing,
      text: '',
    });
  }
}
