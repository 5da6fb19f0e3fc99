// The reader stand-in's own texts: it stands for a component outside the application.

export const readerTexts = {
  dialogLabel: 'Reader',
  close: 'Close reader',
  untitledBook: 'Untitled book',
  chapters: 'Chapters',
  download: 'Download',
  downloadHint: 'Double tap to ask the library for this chapter.',
  // An empty title drops the colon too: (3, '') gives "Download chapter 3" and (3, 'Cells') gives
  // "Download chapter 3: Cells". The number is printed as given, so callers holding a zero-based
  // index add 1 first.
  downloadLabel: (number: number, title: string): string =>
    `Download chapter ${number}${title === '' ? '' : ': ' + title}`,
  // Also used inside `notOnDevice` and `resumed`, so a change of wording here shows up in those
  // sentences as well.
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
  // Refers to `readerTexts` from within its own definition. That works because the body runs only
  // when called, after the constant is set; a plain string property could not do this.
  notOnDevice: (number: number, title: string): string =>
    `${readerTexts.chapterTitle(number, title)} is not on this device yet.`,
  // The title follows a second colon: (2, 'Cells') gives "Back where you were: Chapter 2: Cells."
  resumed: (number: number, title: string): string =>
    `Back where you were: ${readerTexts.chapterTitle(number, title)}.`,
  highlightNotSaved: 'The highlight could not be saved. Try again.',
  savedOnDevice: 'Saved on this device. It goes to your library when the connection is back.',
  highlightNotRemoved: 'The highlight could not be removed. Try again.',
  cannotCancel: (number: number): string => `Chapter ${number} is being unpacked and can no longer be cancelled.`,
  cannotDelete: (number: number): string => `Chapter ${number} could not be deleted. Try again.`,
  highlightRemoveHint: 'Double tap to remove the highlight.',
  progressLabel: (number: number): string => `Download of chapter ${number}`,
  play: (name: string): string => `Play ${name}`,
  videoUnavailable: 'This video cannot be played right now.',
  openFailed: "The book's reading data could not be read.",
  highlightsUnreadable: 'The highlights could not be read.',
  callFailed: 'The library did not answer. Try again.',
  searchLabel: 'Search in this book',
  searchHint: 'Finds the words in the chapters on this device and in the book’s search data.',
  searchButton: 'Search',
  searchResults: 'Search results',
  // Zero and one have their own wording; every other count takes the plural. The query is quoted
  // exactly as passed.
  resultCount: (count: number, query: string): string =>
    count === 0
      ? `Nothing found for “${query}”.`
      : count === 1
        ? `1 result for “${query}”.`
        : `${count} results for “${query}”.`,
  resultNotOnDevice: 'Not on this device yet: opening it downloads the chapter.',
  resultHint: 'Double tap to open the chapter at this passage.',
  // Needs at least one number, which the search panel ensures by checking the length first. The
  // last number is joined with "and": [2, 4, 5] gives "Chapters 2, 4 and 5". Unlike a chapter
  // index, these are printed without adding 1, so they must already count from 1.
  notSearched: (numbers: number[]): string =>
    numbers.length === 1
      ? `Chapter ${numbers[0]} is not on this device and was not searched.`
      : `Chapters ${numbers.slice(0, -1).join(', ')} and ${numbers[numbers.length - 1]} are not on this device and were not searched.`,
  foundHere: 'Found here',
  smallerText: 'Smaller text',
  largerText: 'Larger text',
  textSizeHint: 'The chapter text reflows; the size is kept for you.',
  // The size is shown without a unit: 18 gives "Text size 18".
  textSize: (pixels: number): string => `Text size ${pixels}`,
};
