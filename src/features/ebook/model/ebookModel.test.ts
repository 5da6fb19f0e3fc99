/*
 * Pins down how a library book is read from JSON, changed and written back. Two ways in are kept
 * apart: EbookModel.fromJson takes a stored record as it stands, while readLibraryBooks also marks
 * the chunks and overwrites parentId. The cases share two fixtures, which they vary by spreading
 * into new objects. The last block replaces hand-picked values with generated books and compares
 * the written text itself, so key order counts there as well as content.
 */
import fc from 'fast-check';

import { Key, KeyInfo } from '@/core/records/keyInfo';

import { Chunks } from './chunks';
import { EbookModel, readLibraryBooks } from './ebookModel';
import { LatestPublish } from './latestPublish';

/**
 * The chunk's parentId and progress differ on purpose from the marks a library read sets, "p9" and
 * -1, so a test can tell whether marking took place.
 */
const publishJson = {
  publishID: 'p9',
  searchMetadataURL: 'https://cdn.test/p9/search.zip',
  coverImageURL: 'https://cdn.test/p9/cover.jpg',
  keyInfo: { key: { type: 'Buffer', data: [1, 2, 3] }, iv: { type: 'Buffer', data: [4] } },
  chunks: [
    {
      downloadURL: 'https://cdn.test/p9/0.zip',
      title: 'One',
      cfi: '/6/2',
      parentId: 'server',
      downloadProgressPercentage: 50,
    },
  ],
};

/**
 * Edition and release stand earlier here than in the written order, so the key order test cannot
 * pass by echoing the input. The parentId differs from shortName so that forcing it shows.
 */
const bookJson = {
  title: 'Biology',
  author: 'A. Author',
  shortName: 'bio101',
  expirationDate: { year: 2030 },
  edition: '2nd',
  release: 'Fall',
  service: 'svc',
  expired: false,
  latestPublish: publishJson,
  parentId: 'something-else',
  releaseUuid: 'r7',
};

