import { readString } from '@/core/parsing/jsonReader';
import { describedRecord, fields } from '@/core/parsing/record';
import { filenameFromUrl } from '@/core/parsing/urlFilename';
import type { CodecValue } from '@/platform/channels/port';

/*
 * The argument records of the reader's calls, read from the call's argument map. A required key that is
 * missing, null or of another type fails the call before any work is done, with the key named.
 * The annotation records spell the identifiers "platformID" and "bookID", the widget and location
 * records "platformId" and "bookId": the reader sends both spellings, each with its own calls.
 */

const ARGUMENTS = 'arguments';

const required = fields.string;
const optional = fields.nullableString;

/** A chapter the reader wants downloaded, cancelled or deleted. */
export class ChapterArgs extends describedRecord(
  {
    /** The chunk's download URL as the reader has it from the book JSON. */
    url: required(),
    /** The book's parentId, which equals its shortName. */
    parentId: required(),
    /** The reader's identifier of the chapter: the download task's identifier, echoed in progress updates. */
    chapterId: required(),
    title: required(),
    /** The chunk's 0-based position in the publish's chunk list, as decimal text. */
    chapterNumber: required(),
    publishID: optional(),
  },
  { path: ARGUMENTS },
) {
  /** The archive's file name: the URL's last path segment, its query cut off first. */
  get filename(): string {
    return filenameFromUrl(this.url);
  }
}

/** An annotation change to send to the backend unchanged. */
export class AnnotationPostArgs extends describedRecord(
  {
    platformID: required(),
    bookID: required(),
    /** "" when the reader sent none. */
    body: fields.stringOrEmpty(),
  },
  { path: ARGUMENTS },
) {}

/** A page of the annotations of a whole book. */
export class AnnotationBookGetArgs extends describedRecord(
  {
    platformID: required(),
    bookID: required(),
    pageSize: fields.nullableInteger(),
    page: fields.nullableInteger(),
    ids: fields.nullableStringList(),
  },
  { path: ARGUMENTS },
) {}

/** The annotations of one spine item of a book. */
export class AnnotationSpineGetArgs extends describedRecord(
  { platformID: required(), bookID: required(), spineID: required() },
  { path: ARGUMENTS },
) {}

/** The state of one interactive widget of a book: read with the three identifiers, written with the rest. */
export class WidgetArgs extends describedRecord(
  {
    platformId: required(),
    bookId: required(),
    widgetId: required(),
    data: optional(),
    clientModifiedAt: optional(),
    instanceId: optional(),
  },
  { path: ARGUMENTS },
) {}

/** The last reading location of a book: read with the two identifiers, written with the rest. */
export class LastLocationArgs extends describedRecord(
  { platformId: required(), bookId: required(), updatedAt: optional(), location: optional() },
  { path: ARGUMENTS },
) {}

/** The publishID argument of the video request, which is a bare text rather than a map. */
export function publishIdFromArgs(args: CodecValue | undefined, path = ARGUMENTS): string {
  return readString(args, path);
}

export type ChapterStatus = 'running' | 'complete' | 'failed' | 'cancelled';

/** One progress report of a chapter download, sent to the reader. */
export class ProgressUpdate {
  constructor(
    /** 0 to 89 while downloading, 90 to 100 while unpacking, negative on failure or cancel. */
    readonly progress: number,
    readonly status: ChapterStatus,
    readonly chapterId: string,
  ) {}

  toMap(): { progress: number; status: ChapterStatus; chapterId: string } {
    return { progress: this.progress, status: this.status, chapterId: this.chapterId };
  }
}
