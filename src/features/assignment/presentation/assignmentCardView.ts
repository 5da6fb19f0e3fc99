import { useEffect, useRef, type RefObject } from 'react';

import { Messages } from '@/localization';
import { announce } from '@/ui/announcer';
import { focusElement, type Focusable } from '@/ui/focus';
import type { AssignmentUtil } from '@/features/assignment/domain/assignmentUtil';
import type { AssignmentEntryModel } from '@/features/assignment/model/assignmentEntryModel';
import { AssessmentStatus, DownloadStatus } from '@/features/assignment/model/downloadStatus';
import { spokenDueDate } from '@/features/assignment/domain/dueCue';
import { assignmentOnDeviceLabel } from '@/localization/offlineTexts';
import {
  completedText,
  dueCueSeparator,
  dueCueText,
  downloadHint,
  downloadLabel,
  preparingLabel,
  progressAnnouncement,
  readyAnnouncement,
  spokenDueLabel,
  stopHint,
  stopLabel,
} from '@/localization/assignmentTexts';

export interface AssignmentListCardProps {
  entry: AssignmentEntryModel;
  /** Only a "To Do" row shows its assessment status. */
  isTodo: boolean;
  util: AssignmentUtil;
  onTap: (entry: AssignmentEntryModel) => void;
  onDownloadControl: (entry: AssignmentEntryModel) => void;
  onDelete: (entry: AssignmentEntryModel) => void;
  testID?: string;
}

export interface CardLine {
  key: string;
  text: string;
  tone?: 'pastDue' | 'completed';
  /** The status line of work not yet synced, in its own colour. */
  unsynced?: true;
}

/** The row's texts, top to bottom; the status line only for a "To Do" row whose status is known. */
function cardLines(entry: AssignmentEntryModel, isTodo: boolean, util: AssignmentUtil): CardLine[] {
  const texts = Messages.el.assignments;
  const start = util.formattedDate(entry.startDate);
  const due = util.formattedDate(entry.dueDate);
  const submitted = entry.assessmentStatus === AssessmentStatus.submitted;
  // Submitted work is not late: the cue is for work still to do.
  const cue = due === '' || submitted ? null : util.dueCue(entry);
  const dueText = due === '' ? '' : texts.dueDate.text({ date: due }) + (cue ? dueCueSeparator + dueCueText(cue) : '');
  const lines: CardLine[] = [
    { key: 'brand', text: entry.brandName },
    { key: 'start', text: start === '' ? '' : texts.startDate.text({ date: start }) },
    { key: 'due', text: dueText, ...(cue?.kind === 'pastDue' ? { tone: 'pastDue' as const } : {}) },
  ];
  if (isTodo && entry.assessmentStatus !== AssessmentStatus.undetermined) {
    lines.push({
      key: 'status',
      text: texts.assessmentStatus.text + entry.assessmentStatus.text,
      ...(entry.assessmentStatus.synced ? {} : { unsynced: true as const }),
    });
  } else if (!isTodo && submitted) {
    lines.push({ key: 'completed', text: completedText, tone: 'completed' });
  }
  return lines;
}

const percentOf = (entry: AssignmentEntryModel): number =>
  Math.round(Math.max(0, Math.min(1, entry.downloadProgress ?? 0)) * 100);

/** The row's button: its hint, the downloaded mark, and what it says after its texts, unseen. */
function rowContent(entry: AssignmentEntryModel): {
  hint: string | undefined;
  onDevice: string | null;
  spoken: string | null;
} {
  const unpacked = entry.downloadStatus === DownloadStatus.unzipped;
  const onDevice = unpacked ? assignmentOnDeviceLabel : null;
  const spokenDue = spokenDueDate(entry.dueDate);
  // The row's name is read from its texts, so it starts with what it shows; the mark's words (it is drawn for the
  // eye only) and the full due date follow, unseen.
  const spoken = [onDevice ?? '', spokenDue === '' ? '' : spokenDueLabel(spokenDue)].filter((t) => t !== '');
  return {
    hint: unpacked ? Messages.el.help.semantics.hint : undefined,
    onDevice,
    spoken: spoken.length === 0 ? null : spoken.join(', '),
  };
}

/** The download control by status; null once the assignment is unpacked. One element, named for what it does. */
export interface ControlView {
  label: string;
  hint: string | undefined;
  /** Nothing can be done while the download is prepared or unpacked: the control says so and is disabled. */
  busy: boolean;
  look: 'download' | 'busy' | 'progress';
}

export function controlView(entry: AssignmentEntryModel, title: string): ControlView | null {
  const status = entry.downloadStatus;
  if (status === DownloadStatus.unzipped) return null;
  if (status === DownloadStatus.notStarted)
    return { label: downloadLabel(title), hint: downloadHint, busy: false, look: 'download' };
  if (status === DownloadStatus.starting || status === DownloadStatus.downloaded)
    return { label: preparingLabel(title), hint: undefined, busy: true, look: 'busy' };
  return { label: stopLabel(title, percentOf(entry)), hint: stopHint, busy: false, look: 'progress' };
}

/** Speaks a download's progress at each quarter it passes, and its end when the assignment becomes ready. */
function useProgressAnnouncements(entry: AssignmentEntryModel, title: string): void {
  const status = entry.downloadStatus;
  const quarter = status === DownloadStatus.downloading ? Math.floor(percentOf(entry) / 25) : -1;
  const last = useRef({ quarter, status });
  useEffect(() => {
    const before = last.current;
    last.current = { quarter, status };
    if (quarter > 0 && quarter !== before.quarter) announce(progressAnnouncement(title, quarter * 25));
    if (status === DownloadStatus.unzipped && before.status !== DownloadStatus.unzipped)
      announce(readyAnnouncement(title));
  }, [quarter, status, title]);
}

export interface DownloadControlProps {
  entry: AssignmentEntryModel;
  title: string;
  onPress: () => void;
  /** Whether the keyboard focus is on the control, so the row can take it when the control goes. */
  focused: { current: boolean };
}

/** What a row shows and says, and what it keeps between renders, the same on a phone and in the browser. */
export function useAssignmentRow<T>({ entry, isTodo, util }: AssignmentListCardProps) {
  const title = entry.title ?? '';
  useProgressAnnouncements(entry, title);
  return {
    title,
    lines: cardLines(entry, isTodo, util),
    ...rowContent(entry),
    ...useFocusToRowWhenReady<T>(entry),
  };
}

/**
 * The control goes once the assignment is ready; the focus it had goes to the row, which now launches it.
 * `controlFocused` is kept by the control's focus and blur.
 */
function useFocusToRowWhenReady<T>(entry: AssignmentEntryModel): {
  rowRef: RefObject<T | null>;
  controlFocused: { current: boolean };
} {
  const rowRef = useRef<T>(null);
  const controlFocused = useRef(false);
  const unpacked = entry.downloadStatus === DownloadStatus.unzipped;
  useEffect(() => {
    if (!unpacked || !controlFocused.current) return;
    controlFocused.current = false;
    focusElement(rowRef.current as Focusable | null);
  }, [unpacked]);
  return { rowRef, controlFocused };
}
