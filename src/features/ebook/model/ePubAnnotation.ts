import { IsoDateTime } from '@/core/parsing/isoDateTime';
import { describedRecord, fields, type Field } from '@/core/parsing/record';

/** A date-time text that is missing or cannot be read. */
class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A date-time written as its ISO text; a text that is missing or cannot be read is refused. */
function dateTime(): Field<IsoDateTime, false> {
  return {
    read: (json, key) => {
      const value = json.value(key);
      const parsed = typeof value === 'string' ? IsoDateTime.parse(value) : null;
      if (parsed === null) throw new FormatException(`Invalid date or missing date for '${key}'`);
      return parsed;
    },
    write: (value) => value.toIsoString(),
    equals: (a, b) => a.toIsoString() === b.toIsoString(),
    optional: false,
  };
}

/** One highlight, note or placemark of the user's, as the backend keeps it and the reader shows it. */
export class EPubAnnotation extends describedRecord({
  resourceUUID: fields.string(),
  /** The position in the book. */
  cfi: fields.string(),
  /** The annotated text. */
  text: fields.string(),
  createdBy: fields.string(),
  clientCreatedAt: dateTime(),
  modifiedBy: fields.string(),
  clientModifiedAt: dateTime(),
  highlight: fields.boolean(),
  note: fields.nullableString(),
  placemarkText: fields.nullableString(),
  color: fields.nullableString(),
  shape: fields.nullableString(),
  detached: fields.nullableBoolean(),
}) {}
