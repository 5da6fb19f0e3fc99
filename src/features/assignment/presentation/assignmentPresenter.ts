/*
 * Turns the use case's state into the view model the assignments screen draws, and the screen's
 * taps into use case operations. The hook subscribes to the entity, joins it with the sync fields
 * into a UI model, and keeps the former model when the new one equals it, so the view model
 * changes only when something shown did. The sync fields are not watched themselves: a change in
 * them is seen with the next entity. The presenter holds no state of the list, only the helpers
 * its actions need.
 */
import { useMemo, useRef, useSyncExternalStore } from 'react';

import { platformProvider } from '@/core/container/coreProviders';
import { useProvider } from '@/core/container/useProvider';
import { errorText } from '@/core/gateway';
import { usePresenterLifecycle } from '@/core/presenter';
import { Alerts } from '@/core/dialogs/alerts';
import { Messages } from '@/localization';
import type { LinksPort } from '@/platform/links/port';
import { openOutside } from '@/ui/openOutside';
import { AssignmentStatus } from '@/features/assignment/domain/assignmentEntity';
import type { AssignmentUseCase } from '@/features/assignment/domain/assignmentUseCase';
import type { AssignmentUtil } from '@/features/assignment/domain/assignmentUtil';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import type { AssignmentsMap } from '@/features/assignment/model/assignmentsMap';
import { DownloadStatus } from '@/features/assignment/model/downloadStatus';
import { assignmentUseCaseProvider, assignmentUtilProvider } from '@/features/assignment/providers/assignmentProviders';
import {
  AssignmentDomainToUIModelTransformer,
  type AssignmentDomainToUIModel,
} from './assignmentDomainToUIModelTransformer';
import { notReadyMessage, notReadyTitle } from '@/localization/assignmentTexts';
import { AssignmentViewModel, type AssignmentSection } from './assignmentViewModel';
import { UIKeys } from '@/core/keys/uiKeys';
import { log } from '@/platform/log/port';

/** What the screen runs of the use case. */
type AssignmentScreenUseCase = Pick<
  AssignmentUseCase,
  | 'initialize'
  | 'fetchAssignments'
  | 'downloadAssignment'
  | 'cancelDownload'
  | 'deleteAssignment'
  | 'launchAssignment'
  | 'syncAssessmentStates'
  | 'setIsSyncModalShowing'
>;

/** Runs an operation the screen does not wait for; its failure is logged, never left unhandled. */
function detached(name: string, run: () => Promise<unknown>): void {
  // `run` has to report failure by rejecting, as that is all `catch` sees. The name leads the
  // logged text, for example `cancelDownload --> ` and then the error.
  run().catch((error: unknown) => log.warn('assignment.action.failed', `${name} --> ${errorText(error)}`));
}

/** The "To Do" entries (`isImmediate`) and the others, each in list order; "To Do" only when it has rows. */
function assignmentSections(assignments: AssignmentsMap, util: AssignmentUtil): AssignmentSection[] {
  const texts = Messages.el.assignments;
  const todo: AssignmentEntryModel[] = [];
  const other: AssignmentEntryModel[] = [];
  // One pass puts each entry in exactly one of the two lists, so no row can appear under both
  // headings.
  for (const entry of assignments.values()) (util.isImmediate(entry) ? todo : other).push(entry);
  const sections: AssignmentSection[] = [];
  if (todo.length > 0)
    sections.push({ key: UIKeys.todoAssignmentsHeaderKey, title: texts.todoHeaderTitle, isTodo: true, data: todo });
  // Added even when it has no rows, so there is at least one section whatever the entries are.
  sections.push({ key: UIKeys.otherAssignmentsHeaderKey, title: texts.otherHeaderTitle, isTodo: false, data: other });
  return sections;
}

/** Drives the assignments screen: the first layout initialises the use case; taps become its operations. */
class AssignmentPresenter {
  constructor(
    private readonly util: AssignmentUtil,
    private readonly links: LinksPort,
  ) {}

  onLayoutReady(useCase: AssignmentScreenUseCase): void {
    detached('initialize', () => useCase.initialize());
  }

  /**
   * Nothing to carry over: a presenter holds only its util and links, and the list's state lives
   * in the use case.
   */
  didUpdatePresenter(_previous: AssignmentPresenter, _useCase: AssignmentScreenUseCase): void {}

