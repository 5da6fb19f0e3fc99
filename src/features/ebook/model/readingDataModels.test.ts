/*
 * Checks how annotations, annotation batches and videos are read with `fromJson` and written back
 * with `toJson`. The cases start from one complete sample annotation and override or remove single
 * fields, so a failure points at the field that changed. A fault inside one annotation makes its
 * own `fromJson` throw, while a batch drops that annotation and keeps the rest; a fault in the
 * batch's own fields refuses the whole batch. Key order is checked as well as values, because the
 * written form is fixed.
 */
import { BatchAnnotationModel } from './batchAnnotationModel';
import { EPubAnnotation } from './ePubAnnotation';
import { Video } from './video';

/**
 * The sample is already in written form: its dates carry milliseconds and "Z", its unset fields
 * are null, and its keys stand in the order `toJson` writes them. The round-trip and key-order
 * tests compare against it directly, so reordering keys or shortening a date here breaks them.
 */
const annotation = {
  resourceUUID: 'a1',
  cfi: 'epubcfi(/6/2[chapter-1]!/4/2,/1:0,/1:12)',
  text: 'Cells divide',
  createdBy: '1001',
  clientCreatedAt: '2024-03-01T10:00:00.000Z',
  modifiedBy: '1001',
  clientModifiedAt: '2024-03-01T10:05:00.000Z',
  highlight: true,
  note: null,
  placemarkText: null,
  color: 'yellow',
  shape: null,
  detached: false,
};

