import { JsonObjectReader, readString } from '../core/utils/jsonReader';
import type { CodecValue } from '../platform/channels/port';

/*
 * The argument records of the reader's calls, read from the call's argument map. A required key that is
 * missing, null or of another type fails the call before any work is done, with the key named.
 * The annotation records spell the identifiers "platformID" and "bookID", the widget and location
 * records "platformId" and "bookId": the reader sends both spellings, each with its own calls.
 */

const ARGUMENTS = 'arguments';

/** A chapter the reader wants downloaded, cancelled or deleted. */
export class ChapterArgs {
  /** The chunk's download URL as the reader has it from the book JSON. */
  readonly url: string;
  /** The book's parentId, which equals its shortName. */
  readonly parentId: string;
  /** The reader's identifier of the chapter: the download task's identifier, echoed in progress updates. */
  readonly chapterId: string;
  readonly title: string;
  /** The chunk's 0-based position in the publish's chunk list, as decimal text. */
  readonly chapterNumber: string;
  readonly publishID: string | null;

  constructor(fields: {
    url: string;
    parentId: string;
    chapterId: string;
    title: string;
    chapterNumber: string;
    publishID?: string | null;
  }) {
    this.url = fields.url;
    this.parentId = fields.parentId;
    this.chapterId = fields.chapterId;
    this.title = fields.title;
    this.chapterNumber = fields.chapterNumber;
    this.publishID = fields.publishID ?? null;
  }

  static fromMap(args: CodecValue | undefined, path = ARGUMENTS): ChapterArgs {
    const map = JsonObjectReader.of(args, path);
    return new ChapterArgs({
      url: map.string('url'),
      parentId: map.string('parentId'),
      chapterId: map.string('chapterId'),
      title: map.string('title'),
      chapterNumber: map.string('chapterNumber'),
      publishID: map.optionalString('publishID'),
    });
  }

  /**
   * The archive's file name: the URL's last path segment. The query is cut off first, so a "/" inside a
   * signed query can never make part of the signature the file name.
   */
  get filename(): string {
    const query = this.url.indexOf('?');
    const withoutQuery = query < 0 ? this.url : this.url.slice(0, query);
    return withoutQuery.slice(withoutQuery.lastIndexOf('/') + 1);
  }
}

/** An annotation change to send to the backend unchanged. */
export class AnnotationPostArgs {
  readonly platformID: string;
  readonly bookID: string;
  /** "" when the reader sent none. */
  readonly body: string;

  constructor(fields: { platformID: string; bookID: string; body?: string | null }) {
    this.platformID = fields.platformID;
    this.bookID = fields.bookID;
    this.body = fields.body ?? '';
  }

  static fromMap(args: CodecValue | undefined, path = ARGUMENTS): AnnotationPostArgs {
    const map = JsonObjectReader.of(args, path);
    return new AnnotationPostArgs({ platformID: map.string('platformID'), bookID: map.string('bookID'), body: map.optionalString('body') });
  }
}

/** A page of the annotations of a whole book. */
export class AnnotationBookGetArgs {
  readonly platformID: string;
  readonly bookID: string;
  readonly pageSize: number | null;
  readonly page: number | null;
  readonly ids: readonly string[] | null;

  constructor(fields: {
    platformID: string;
    bookID: string;
    pageSize?: number | null;
    page?: number | null;
    ids?: readonly string[] | null;
  }) {
    this.platformID = fields.platformID;
    this.bookID = fields.bookID;
    this.pageSize = fields.pageSize ?? null;
    this.page = fields.page ?? null;
    this.ids = fields.ids ?? null;
  }

  static fromMap(args: CodecValue | undefined, path = ARGUMENTS): AnnotationBookGetArgs {
    const map = JsonObjectReader.of(args, path);
    return new AnnotationBookGetArgs({
      platformID: map.string('platformID'),
      bookID: map.string('bookID'),
      pageSize: map.optionalInteger('pageSize'),
      page: map.optionalInteger('page'),
      ids: map.optionalList('ids', readString),
    });
  }
}

/** The annotations of one spine item of a book. */
export class AnnotationSpineGetArgs {
  readonly platformID: string;
  readonly bookID: string;
  readonly spineID: string;

  constructor(fields: { platformID: string; bookID: string; spineID: string }) {
    this.platformID = fields.platformID;
    this.bookID = fields.bookID;
    this.spineID = fields.spineID;
  }

  static fromMap(args: CodecValue | undefined, path = ARGUMENTS): AnnotationSpineGetArgs {
    const map = JsonObjectReader.of(args, path);
    return new AnnotationSpineGetArgs({
      platformID: map.string('platformID'),
      bookID: map.string('bookID'),
      spineID: map.string('spineID'),
    });
  }
}

/** The state of one interactive widget of a book: read with the three identifiers, written with the rest. */
export class WidgetArgs {
  readonly platformId: string;
  readonly bookId: string;
  readonly widgetId: string;
  readonly data: string | null;
  readonly clientModifiedAt: string | null;
  readonly instanceId: string | null;

  constructor(fields: {
    platformId: string;
    bookId: string;
    widgetId: string;
    data?: string | null;
    clientModifiedAt?: string | null;
    instanceId?: string | null;
  }) {
    this.platformId = fields.platformId;
    this.bookId = fields.bookId;
    this.widgetId = fields.widgetId;
    this.data = fields.data ?? null;
    this.clientModifiedAt = fields.clientModifiedAt ?? null;
    this.instanceId = fields.instanceId ?? null;
  }

  static fromMap(args: CodecValue | undefined, path = ARGUMENTS): WidgetArgs {
    const map = JsonObjectReader.of(args, path);
    return new WidgetArgs({
      platformId: map.string('platformId'),
      bookId: map.string('bookId'),
      widgetId: map.string('widgetId'),
      data: map.optionalString('data'),
      clientModifiedAt: map.optionalString('clientModifiedAt'),
      instanceId: map.optionalString('instanceId'),
    });
  }
}

/** The last reading location of a book: read with the two identifiers, written with the rest. */
export class LastLocationArgs {
  readonly platformId: string;
  readonly bookId: string;
  readonly updatedAt: string | null;
  readonly location: string | null;

  constructor(fields: { platformId: string; bookId: string; updatedAt?: string | null; location?: string | null }) {
    this.platformId = fields.platformId;
    this.bookId = fields.bookId;
    this.updatedAt = fields.updatedAt ?? null;
    this.location = fields.location ?? null;
  }

  static fromMap(args: CodecValue | undefined, path = ARGUMENTS): LastLocationArgs {
    const map = JsonObjectReader.of(args, path);
    return new LastLocationArgs({
      platformId: map.string('platformId'),
      bookId: map.string('bookId'),
      updatedAt: map.optionalString('updatedAt'),
      location: map.optionalString('location'),
    });
  }
}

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
