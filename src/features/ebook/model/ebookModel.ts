import type { JsonObject, JsonValue } from '@/core/gateway';
import { JsonObjectReader, readList } from '@/core/parsing/jsonReader';
import { LatestPublish } from './latestPublish';

export interface EbookFields {
  title: string | null;
  author: string | null;
  shortName: string | null;
  /** Held as received and written back unchanged. */
  expirationDate: JsonValue;
  service: string | null;
  expired: boolean | null;
  latestPublish: LatestPublish | null;
  edition: string | null;
  release: string | null;
  releaseUuid: string | null;
  parentId: string | null;
}

/**
 * One book of the library. The record is not changed once made: a refreshed publish or a stored edition put back
 * makes a copy (`copyWith`), and the library replaces the book in its list by that copy.
 */
export class EbookModel implements EbookFields {
  readonly title: string | null;
  readonly author: string | null;
  readonly shortName: string | null;
  readonly expirationDate: JsonValue;
  readonly service: string | null;
  readonly expired: boolean | null;
  readonly latestPublish: LatestPublish | null;
  readonly edition: string | null;
  readonly release: string | null;
  readonly releaseUuid: string | null;
  readonly parentId: string | null;

  constructor(fields: Partial<EbookFields> = {}) {
    this.title = fields.title ?? null;
    this.author = fields.author ?? null;
    this.shortName = fields.shortName ?? null;
    this.expirationDate = fields.expirationDate ?? null;
    this.service = fields.service ?? null;
    this.expired = fields.expired ?? null;
    this.latestPublish = fields.latestPublish ?? null;
    this.edition = fields.edition ?? null;
    this.release = fields.release ?? null;
    this.releaseUuid = fields.releaseUuid ?? null;
    this.parentId = fields.parentId ?? null;
  }

  static fromJson(json: unknown, path = ''): EbookModel {
    const reader = JsonObjectReader.of(json, path);
    return new EbookModel({
      title: reader.optionalString('title'),
      author: reader.optionalString('author'),
      shortName: reader.optionalString('shortName'),
      // Whatever JSON value the backend sent; never interpreted.
      expirationDate: (reader.value('expirationDate') ?? null) as JsonValue,
      service: reader.optionalString('service'),
      expired: reader.optionalBoolean('expired'),
      latestPublish: reader.optionalObject('latestPublish', LatestPublish.read),
      edition: reader.optionalString('edition'),
      release: reader.optionalString('release'),
      releaseUuid: reader.optionalString('releaseUuid'),
      parentId: reader.optionalString('parentId'),
    });
  }

  /**
   * One book of the library answer: its chunks marked for the reader, and `parentId` forced to the
   * short name, because chapter requests reach the book directory through `parentId` and the launch
   * through `shortName`, and both must land in the same place.
   */
  static fromLibraryJson(json: unknown, path = ''): EbookModel {
    const book = EbookModel.fromJson(json, path);
    book.latestPublish?.enrichChunksForIOS();
    return book.copyWith({ parentId: book.shortName });
  }

  /** The key of the book's entry among the last launched editions: shortName, then "-" and releaseUuid when there is one. */
  get bookId(): string {
    const shortName = this.shortName ?? '';
    return this.releaseUuid ? `${shortName}-${this.releaseUuid}` : shortName;
  }

  /** A new record with the given fields changed (a field given as null becomes null) and the others as they are. */
  copyWith(changes: Partial<EbookFields>): EbookModel {
    // The eleven fields are the record's only own properties.
    return new EbookModel({ ...this, ...changes });
  }

  /** The text handed to the reader and kept for the update check; the key order is part of that text. */
  toJson(): JsonObject {
    const json: JsonObject = {
      title: this.title,
      author: this.author,
      shortName: this.shortName,
      expirationDate: this.expirationDate,
      service: this.service,
      expired: this.expired,
    };
    if (this.latestPublish !== null) json.latestPublish = this.latestPublish.toJson();
    json.parentId = this.parentId;
    json.releaseUuid = this.releaseUuid;
    json.release = this.release;
    json.edition = this.edition;
    return json;
  }
}

/** The books of a library answer, in answer order; any element of the wrong shape makes the whole answer unusable. */
export function readLibraryBooks(json: unknown): EbookModel[] {
  return readList(json, '', EbookModel.fromLibraryJson);
}
