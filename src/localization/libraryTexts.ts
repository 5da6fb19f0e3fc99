// Fixed texts of the library screen that are not catalogue entries.

export const refreshedMessage = 'Refreshed successfully!';
/** What a card shows for a book without a title, as the reader names it. */
export const untitledBookTitle = 'Untitled book';
export const refreshFailedMessage = 'Sorry, failed refreshing!';
/** A book whose launch failed (the reader could not be reached, its files could not be prepared). */
export const openFailedMessage = 'Sorry, failed opening the book!';
/** Said once when a tapped book starts opening. */
export const openingAnnouncement = (title: string): string => `Opening ${title}`;
/** The busy sign on a card whose book is opening. */
export const openingLabel = 'Opening';
/** The browser has no pull gesture: the list offers this button for the same refresh. */
export const refreshLabel = 'Refresh library';
export const refreshHint = 'Double tap to fetch the library again.';

/** The words that end a list card's accessible name, after what it shows: "book 2 of 5". */
export function bookPositionLabel(position: number, count: number): string {
  return 'book ' + position + ' of ' + count;
}
export const loadingLabel = 'Loading library';
export const libraryListLabel = 'Books';

// Continue reading and the cards' progress.
export const continueReadingTitle = 'Continue reading';
/** What a card shows of how far the student is. */
export const chapterProgressText = (chapter: number, count: number): string => `Chapter ${chapter} of ${count}`;
/** What a book's card shows of it. */
export const readToText = (chapter: number, count: number): string => `Read to chapter ${chapter} of ${count}`;
export const continueHint = 'Double tap to open the book where you left it.';

// Finding a book.
export const filterLabel = 'Find a book';
export const filterPlaceholder = 'Title or author';
export const filterHint = 'The list shows the books whose title or author has what you type.';
export const noMatchesText = 'No books match';
export const clearFilterText = 'Clear';
export const clearFilterLabel = 'Clear the search';
export const clearFilterHint = 'Double tap to show every book again.';
export const sortLabel = 'Sort by';
export const sortByTitleText = 'Title';
export const sortByRecentText = 'Recently opened';
/** Said when the filtered list changes. */
export const matchCountAnnouncement = (count: number): string =>
  count === 1 ? '1 book matches' : `${count} books match`;

// Downloading a whole book from its card.
export const downloadWholeBookText = 'Download whole book';
export const downloadWholeBookHint = 'Double tap to download every chapter for reading offline.';
export const wholeBookLabel = (action: string, title: string): string => `${action}, ${title}`;
export const chaptersOnDeviceText = (onDevice: number, total: number): string => `${onDevice} of ${total} chapters`;
export const cancelAllText = 'Cancel all';
export const cancelAllHint = 'Double tap to stop the chapters still downloading; those that arrived stay.';
export const chaptersFailedText = (failed: number): string =>
  failed === 1 ? '1 chapter failed' : `${failed} chapters failed`;
export const retryText = 'Retry';
export const retryHint = 'Double tap to download the missing chapters again.';
/** Said once when a whole-book download ends. */
export const wholeBookDoneAnnouncement = (title: string): string => `${title}: every chapter is on this device`;
export const wholeBookFailedAnnouncement = (title: string, failed: number): string =>
  `${title}: ${chaptersFailedText(failed)}`;
