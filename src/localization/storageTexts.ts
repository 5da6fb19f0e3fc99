/** The storage screen's own texts. */
export const storageTexts = {
  title: 'Storage',
  booksTitle: 'Books',
  assignmentsTitle: 'Assignments',
  unsynced: 'Has unsynced work',
  notListed: 'Open Assignments to free it',
  cachedAnswers: 'Cached answers',
  total: 'Total',
  freeSpace: 'Free on this device',
  pending: '…',
  unknown: 'Size not known',
  /** How a screen reader says the pending size. */
  pendingSpoken: 'measuring',
  noBooks: 'No books are downloaded on this device.',
  // Words the chapter count of one book from two values that may each be null. `chapters(3, 12)`
  // gives "3 of 12 chapters" and `chapters(1, null)` gives "1 chapter, earlier edition".
  chapters: (onDevice: number | null, total: number | null) => {
    // Compared with null strictly, because zero is a real count and must print as "0" rather than
    // as the ellipsis.
    const count = onDevice === null ? '…' : String(onDevice);
    // Without a total there is nothing to measure against, so the edition is named instead. The
    // singular applies to an exact 1 in this branch; a count still null reads "… chapters, earlier
    // edition", and with a total the plural stays, as in "1 of 1 chapters".
    return total === null
      ? `${count} ${onDevice === 1 ? 'chapter' : 'chapters'}, earlier edition`
      : `${count} of ${total} chapters`;
  },
  free: 'Free',
  freeing: 'Freeing…',
  freeHint: 'Removes it from this device',
  openHint: 'Shows what the app keeps on this device',
  totalHint: 'Everything listed below together',
  freeSpaceHint: 'What this device can still store',
  freeOne: {
    // The name goes in unchanged, so its capitals show in the middle of the sentence.
    title: (name: string) => `Free ${name}?`,
    book: 'Its chapters, cover and search data leave this device. The book stays in your library, with your notes and place, and downloads again when you read it.',
    assignment:
      'Its content leaves this device and it goes back to not started; download it again to work on it offline.',
    cache:
      'The answers kept for reading offline leave this device. You stay signed in, and they are fetched again when needed.',
    confirm: 'Free',
  },
  /** The stacked bar's parts, as they stand after the first one in its spoken label. */
  bar: {
    books: 'Books',
    assignments: 'Assignments',
    cachedAnswers: 'Cached answers',
    free: 'Free',
    /** "Books 12 megabytes, assignments 3 megabytes, …": the parts in the bar's order. */
    label: (parts: readonly { name: string; spoken: string }[]) =>
      parts.map((part, index) => `${index === 0 ? part.name : part.name.toLowerCase()} ${part.spoken}`).join(', '),
  },
  freeEverything: 'Free everything',
  freeAll: {
    title: 'Free everything?',
    message:
      'Every downloaded book and the cached answers leave this device. Your books stay in your library, with your notes and place, and you stay signed in.',
    confirm: 'Free everything',
  },
} as const;