describe('EbookModel.fromJson and toJson', () => {
  test('writes the keys in their fixed order, every null field as null, and latestPublish only when present', () => {
    const book = EbookModel.fromJson(bookJson);
    expect(Object.keys(book.toJson())).toEqual([
      'title',
      'author',
      'shortName',
      'expirationDate',
      'service',
      'expired',
      'latestPublish',
      'parentId',
      'releaseUuid',
      'release',
      'edition',
    ]);
    expect(Object.keys(book.latestPublish!.toJson())).toEqual([
      'publishID',
      'searchMetadataURL',
      'coverImageURL',
      'keyInfo',
      'chunks',
    ]);
    expect(Object.keys(book.latestPublish!.chunks[0]!.toJson())).toEqual([
      'downloadURL',
      'title',
      'cfi',
      'parentId',
      'downloadProgressPercentage',
    ]);
    // A book made from nothing writes ten keys, all null. The eleventh field, latestPublish, is
    // left out instead of being written as null.
    expect(new EbookModel().toJson()).toEqual({
      title: null,
      author: null,
      shortName: null,
      expirationDate: null,
      service: null,
      expired: null,
      parentId: null,
      releaseUuid: null,
      release: null,
      edition: null,
    });
  });

  test('reads the stored record as it is, without marking chunks or forcing parentId', () => {
    const book = EbookModel.fromJson(bookJson);
    expect(book.parentId).toBe('something-else');
    // The library read would have turned these two values into "p9" and -1; a plain read must keep
    // what was stored.
    expect(book.latestPublish!.chunks[0]).toEqual(
      new Chunks({
        downloadURL: 'https://cdn.test/p9/0.zip',
        title: 'One',
        cfi: '/6/2',
        parentId: 'server',
        downloadProgressPercentage: 50,
      }),
    );
    expect(book.expirationDate).toEqual({ year: 2030 });
    // toEqual does not look at key order, so this holds although the fixture lists its keys
    // differently from toJson.
    expect(book.toJson()).toEqual(bookJson);
  });

  test('a book without "latestPublish" parses, keeps none and writes no "latestPublish" key', () => {
    // Destructuring removes the key altogether, which covers the absent case; the null case
    // follows at the end of the test.
    const { latestPublish: _dropped, ...withoutPublish } = bookJson;
    const book = EbookModel.fromJson(withoutPublish);
    expect(book.latestPublish).toBeNull();
    expect(book.toJson()).not.toHaveProperty('latestPublish');
    expect(EbookModel.fromJson({ ...bookJson, latestPublish: null }).toJson()).not.toHaveProperty('latestPublish');
  });

  test('a missing or null chunk list reads as empty, a null chunk as an empty chunk', () => {
    expect(LatestPublish.fromJson({ publishID: 'p' }).chunks).toEqual([]);
    expect(LatestPublish.fromJson({ publishID: 'p', chunks: null }).chunks).toEqual([]);
    // The null element keeps its place instead of being dropped, because a chunk's position is its
    // chapter number: "t" must stay at index 1.
    const chunks = LatestPublish.fromJson({ publishID: 'p', chunks: [null, { title: 't' }] }).chunks;
    expect(chunks).toEqual([new Chunks(), new Chunks({ downloadURL: '', title: 't' })]);
  });

  test('key information writes only the parts it has', () => {
    expect(new KeyInfo().toJson()).toEqual({});
    expect(KeyInfo.fromJson({ key: null }).toJson()).toEqual({});
    // A part that exists but is empty is still written, with both of its values null; only a part
    // that is itself null disappears.
    expect(new KeyInfo({ iv: new Key() }).toJson()).toEqual({ iv: { type: null, data: null } });
    expect(LatestPublish.fromJson({ publishID: 'p' }).toJson()).not.toHaveProperty('keyInfo');
  });

  // The messages give the full path from the book down to the bad value, with list positions
  // counted from 0, so the third chunk is chunks[2]. A missing required key is reported as
  // "nothing", whereas a present value is reported by its type.
  test.each<[string, unknown, string]>([
    ['a number as title', { ...bookJson, title: 7 }, 'title: expected string, got number'],
    ['a text as expired', { ...bookJson, expired: 'no' }, 'expired: expected boolean, got string'],
    ['a list as latestPublish', { ...bookJson, latestPublish: [] }, 'latestPublish: expected object, got list'],
    [
      'a publish without publishID',
      { ...bookJson, latestPublish: { chunks: [] } },
      'latestPublish.publishID: expected string, got nothing',
    ],
    [
      'an object as chunks',
      { ...bookJson, latestPublish: { publishID: 'p', chunks: {} } },
      'latestPublish.chunks: expected list, got object',
    ],
    [
      'a number as a chunk URL',
      { ...bookJson, latestPublish: { publishID: 'p', chunks: [{}, {}, { downloadURL: 3 }] } },
      'latestPublish.chunks[2].downloadURL: expected string, got number',
    ],
    [
      'a text as a chunk element',
      { ...bookJson, latestPublish: { publishID: 'p', chunks: ['x'] } },
      'latestPublish.chunks[0]: expected object, got string',
    ],
    [
      'a fraction as progress',
      { ...bookJson, latestPublish: { publishID: 'p', chunks: [{ downloadProgressPercentage: 0.5 }] } },
      'latestPublish.chunks[0].downloadProgressPercentage: expected integer, got number',
    ],
    [
      'a text among the key bytes',
      { ...bookJson, latestPublish: { ...publishJson, keyInfo: { iv: { data: [1, '2'] } } } },
      'latestPublish.keyInfo.iv.data[1]: expected integer, got string',
    ],
    ['a list as the book', [], '(top level): expected object, got list'],
  ])('refuses %s, naming the field', (_case, json, message) => {
    // Given a string, toThrow looks for it anywhere in the message, so the expected texts need not
    // be the complete message.
    expect(() => EbookModel.fromJson(json)).toThrow(message);
  });
});

describe('the library answer', () => {
  test('marks every chunk with -1 and the publishID and forces parentId to the short name', () => {
    // The null element shows that marking runs after null has become an empty chunk: it ends with
    // the URL "" but with the same parentId and progress as its neighbour.
    const [book] = readLibraryBooks([
      { ...bookJson, latestPublish: { ...publishJson, chunks: [null, publishJson.chunks[0]] } },
    ]);
    expect(book!.parentId).toBe('bio101');
    expect(book!.latestPublish!.chunks.map((c) => [c.downloadURL, c.parentId, c.downloadProgressPercentage])).toEqual([
      ['', 'p9', -1],
      ['https://cdn.test/p9/0.zip', 'p9', -1],
    ]);
  });

  test('a book without shortName comes out with parentId null, whatever the answer held', () => {
    const { shortName: _dropped, ...withoutShortName } = bookJson;
    // The input still holds parentId "something-else". The library read assigns shortName without
    // a condition, so a null shortName wipes the received value.
    expect(readLibraryBooks([withoutShortName])[0]!.parentId).toBeNull();
  });

  test('keeps the answer order and names the element of a bad book', () => {
    // The titles are in reverse alphabetical order, so a sort slipped into the reading would fail
    // here.
    expect(readLibraryBooks([{ title: 'b' }, { title: 'a' }]).map((b) => b.title)).toEqual(['b', 'a']);
    // The empty object at index 0 is a valid book, since none of its fields is required. The error
    // at index 1 still makes the whole call throw, so no partial list is returned.
    expect(() => readLibraryBooks([{}, { latestPublish: { publishID: 1 } }])).toThrow(
      '[1].latestPublish.publishID: expected string, got number',
    );
    // A null book is refused, unlike a null chunk, which reads as an empty one.
    expect(() => readLibraryBooks([null])).toThrow('[0]: expected object, got null');
    expect(() => readLibraryBooks({})).toThrow('(top level): expected list, got object');
  });
});

