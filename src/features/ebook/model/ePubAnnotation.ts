import type { JsonObject } from '@/core/gateway';
import { JsonObjectReader } from '@/core/parsing/jsonReader';
import { IsoDateTime } from '@/core/parsing/isoDateTime';

/** A date-time text that is missing or cannot be read. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export interface EPubAnnotationFields {
  resourceUUID: string;
  /** The position in the book. */
  cfi: string;
  /** The annotated text. */
  text: string;
  createdBy: string;
  clientCreatedAt: IsoDateTime;
  modifiedBy: string;
  clientModifiedAt: IsoDateTime;
  highlight: boolean;
  note?: string | null;
  placemarkText?: string | null;
  color?: string | null;
  shape?: string | null;
  detached?: boolean | null;
}

/** One highlight, note or placemark of the user's, as the backend keeps it and the reader shows it. */
export class EPubAnnotation {
  readonly resourceUUID: string;
  readonly cfi: string;
  readonly text: string;
  readonly createdBy: string;
  readonly clientCreatedAt: IsoDateTime;
  readonly modifiedBy: string;
  readonly clientModifiedAt: IsoDateTime;
  readonly highlight: boolean;
  readonly note: string | null;
  readonly placemarkText: string | null;
  readonly color: string | null;
  readonly shape: string | null;
  readonly detached: boolean | null;

  constructor(fields: EPubAnnotationFields) {
    this.resourceUUID = fields.resourceUUID;
    this.cfi = fields.cfi;
    this.text = fields.text;
    this.createdBy = fields.createdBy;
    this.clientCreatedAt = fields.clientCreatedAt;
    this.modifiedBy = fields.modifiedBy;
    this.clientModifiedAt = fields.clientModifiedAt;
    this.highlight = fields.highlight;
    this.note = fields.note ?? null;
    this.placemarkText = fields.placemarkText ?? null;
    this.color = fields.color ?? null;
    this.shape = fields.shape ?? null;
    this.detached = fields.detached ?? null;
  }

  static fromJson(json: unknown, path = ''): EPubAnnotation {
    const reader = JsonObjectReader.of(json, path);
    return new EPubAnnotation({
      resourceUUID: reader.string('resourceUUID'),
      cfi: reader.string('cfi'),
      text: reader.string('text'),
      createdBy: reader.string('createdBy'),
      clientCreatedAt: readDateTime(reader, 'clientCreatedAt'),
      modifiedBy: reader.string('modifiedBy'),
      clientModifiedAt: readDateTime(reader, 'clientModifiedAt'),
      highlight: reader.boolean('highlight'),
      note: reader.optionalString('note'),
      placemarkText: reader.optionalString('placemarkText'),
      color: reader.optionalString('color'),
      shape: reader.optionalString('shape'),
      detached: reader.optionalBoolean('detached'),
    });
  }

  toJson(): JsonObject {
    return {
      resourceUUID: this.resourceUUID,
      cfi: this.cfi,
      text: this.text,
      createdBy: this.createdBy,
      clientCreatedAt: this.clientCreatedAt.toIsoString(),
      modifiedBy: this.modifiedBy,
      clientModifiedAt: this.clientModifiedAt.toIsoString(),
      highlight: this.highlight,
      note: this.note,
      placemarkText: this.placemarkText,
      color: this.color,
      shape: this.shape,
      detached: this.detached,
    };
  }
}

function readDateTime(reader: JsonObjectReader, key: 'clientCreatedAt' | 'clientModifiedAt'): IsoDateTime {
  const value = reader.value(key);
  const parsed = typeof value === 'string' ? IsoDateTime.parse(value) : null;
  if (parsed === null) throw new FormatException(`Invalid date or missing date for '${key}'`);
  return parsed;
}
