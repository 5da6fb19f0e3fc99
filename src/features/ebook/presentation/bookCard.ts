import type { ReactNode } from 'react';

import { Messages } from '@/localization';
import { readToText } from '@/localization/libraryTexts';

export interface BookCardProps {
  /** "" when the book has no cover. */
  coverUrl: string;
  title: string;
  author: string;
  edition: string;
  release: string;
  /** "3 of 12 chapters on this device", or null when none is. */
  onDevice: string | null;
  onTap: () => void;
  /** How far the student is: the chapter (1-based) of the book's count; absent before a chapter was read. */
  progress?: { chapter: number; count: number } | null;
  /** The book is being opened: the card shows it is busy until the reader opens or the launch fails. */
  opening?: boolean;
}

/** A card of a list of several, as the phone's and the browser's list cards both take it. */
export type ListCardProps = BookCardProps & {
  positionLabel: string;
  testID?: string;
  columns?: number;
  footer?: ReactNode;
};

export interface BookDetail {
  key: string;
  text: string;
  lines: number;
  /** The gap follows the title when there is an author, else it stands before each further line. */
  gapBefore: boolean;
}

/** The author, edition and release lines of a card, each only when it has a value. */
export function bookDetails(props: Pick<BookCardProps, 'author' | 'edition' | 'release'>): BookDetail[] {
  const texts = Messages.el.library.book;
  const hasAuthor = props.author !== '';
  const details = [
    { key: 'author', value: props.author, text: texts.authorText({ author: props.author }), lines: 4 },
    { key: 'edition', value: props.edition, text: texts.editionText({ edition: props.edition }), lines: 2 },
    { key: 'release', value: props.release, text: texts.releaseText({ release: props.release }), lines: 2 },
  ];
  return details
    .filter((d) => d.value !== '')
    .map(({ key, text, lines }) => ({ key, text, lines, gapBefore: key === 'author' || !hasAuthor }));
}

/** The large card's accessible name: what it shows, in order (its texts may be hidden on a low screen). */
export function bookCardLabel(title: string, details: readonly BookDetail[]): string {
  return [title, ...details.map((d) => d.text)].filter((t) => t !== '').join(', ');
}

/** What a list card shows and says, worked out once for the phone's card and the browser's. */
export interface ListCardContent {
  details: BookDetail[];
  tile: boolean;
  /** A tile's share of its grid row, so a last row that is not full keeps its tiles as wide as the others. */
  tileWidth: `${number}%`;
  opening: boolean;
  progress: { text: string; width: `${number}%` } | null;
  /** Said after the card's visible texts, not shown: the downloaded mark's words (drawn for the eye only), the place. */
  spokenAfter: string;
}

export function listCardContent(props: ListCardProps): ListCardContent {
  const columns = props.columns ?? 1;
  const progress = props.progress ?? null;
  return {
    details: bookDetails(props),
    tile: columns > 1,
    tileWidth: `${100 / columns}%`,
    opening: props.opening ?? false,
    progress: progress ? readingProgress(progress.chapter, progress.count) : null,
    spokenAfter: [props.onDevice ?? '', props.positionLabel].filter((t) => t !== '').join(', '),
  };
}

/** "Read to chapter 3 of 12" and the width of its bar. */
function readingProgress(chapter: number, count: number): { text: string; width: `${number}%` } {
  return { text: readToText(chapter, count), width: barWidth(chapter, count) };
}

/** A progress bar's fill: the share of `part` in `whole`, at most all of it. */
export function barWidth(part: number, whole: number): `${number}%` {
  return `${whole > 0 ? Math.min(1, part / whole) * 100 : 0}%`;
}

/** The whole row opens the book; this is what a screen reader adds to its name. */
export const cardHint = Messages.el.help.semantics.hint;
