import { describedRecord, fields, leftOutWhenNull } from '@/core/parsing/record';

/** One video rendition of a publish, passed on to the reader as the backend gave it. */
export class Video extends describedRecord({
  relativePath: fields.nullableString(),
  pathPrefix: fields.nullableString(),
  /** A signed, time-limited URL. */
  secureUrl: fields.nullableString(),
  /**
   * What the student sees the video called. Older answers have none, and the reader then names it by its file;
   * without one the record writes the three keys it always wrote.
   */
  title: leftOutWhenNull(fields.nullableString()),
}) {}