describe('record operations', () => {
  // An empty releaseUuid counts as none, so no dash is added. A missing or empty shortName does
  // not suppress the dash: null with "r1" gives "-r1".
  test.each<[string | null, string | null, string]>([
    ['bio101', 'r7', 'bio101-r7'],
    ['bio101', null, 'bio101'],
    ['bio101', '', 'bio101'],
    ['', 'r1', '-r1'],
    [null, 'r1', '-r1'],
    [null, null, ''],
  ])('bookId of shortName %p and releaseUuid %p is %p', (shortName, releaseUuid, id) => {
    expect(new EbookModel({ shortName, releaseUuid }).bookId).toBe(id);
  });

  test('copyWith makes a new record with the given fields, null included, and leaves the original as it was', () => {
    const listed = EbookModel.fromJson(bookJson);
    // Taken before the copy is made, so a copyWith that wrote into its source would show up in the
    // comparison below.
    const before = listed.toJson();
    const publish = LatestPublish.fromJson({ publishID: 'p1' });
    // A key given as null sets the field to null, while a key left out keeps the old value;
    // releaseUuid is there to prove the difference.
    const copy = listed.copyWith({ title: 'Old', latestPublish: publish, releaseUuid: null });
    expect(copy).not.toBe(listed);
    expect(listed.toJson()).toEqual(before);
    expect(copy.toJson()).toEqual({ ...before, title: 'Old', latestPublish: publish.toJson(), releaseUuid: null });
    expect(listed.copyWith({}).toJson()).toEqual(before);
  });

  test('enrichChunksForIOS answers the same publish', () => {
    const publish = LatestPublish.fromJson(publishJson);
    // toBe checks identity: the marks are set on the publish's own chunks and no copy is returned.
    // LatestPublish.copy is the way to get separate chunks.
    expect(publish.enrichChunksForIOS()).toBe(publish);
  });
});

describe('JSON round trip', () => {
  const text = fc.option(fc.string(), { nil: null });
  const key = fc.record({ type: text, data: fc.option(fc.array(fc.integer({ min: 0, max: 255 })), { nil: null }) });
  // The key order matters in these generators, because the property compares text. A field added
  // to a model must be added here at the same position.
  const chunk = fc.record({
    downloadURL: fc.string(),
    title: text,
    cfi: text,
    parentId: text,
    downloadProgressPercentage: fc.option(fc.integer(), { nil: null }),
  });
  // keyInfo may be missing or undefined, and JSON.stringify drops both. It is never generated as
  // null, because a null keyInfo is not written back and the texts would then differ.
  const publish = fc.record(
    {
      publishID: fc.string(),
      searchMetadataURL: text,
      coverImageURL: text,
      keyInfo: fc.option(fc.record({ key: key, iv: key }, { requiredKeys: [] }), { nil: undefined }),
      chunks: fc.array(chunk, { maxLength: 4 }),
    },
    { requiredKeys: ['publishID', 'searchMetadataURL', 'coverImageURL', 'chunks'] },
  );
  // latestPublish follows the same rule as keyInfo: present or absent, never null. The other ten
  // keys are required, since toJson writes them even when they are null.
  const book = fc.record(
    {
      title: text,
      author: text,
      shortName: text,
      expirationDate: fc.jsonValue({ maxDepth: 2 }),
      service: text,
      expired: fc.option(fc.boolean(), { nil: null }),
      latestPublish: fc.option(publish, { nil: undefined }),
      parentId: text,
      releaseUuid: text,
      release: text,
      edition: text,
    },
    {
      requiredKeys: [
        'title',
        'author',
        'shortName',
        'expirationDate',
        'service',
        'expired',
        'parentId',
        'releaseUuid',
        'release',
        'edition',
      ],
    },
  );

  test('writing a read record gives back the same text, and reading it again the same record', () => {
    fc.assert(
      fc.property(book, (generated) => {
        // The generators list the keys in the written order, so a faithful record writes the very text it read.
        const sent = JSON.stringify(generated);
        // Parsing the text, rather than passing the generated object, gives the model real JSON
        // input without undefined values.
        const read = EbookModel.fromJson(JSON.parse(sent));
        const written = JSON.stringify(read.toJson());
        // Comparing strings also checks key order and left-out keys, which toEqual would let pass.
        expect(written).toBe(sent);
        expect(EbookModel.fromJson(JSON.parse(written))).toEqual(read);
      }),
      { numRuns: 300 },
    );
  });
});
