import { describedRecord, fields, leftOutWhenNull } from '@/core/parsing/record';
import { LatestPublish } from './latestPublish';

/**
 * One book of the library. The record is not changed once made: a refreshed publish or a stored edition put back
 * makes a copy (`copyWith`), and the library replaces the book in its list by that copy. The table is in the
 * order `toJson` writes, since that text is handed to the reader and kept for the update check.
 */
export class EbookModel extends describedRecord({
  title: fields.nullableString(),
  author: fields.nullableString(),
  shortName: fields.nullableString(),
  /** Held as received and written back unchanged; never interpreted. */
  expirationDate: fields.nullableJson(),
  service: fields.nullableString(),
  expired: fields.nullableBoolean(),
  latestPublish: leftOutWhenNull(fields.nullableRecord(LatestPublish)),
  parentId: fields.nullableString(),
  releaseUuid: fields.nullableString(),
  release: fields.nullableString(),
  edition: fields.nullableString(),
}) {
  /**
   * One book of the library answer: its chunks marked for the reader, and `parentId` forced to the
   * short name, because chapter requests reach the book directory through `parentId` and the launch
   * through `shortName`, and both must land in the same place.
   */
  static fromLibraryJson(json: unknown, path = ''): EbookModel {
    return asLibraryBook(EbookModel.fromJson(json, path));
  }

  /** The key of the book's entry among the last launched editions: shortName, then "-" and releaseUuid when there is one. */
  get bookId(): string {
    const shortName = this.shortName ?? '';
    return this.releaseUuid ? `${shortName}-${this.releaseUuid}` : shortName;
  }
}

/** Only for a record just read, which nothing else holds yet: a copy would add a record per book of the library. */
function asLibraryBook(book: EbookModel): EbookModel {
  book.latestPublish?.enrichChunksForIOS();
  (book as { parentId: string | null }).parentId = book.shortName;
  return book;
}

/** The books of a library answer, in answer order; any element of the wrong shape makes the whole answer unusable. */
export function readLibraryBooks(json: unknown): EbookModel[] {
  const books = EbookModel.listFromJson(json);
  for (const book of books) asLibraryBook(book);
  return books;
}
