import { describedRecord, fields } from '@/core/parsing/record';

/**
 * One chapter chunk of a publish; its position in the publish's list is the chapter number. A null element of a
 * chunk list reads as an empty chunk.
 */
export class Chunks extends describedRecord({
  /** Time-limited URL of the chunk archive; "" when the backend gave none. */
  downloadURL: fields.stringOrEmpty(),
  title: fields.nullableString(),
  cfi: fields.nullableString(),
  parentId: fields.nullableString(),
  downloadProgressPercentage: fields.nullableInteger(),
}) {}
