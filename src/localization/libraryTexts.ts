// Fixed texts of the library screen that are not catalogue entries.

export const refreshedMessage = 'Refreshed successfully!';
/** What a card shows for a book without a title, as the reader names it. */
export const untitledBookTitle = 'Untitled book';
export const refreshFailedMessage = 'Sorry, failed refreshing!';
/** A book whose launch failed (the reader could not be reached, its files could not be prepared). */
export const openFailedMessage = 'Sorry, failed opening the book!';
/** The browser has no pull gesture: the list offers this button for the same refresh. */
export const refreshLabel = 'Refresh library';
export const refreshHint = 'Double tap to fetch the library again.';

/** The accessibility label that starts a list card: "book 2 of 5:". */
export function bookPositionLabel(position: number, count: number): string {
  return 'book ' + position + ' of ' + count + ':';
}
export const loadingLabel = 'Loading library';
