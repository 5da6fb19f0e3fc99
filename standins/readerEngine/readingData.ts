import type { CodecValue } from '@/platform/channels/port';
import { badArgument, isMap } from './launchArgs';

/*
 * The reader engine's side of the reading data it keeps through the application: highlights (annotations whose
 * "highlight" is true) and the last location, in the shapes the backend stores them.
 */

/** One highlighted passage of a chapter. */
export interface Highlight {
  resourceUUID: string;
  cfi: string;
  text: string;
}

/**
 * The position of a passage: the chapter's own position with a step for the passage, so the backend files the
 * highlight under the chapter's spine item ("epubcfi(/6/2[chapter-1]!)" + passage 3 → "epubcfi(/6/2[chapter-1]!/4/6)").
 */
export function passageCfi(chapterCfi: string, passage: number): string {
  const open = chapterCfi.endsWith(')') ? chapterCfi.slice(0, -1) : chapterCfi;
  return `${open}/4/${2 * (passage + 1)})`;
}

/** The id of a passage's highlight: one per chapter and passage, so highlighting again replaces it. */
export function highlightId(publishID: string, chapterIndex: number, passage: number): string {
  return `${publishID}-${chapterIndex}-${passage}`;
}

/** The annotation change that removes a highlight. */
export function highlightRemoval(resourceUUID: string): string {
  return JSON.stringify({ changes: [{ resourceUUID, deleted: true }] });
}

/**
 * The annotation change that highlights a passage. Its id is derived from the chapter and passage, so
 * highlighting the same passage again replaces the one highlight rather than adding another.
 */
export function highlightChange(options: {
  publishID: string;
  chapterIndex: number;
  chapterCfi: string;
  passage: number;
  text: string;
  userId: string;
  at: Date;
}): string {
  const stamp = options.at.toISOString();
  return JSON.stringify({
    changes: [
      {
        resourceUUID: highlightId(options.publishID, options.chapterIndex, options.passage),
        cfi: passageCfi(options.chapterCfi, options.passage),
        text: options.text,
        createdBy: options.userId,
        clientCreatedAt: stamp,
        modifiedBy: options.userId,
        clientModifiedAt: stamp,
        highlight: true,
        note: null,
        placemarkText: null,
        color: 'yellow',
        shape: null,
        detached: false,
      },
    ],
  });
}

/** The highlights of an annotation batch as the application answers "fetch_epub_annotation_book". */
export function readHighlights(answer: CodecValue): Highlight[] {
  if (!isMap(answer)) throw badArgument('the annotation batch must be a map');
  const items = answer.items ?? [];
  if (!Array.isArray(items)) throw badArgument('the annotation batch items must be a list');
  return items.flatMap((item: unknown): Highlight[] => {
    if (!isMap(item)) return [];
    const { resourceUUID, cfi, text, highlight } = item;
    if (highlight !== true || typeof resourceUUID !== 'string' || typeof cfi !== 'string' || typeof text !== 'string')
      return [];
    return [{ resourceUUID, cfi, text }];
  });
}

/** The location text of a "fetch_epub_last_location" answer, or null when there is none. */
export function readLocation(answer: CodecValue): string | null {
  if (!isMap(answer)) return null;
  const location = answer.location;
  return typeof location === 'string' && location !== '' && location !== 'null' ? location : null;
}
