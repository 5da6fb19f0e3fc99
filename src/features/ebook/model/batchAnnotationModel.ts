import { describedRecord, fields } from '@/core/parsing/record';
import { EPubAnnotation } from './ePubAnnotation';

/**
 * One page of a book's or a spine item's annotations. Absent or null numbers read as 0. "items" must be a list
 * when present; an element that cannot be read (not an object, a required key missing or of another type, an
 * unreadable date) is dropped, so one damaged annotation never hides the rest of the page.
 */
export class BatchAnnotationModel extends describedRecord({
  maxItems: fields.integerOrZero(),
  maxPages: fields.integerOrZero(),
  page: fields.integerOrZero(),
  pageSize: fields.integerOrZero(),
  items: fields.recordListDroppingUnreadable(EPubAnnotation),
}) {
  /** The answer to the reader when a request fails: all four numbers 0, no items. */
  static readonly empty = new BatchAnnotationModel();
}
