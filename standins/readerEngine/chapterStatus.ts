/** The last thing the engine knows of one chapter: the answer to its request, then the progress updates. */
export interface ChapterState {
  /** The application's answer to "fetch_epub_chapter" (null before the library has installed its callbacks). */
  answer?: string | null;
  progress?: number;
  status?: string;
  /** The request itself failed (for example with a platform error). */
  error?: string;
  /** The application's answer to the last cancel or delete of the chapter. */
  action?: { kind: 'cancel' | 'delete'; answer: boolean };
  /** A request for the chapter was sent and its answer has not come yet. */
  requested?: boolean;
  /** Whether the chapter's files are on the device, as far as the engine knows (looked up when a book opens). */
  onDevice?: boolean;
}

/** Where a chapter stands for the student, from the last answer and progress update the engine has. */
export type ChapterPhase =
  'absent' | 'requesting' | 'queued' | 'downloading' | 'unpacking' | 'onDevice' | 'failed' | 'cancelled' | 'notReady';

export function chapterPhase(state: ChapterState | undefined): ChapterPhase {
  if (state === undefined) return 'absent';
  if (state.error !== undefined) return 'failed';
  switch (state.status) {
    case 'complete':
      return state.onDevice === false ? 'absent' : 'onDevice';
    case 'failed':
      return 'failed';
    case 'cancelled':
      return 'cancelled';
    case 'running':
      return (state.progress ?? 0) >= 90 ? 'unpacking' : 'downloading';
  }
  if (state.onDevice === true) return 'onDevice';
  switch (state.answer) {
    case 'added to queue':
      return 'queued';
    case 'running':
      return 'downloading';
    case 'failed':
      return 'failed';
    case null:
      return 'notReady';
    case undefined:
      return state.requested ? 'requesting' : 'absent';
  }
  return 'requesting';
}

/** Which of a chapter's four actions make sense where it stands. */
export interface ChapterActionsEnabled {
  download: boolean;
  read: boolean;
  cancel: boolean;
  delete: boolean;
}

export function chapterActionsEnabled(phase: ChapterPhase): ChapterActionsEnabled {
  const startable = phase === 'absent' || phase === 'failed' || phase === 'cancelled' || phase === 'notReady';
  return {
    download: startable,
    read: phase === 'onDevice',
    cancel: phase === 'queued' || phase === 'downloading',
    // Deleting a download in flight stops it as well.
    delete: phase === 'onDevice' || phase === 'queued' || phase === 'downloading',
  };
}

/** The chapter's status line, with the exact progress. */
export function chapterStatusText(state: ChapterState | undefined): string {
  const phase = chapterPhase(state);
  switch (phase) {
    case 'downloading':
      return `Downloading: ${state?.progress ?? 0}%`;
    case 'unpacking':
      return `Unpacking: ${state?.progress ?? 0}%`;
    default:
      return phaseTexts[phase];
  }
}

/**
 * What a screen reader hears of the status: the phase, and the progress only in steps of 25 %, so a download
 * is not read out at every percent.
 */
export function chapterStatusAnnouncement(state: ChapterState | undefined): string {
  const phase = chapterPhase(state);
  if (phase !== 'downloading' && phase !== 'unpacking') return phaseTexts[phase];
  const step = Math.floor((state?.progress ?? 0) / 25) * 25;
  return `${phase === 'downloading' ? 'Downloading' : 'Unpacking'}: ${step}%`;
}

const phaseTexts: Record<ChapterPhase, string> = {
  absent: 'Not downloaded',
  requesting: 'Requesting…',
  queued: 'Waiting in the queue',
  downloading: 'Downloading',
  unpacking: 'Unpacking',
  onDevice: 'Downloaded',
  failed: 'Download failed. Try again.',
  cancelled: 'Download cancelled',
  notReady: 'The library is not ready yet. Try again.',
};