  /**
   * The actions close over this `useCase`, so a view model must be made again when the use case
   * changes. The four named first are shared by the view model's own fields and the two tap
   * handlers.
   */
  createViewModel(useCase: AssignmentScreenUseCase, model: AssignmentDomainToUIModel): AssignmentViewModel {
    const downloadAssignment = (entry: AssignmentEntryModel) =>
      detached('downloadAssignment', () => useCase.downloadAssignment(entry, false));
    const cancelDownload = (entry: AssignmentEntryModel) =>
      detached('cancelDownload', () => useCase.cancelDownload(entry));
    const deleteAssignment = (entry: AssignmentEntryModel) =>
      detached('deleteAssignment', () => useCase.deleteAssignment(entry));
    const launchAssignment = (entry: AssignmentEntryModel) =>
      detached('launchAssignment', () => useCase.launchAssignment(entry));
    return new AssignmentViewModel({
      assignments: model.assignments,
      sections: assignmentSections(model.assignments, this.util),
      isLoading: model.status === AssignmentStatus.loading,
      isFailed: model.status === AssignmentStatus.failed,
      showSyncError: model.showSyncError,
      syncErrorAlert: model.syncErrorAlert,
      syncing: model.syncing,
      text: model.text,
      fetchAssignments: () => detached('fetchAssignments', () => useCase.fetchAssignments()),
      openLink: (url) => openOutside(url, this.links),
      // Unlike the detached actions this returns its promise, because the screen shows its
      // refreshing sign until it settles. The failure is logged here, so the promise resolves
      // either way.
      refresh: () =>
        useCase
          .fetchAssignments(true)
          .catch((error: unknown) => log.warn('assignment.refresh.failed', 'refresh --> ' + errorText(error))),
      downloadAssignment,
      cancelDownload,
      deleteAssignment,
      launchAssignment,
      tapDownloadControl: (entry) => {
        // Asked before the status is looked at, so an entry that may not be downloaded gets the
        // dialog whatever its progress.
        if (!this.util.canDownload(entry)) {
          Alerts.showSimpleAlert(notReadyTitle, notReadyMessage);
          return;
        }
        // The remaining statuses, such as starting or already downloaded, fall through both
        // branches and the tap does nothing.
        if (entry.downloadStatus === DownloadStatus.notStarted) downloadAssignment(entry);
        else if (entry.downloadStatus === DownloadStatus.downloading) {
          // Both start at once: the cancel stops the transfers, the delete removes what landed.
          cancelDownload(entry);
          deleteAssignment(entry);
        }
      },
      tapRow: (entry) => {
        log.debug(
          'assignment.row.tapped',
          `selected item ${entry.title ?? ''}, id: ${entry.id ?? ''} with progress ${String(entry.downloadProgress)}`,
        );
        // An exact match, not a threshold: a finished download that is not yet unpacked does not
        // launch.
        if (entry.downloadProgress === DownloadStatus.unzipped.value) launchAssignment(entry);
      },
      // The promise goes to the caller without a catch here, so a failure is the caller's to
      // handle.
      syncAssessmentStates: () => useCase.syncAssessmentStates(),
      setIsSyncModalShowing: (value) => useCase.setIsSyncModalShowing(value),
    });
  }
}

const transformer = new AssignmentDomainToUIModelTransformer();

/**
 * The assignments screen's view model. A new UI model is made only when the use case publishes a new state;
 * the sync-error request is read from the use case at that moment.
 */
export function useAssignmentPresenter(): { viewModel: AssignmentViewModel; util: AssignmentUtil } {
  const useCase = useProvider(assignmentUseCaseProvider);
  const util = useProvider(assignmentUtilProvider);
  const { links } = useProvider(platformProvider);
  const presenter = useMemo(() => new AssignmentPresenter(util, links), [util, links]);
  // `subscribe` is passed as a bare function, so it must work without its object and stay the same
  // between renders; a new one would make React subscribe again.
  const entity = useSyncExternalStore(useCase.subscribe, () => useCase.entity);
  const next = useMemo(
    () =>
      transformer.transform(entity, {
        showSyncError: useCase.showSyncError,
        syncErrorAlert: useCase.syncErrorAlert,
        syncing: useCase.isSendingStates,
      }),
    [entity, useCase],
  );
  const model = useRef<AssignmentDomainToUIModel | null>(null);
  const previous = model.current;
  // Keeping the former object when the two are equal keeps the view model below too. The screen's
  // sync-error effect depends on that view model and would otherwise run for every published
  // state.
  const current = previous && previous.equals(next) ? previous : next;
  model.current = current;

  usePresenterLifecycle(presenter, useCase);
  const viewModel = useMemo(() => presenter.createViewModel(useCase, current), [presenter, useCase, current]);
  return { viewModel, util };
}