describe('annotation dates', () => {
  // Rows with a zone end in UTC: 23:30 at -0100 is 00:30 UTC on the next day, which moves
  // 2024-12-31 to 2025-01-01. Rows without a zone expect no "Z", so their expected text does not
  // depend on the time zone of the machine running the test.
  test.each([
    ['UTC with "Z" gains milliseconds', '2024-03-01T10:00:00Z', '2024-03-01T10:00:00.000Z'],
    ['a lower-case "z" is UTC too', '2024-03-01T10:00:00z', '2024-03-01T10:00:00.000Z'],
    ['a short fraction fills the milliseconds', '2024-03-01T10:00:00.5Z', '2024-03-01T10:00:00.500Z'],
    ['microseconds are written when not zero', '2024-03-01T10:00:00.123456Z', '2024-03-01T10:00:00.123456Z'],
    ['zero microseconds are left out', '2024-03-01T10:00:00.123000Z', '2024-03-01T10:00:00.123Z'],
    ['digits past the microseconds are dropped', '2024-03-01T10:00:00.1234569Z', '2024-03-01T10:00:00.123456Z'],
    ['an offset is turned into UTC', '2024-03-01T10:00:00+01:00', '2024-03-01T09:00:00.000Z'],
    ['an offset without colon, crossing midnight and the year', '2024-12-31T23:30:00-0100', '2025-01-01T00:30:00.000Z'],
    ['a local time stays local, without "Z"', '2024-03-01T10:00:00', '2024-03-01T10:00:00.000'],
    ['a local time after a space, with milliseconds', '2024-03-01 10:00:00.250', '2024-03-01T10:00:00.250'],
    ['a local time with microseconds', '2024-03-01T10:00:00.000001', '2024-03-01T10:00:00.000001'],
    ['a date alone is local midnight', '2024-03-01', '2024-03-01T00:00:00.000'],
    ['the basic form without separators', '20240301T100000Z', '2024-03-01T10:00:00.000Z'],
    ['a leap day', '2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['a year below 1000 keeps four digits', '0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%s: %s is written back as %s', (_case, sent, written) => {
    const read = EPubAnnotation.fromJson({ ...annotation, clientCreatedAt: sent, clientModifiedAt: sent });
    expect(read.toJson().clientCreatedAt).toBe(written);
    expect(read.toJson().clientModifiedAt).toBe(written);
  });

  // Reading is stricter than JavaScript's `Date`, which takes a number and reads 24:00:00 as the
  // next midnight; both are refused here.
  test.each<[string, unknown]>([
    ['a text that is no date', 'yesterday'],
    ['a day that does not exist', '2023-02-29T10:00:00Z'],
    ['a month that does not exist', '2024-13-01T10:00:00Z'],
    ['an hour that does not exist', '2024-03-01T24:00:00Z'],
    ['the empty text', ''],
    ['a number', 1709287200000],
    ['trailing words', '2024-03-01T10:00:00Z please'],
  ])('%s is refused, naming the field', (_case, value) => {
    // Only one date is spoiled at a time, so the message has to name that field and not the other.
    expect(() => EPubAnnotation.fromJson({ ...annotation, clientCreatedAt: value })).toThrow(
      "Invalid date or missing date for 'clientCreatedAt'",
    );
    expect(() => EPubAnnotation.fromJson({ ...annotation, clientModifiedAt: value })).toThrow(
      "Invalid date or missing date for 'clientModifiedAt'",
    );
  });

  test('a missing date is refused like an unreadable one', () => {
    // Destructuring removes the key altogether, which differs from a key holding an unreadable
    // value.
    const { clientModifiedAt: _dropped, ...withoutDate } = annotation;
    expect(() => EPubAnnotation.fromJson(withoutDate)).toThrow("Invalid date or missing date for 'clientModifiedAt'");
  });
});

describe('EPubAnnotation', () => {
  test('writes the keys in their fixed order and absent optional fields as null', () => {
    // `color` and `detached` are the only removed fields with a value in the sample, so only they
    // are overridden with null below. An absent `detached` comes back as null, not false.
    const { note: _n, placemarkText: _p, color: _c, shape: _s, detached: _d, ...required } = annotation;
    const json = EPubAnnotation.fromJson(required).toJson();
    // `toEqual` ignores the key order of objects, so the order is compared as a list of names.
    expect(Object.keys(json)).toEqual(Object.keys(annotation));
    expect(json).toEqual({ ...annotation, color: null, detached: null });
    expect(EPubAnnotation.fromJson(annotation).toJson()).toEqual(annotation);
  });

  // An undefined value overwrites the sample's text but leaves the key in place; it is reported as
  // "nothing".
  test.each<[string, Record<string, unknown>, string]>([
    ['a missing text', { text: undefined }, 'text: expected string, got nothing'],
    ['a text as highlight', { highlight: 'yes' }, 'highlight: expected boolean, got string'],
    ['a number as note', { note: 3 }, 'note: expected string, got number'],
  ])('refuses %s, naming the field', (_case, change, message) => {
    expect(() => EPubAnnotation.fromJson({ ...annotation, ...change })).toThrow(message);
  });
});

describe('BatchAnnotationModel', () => {
  test('a batch with "maxItems" null and no "items" is the empty batch', () => {
    // A null count and an absent one both become 0, and absent items become an empty list.
    expect(BatchAnnotationModel.fromJson({ maxItems: null }).toJson()).toEqual({
      maxItems: 0,
      maxPages: 0,
      page: 0,
      pageSize: 0,
      items: [],
    });
    expect(BatchAnnotationModel.empty.toJson()).toEqual({ maxItems: 0, maxPages: 0, page: 0, pageSize: 0, items: [] });
  });

  test('drops the annotations it cannot read and keeps the others in order', () => {
    // Of the five items, a2 has an unreadable date, the fourth is a string and a5 has null for a
    // required boolean, which leaves a1 and a3. `maxItems` stays 5, since the counts are kept as
    // sent and not recomputed from the surviving items.
    const batch = BatchAnnotationModel.fromJson({
      maxItems: 5,
      maxPages: 1,
      page: 1,
      pageSize: 50,
      items: [
        annotation,
        { ...annotation, resourceUUID: 'a2', clientCreatedAt: 'not a date' },
        { ...annotation, resourceUUID: 'a3' },
        'not an object',
        { ...annotation, resourceUUID: 'a5', highlight: null },
      ],
    });
    const json = batch.toJson();
    expect(Object.keys(json)).toEqual(['maxItems', 'maxPages', 'page', 'pageSize', 'items']);
    expect(batch.items.map((item) => item.resourceUUID)).toEqual(['a1', 'a3']);
    expect(json).toMatchObject({ maxItems: 5, maxPages: 1, page: 1, pageSize: 50 });
  });

  test.each<[string, unknown, string]>([
    ['an object as items', { items: {} }, 'items: expected list, got object'],
    ['a text as page', { page: '1' }, 'page: expected integer, got string'],
    ['a list as the batch', [], '(top level): expected object, got list'],
  ])('refuses %s as a whole', (_case, json, message) => {
    expect(() => BatchAnnotationModel.fromJson(json)).toThrow(message);
  });
});

describe('Video', () => {
  test('writes its three keys in order, absent ones as null, and its title after them only when it has one', () => {
    // The input keys are given in reverse, so the expected order can only come from the record's
    // own definition.
    expect(Object.keys(Video.fromJson({ secureUrl: 's', pathPrefix: 'p', relativePath: 'r' }).toJson())).toEqual([
      'relativePath',
      'pathPrefix',
      'secureUrl',
    ]);
    expect(Video.fromJson({}).toJson()).toEqual({ relativePath: null, pathPrefix: null, secureUrl: null });
    expect(Video.fromJson({ relativePath: 'r', title: null }).toJson()).toEqual({
      relativePath: 'r',
      pathPrefix: null,
      secureUrl: null,
    });
    // Here `title` comes first in the input and must still be written last.
    const titled = Video.fromJson({ title: 'How a cell divides', relativePath: 'r' }).toJson();
    expect(Object.keys(titled)).toEqual(['relativePath', 'pathPrefix', 'secureUrl', 'title']);
    expect(titled.title).toBe('How a cell divides');
    expect(() => Video.fromJson({ secureUrl: 1 })).toThrow('secureUrl: expected string, got number');
    expect(() => Video.fromJson({ title: ['a'] })).toThrow('title: expected string, got list');
  });
});
