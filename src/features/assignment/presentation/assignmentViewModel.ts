import { withNamedFields } from '@/core/namedFields';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import type { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';

/** One section of the list: its header's key and title and its rows, in list order. */
export interface AssignmentSection {
  readonly key: string;
  readonly title: string;
  /** The "To Do" rows show their assessment status. */
  readonly isTodo: boolean;
  readonly data: readonly AssignmentEntryModel[];
}

export interface AssignmentViewModelFields {
  readonly assignments: AssignmentsMap;
  /** "To Do" (only when it has rows), then "All" (always). */
  readonly sections: readonly AssignmentSection[];
  readonly isLoading: boolean;
  readonly isFailed: boolean;
  readonly showSyncError: boolean;
  /** 0, or new each time the sync-error dialog is asked for: one number, one dialog. */
  readonly syncErrorAlert: number;
  /** A send of assessment states is outstanding: the list says "Syncing…". */
  readonly syncing: boolean;
  readonly text: string;
  /** The retry of the failure view: a fetch with the loading state. */
  readonly fetchAssignments: () => void;
  /** Opens a link of the help text outside the application. */
  readonly openLink: (url: string) => void;
  /** The pull-to-refresh; settles when the fetch has ended. */
  readonly refresh: () => Promise<void>;
  readonly downloadAssignment: (assignment: AssignmentEntryModel) => void;
  readonly cancelDownload: (assignment: AssignmentEntryModel) => void;
  readonly deleteAssignment: (assignment: AssignmentEntryModel) => void;
  readonly launchAssignment: (assignment: AssignmentEntryModel) => void;
  /** A tap on a row's download control: "Assignment Not Ready" before its start, else by its status. */
  readonly tapDownloadControl: (assignment: AssignmentEntryModel) => void;
  /** A tap on a row: logged, and a launch when the assignment is ready. */
  readonly tapRow: (assignment: AssignmentEntryModel) => void;
  readonly syncAssessmentStates: () => Promise<void>;
  readonly setIsSyncModalShowing: (value: boolean) => void;
}

export class AssignmentViewModel extends withNamedFields<AssignmentViewModelFields>() {}
