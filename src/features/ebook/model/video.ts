import { describedRecord, fields } from '@/core/parsing/record';

/** One video rendition of a publish, passed on to the reader as the backend gave it. */
export class Video extends describedRecord({
  relativePath: fields.nullableString(),
  pathPrefix: fields.nullableString(),
  /** A signed, time-limited URL. */
  secureUrl: fields.nullableString(),
}) {}
