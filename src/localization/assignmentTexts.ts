// Fixed texts of the assignments screen that are not catalogue entries.

export const notReadyTitle = 'Assignment Not Ready';
export const notReadyMessage = 'This assignment cannot be downloaded until its start date.';
export const loadingLabel = 'Loading assignments';
/** The browser has no pull gesture: the list offers this button for the same refresh. */
export const refreshLabel = 'Refresh assignments';
export const refreshHint = 'Double tap to fetch the assignments again.';

// The download control's names: the assignment and what the control does or shows now.
export const downloadLabel = (title: string): string => 'Download ' + title;
export const preparingLabel = (title: string): string => 'Preparing ' + title;
export const stopLabel = (title: string, percent: number): string => `Stop downloading ${title}, ${percent} percent`;
export const downloadHint = 'Double tap to download it for working offline.';
export const stopHint = 'Double tap to stop the download and remove what arrived.';
/** Spoken as a download passes each quarter, and when it is ready. */
export const progressAnnouncement = (title: string, percent: number): string =>
  `${title}: ${percent} percent downloaded`;
export const readyAnnouncement = (title: string): string => title + ' is ready';

/** What follows the due date on a row: how it stands today, in words (not in colour alone). */
export function dueCueText(cue: { kind: 'pastDue' } | { kind: 'inDays'; days: number }): string {
  if (cue.kind === 'pastDue') return 'past due';
  if (cue.days === 0) return 'today';
  if (cue.days === 1) return 'tomorrow';
  return `in ${cue.days} days`;
}
export const dueCueSeparator = ' · ';
/** The row's accessible name ends with the full due date. */
export const spokenDueLabel = (date: string): string => 'due ' + date;
/** Submitted work in "All". */
export const completedText = 'Completed';
