import type { JsonObject } from '@/core/gateway';
import { fieldPath, indexPath, JsonObjectReader, JsonShapeError } from '@/core/parsing/jsonReader';
import { EPubAnnotation } from './ePubAnnotation';

/** One page of a book's or a spine item's annotations. */
export class BatchAnnotationModel {
  constructor(
    readonly maxItems = 0,
    readonly maxPages = 0,
    readonly page = 0,
    readonly pageSize = 0,
    readonly items: readonly EPubAnnotation[] = [],
  ) {}

  /** The answer to the reader when a request fails: all four numbers 0, no items. */
  static readonly empty = new BatchAnnotationModel();

  /**
   * Absent or null numbers read as 0. "items" must be a list when present; an element that cannot be read
   * (not an object, a required key missing or of another type, an unreadable date) is dropped and the others
   * keep their order, so one damaged annotation never hides the rest of the page.
   */
  static fromJson(json: unknown, path = ''): BatchAnnotationModel {
    const reader = JsonObjectReader.of(json, path);
    const items = reader.value('items');
    if (items !== undefined && !Array.isArray(items)) throw new JsonShapeError(fieldPath(path, 'items'), 'list', items);
    const annotations: EPubAnnotation[] = [];
    (items ?? []).forEach((item: unknown, i: number) => {
      try {
        annotations.push(EPubAnnotation.fromJson(item, indexPath(fieldPath(path, 'items'), i)));
      } catch {
        // Dropped without a message: the reader shows the annotations that could be read.
      }
    });
    return new BatchAnnotationModel(
      reader.optionalInteger('maxItems') ?? 0,
      reader.optionalInteger('maxPages') ?? 0,
      reader.optionalInteger('page') ?? 0,
      reader.optionalInteger('pageSize') ?? 0,
      annotations,
    );
  }

  toJson(): JsonObject {
    return {
      maxItems: this.maxItems,
      maxPages: this.maxPages,
      page: this.page,
      pageSize: this.pageSize,
      items: this.items.map((item) => item.toJson()),
    };
  }
}
