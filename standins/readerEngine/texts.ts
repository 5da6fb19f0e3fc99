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
}

// The reader stand-in's own texts: it stands for a component outside the application.

export const readerTexts = {
  dialogLabel: 'Reader',
  close: 'Close reader',
  untitledBook: 'Untitled book',
  chapters: 'Chapters',
  download: 'Download',
  downloadHint: 'Double tap to ask the library for this chapter.',
  downloadLabel: (number: number, title: string): string => `Download chapter ${number}${title === '' ? '' : ': ' + title}`,
  chapterTitle: (number: number, title: string): string => `Chapter ${number}${title === '' ? '' : ': ' + title}`,
  cancel: 'Cancel',
  cancelLabel: (number: number): string => `Cancel the download of chapter ${number}`,
  delete: 'Delete',
  deleteLabel: (number: number): string => `Delete chapter ${number} from this device`,
  read: 'Read',
  readLabel: (number: number): string => `Read chapter ${number}`,
  backToChapters: 'Back to chapters',
  chapterFrame: (number: number): string => `Text of chapter ${number}`,
  highlightHeading: 'Highlight a sentence',
  highlightLabel: (sentence: string): string => `Highlight: ${sentence}`,
  highlightHint: 'Double tap to highlight this sentence.',
  highlighted: 'Highlighted',
  videos: 'Videos',
  noVideos: 'This book has no videos.',
  notOnDevice: (number: number, title: string): string => `${readerTexts.chapterTitle(number, title)} is not on this device yet.`,
  resumed: (number: number, title: string): string => `Back where you were: ${readerTexts.chapterTitle(number, title)}.`,
  highlightNotSaved: 'The highlight could not be saved.',
  openFailed: (error: string): string => `The book's reading data could not be read: ${error}`,
  callFailed: (method: string, error: string): string => `${method} failed: ${error}`,
  cancelAnswer: (answer: boolean): string => (answer ? 'Cancel taken' : 'Cannot cancel while the chapter is being unpacked'),
  deleteAnswer: (answer: boolean): string => (answer ? 'Deleted from this device' : 'Nothing to delete'),
};

/** One line that says where a chapter stands, from the last answer and progress update the engine has. */
export function chapterStatusText(state: ChapterState | undefined): string {
  if (state === undefined) return 'Not downloaded';
  if (state.error !== undefined) return `Request failed: ${state.error}`;
  switch (state.status) {
    case 'complete':
      return 'Downloaded (100%)';
    case 'failed':
      return `Download failed (${state.progress ?? ''})`;
    case 'cancelled':
      return 'Download cancelled';
    case 'running': {
      const progress = state.progress ?? 0;
      return progress >= 90 ? `Unpacking: ${progress}%` : `Downloading: ${progress}%`;
    }
  }
  if (state.answer === 'added to queue') return 'Waiting in the queue';
  if (state.answer === 'running') return 'Download started';
  if (state.answer === 'failed') return 'The library could not start the download';
  if (state.answer === null) return 'The library is not ready for chapter requests';
  // Deleted from the device: as if it had never been asked for.
  if (state.action?.kind === 'delete' && state.answer === undefined) return 'Not downloaded';
  return 'Requesting…';
}
