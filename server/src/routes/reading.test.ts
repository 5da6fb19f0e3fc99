/*
 * Checks the routes that store what a reader leaves behind: annotations, the last location and
 * widget state. The tests share one backend and two signed-in users, the second one mostly to show
 * that data stays with its owner. Nothing is cleared between tests, so groups that write use
 * separate books or paths, and the tests for empty answers rely on nobody having saved there
 * before. The last group repeats writes under the same request id and checks that they take effect
 * once.
 */
import { sample, TestBackend } from '../../test/backend';
import { spineOf } from './reading';

/**
 * The shape of a page of annotations. Pages count from 1, but a spine without annotations answers
 * 0 in all four numbers.
 */
interface Batch {
  maxItems: number;
  maxPages: number;
  page: number;
  pageSize: number;
  items: { resourceUUID: string }[];
}

let backend: TestBackend;
let token: string;
let otherToken: string;

beforeAll(async () => {
  backend = await TestBackend.start();
  token = await backend.token(sample.student);
  otherToken = await backend.token(sample.second);
});
afterAll(() => backend.close());

/**
 * Builds a full annotation whose ID and creation time both rise with n, so creation order and ID
 * order agree. For example, annotation(2, 1) is "a-02", created at second 02, in chapter-1, with a
 * note because 2 is even; odd numbers have a null note. Keep n below 60, since it is also used as
 * the seconds of the time.
 */
function annotation(n: number, chapter = 1) {
  return {
    resourceUUID: `a-${String(n).padStart(2, '0')}`,
    cfi: `epubcfi(/6/${2 * chapter}[chapter-${chapter}]!/4/2/${n})`,
    text: `highlighted text ${n}`,
    createdBy: sample.student.id,
    clientCreatedAt: `2024-03-01T10:00:${String(n).padStart(2, '0')}.000Z`,
    modifiedBy: sample.student.id,
    clientModifiedAt: '2024-03-01T10:05:00.000Z',
    highlight: true,
    note: n % 2 === 0 ? `note ${n}` : null,
    placemarkText: null,
    color: 'yellow',
    shape: null,
    detached: false,
  };
}

/**
 * The default user is read when the function is called, so it sees the token that beforeAll has
 * set by then.
 */
const patch = (book: string, body: unknown, user = token) =>
  backend.request(`/v2/annotations/web/${book}`, { method: 'PATCH', body, token: user });
const batch = (path: string, user = token) => backend.json<Batch>(path, { token: user });
const ids = (b: Batch) => b.items.map((i) => i.resourceUUID);

describe('annotations', () => {
  // Runs after the outer beforeAll, so the token is ready. It puts a-01 to a-04 in chapter-1 and
  // a-05 to a-07 in chapter-2, and the paging, spine and ETag tests below depend on these seven.
  beforeAll(async () => {
    // Sent out of creation order: pages follow "clientCreatedAt".
    const changes = [7, 1, 2, 3, 4, 5, 6].map((n) => annotation(n, n <= 4 ? 1 : 2));
    const response = await patch('bio101', { changes });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true });
  });

  // Seven items in pages of three make three pages, the last with one item. A page past the end
  // keeps the true counts and has no items. With ids, the counts cover the matches alone, unknown
  // ids drop out, and creation order wins over the order asked for. The last row multiplies a huge
  // page number by 1000, past the range of exact integers, and must still come back empty.
  test.each([
    [
      'no paging (bare names)',
      '?pageSize&page',
      { maxItems: 7, maxPages: 1, page: 1, pageSize: 50 },
      ['a-01', 'a-02', 'a-03', 'a-04', 'a-05', 'a-06', 'a-07'],
    ],
    [
      'the first page of three',
      '?pageSize=3&page=1',
      { maxItems: 7, maxPages: 3, page: 1, pageSize: 3 },
      ['a-01', 'a-02', 'a-03'],
    ],
    ['the last, short page', '?pageSize=3&page=3', { maxItems: 7, maxPages: 3, page: 3, pageSize: 3 }, ['a-07']],
    ['a page past the end', '?pageSize=3&page=4', { maxItems: 7, maxPages: 3, page: 4, pageSize: 3 }, []],
    [
      'repeated ids',
      '?pageSize=10&page=1&ids=a-06&ids=a-02&ids=unknown',
      { maxItems: 2, maxPages: 1, page: 1, pageSize: 10 },
      ['a-02', 'a-06'],
    ],
    [
      'the last safe page number, far past the end',
      `?pageSize=1000&page=${Number.MAX_SAFE_INTEGER}`,
      { maxItems: 7, page: Number.MAX_SAFE_INTEGER },
      [],
    ],
  ])('by book with %s', async (_case, query, counts, expected) => {
    const result = await batch(`/v2/annotations/web/bio101${query}`);
    // A partial match, because the items are compared on the next line and the last row leaves out
    // some of the counts.
    expect(result).toMatchObject(counts);
    expect(ids(result)).toEqual(expected);
  });

  // Two of these sit just past an accepted value: 1001 follows the page size of 1000 used above,
  // and the largest safe integer plus one follows the last page number that works.
  test.each([
    ['pageSize', '0'],
    ['pageSize', '-1'],
    ['pageSize', 'two'],
    ['pageSize', '1001'],
    ['pageSize', '99999999999999999999'],
    ['page', '99999999999999999999'],
    ['page', String(Number.MAX_SAFE_INTEGER + 1)],
    ['page', '1.5'],
  ])('a %s of %s is a 400 naming it', async (name, value) => {
    const response = await backend.request(`/v2/annotations/web/bio101?${name}=${value}`, { token });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(`"${name}"`);
  });

  test('items come back exactly as they were sent', async () => {
    const result = await batch('/v2/annotations/web/bio101?ids=a-02');
    // An equal match, so a field that the server added for its own use would show up here.
    expect(result.items).toEqual([annotation(2, 1)]);
  });

  test('by spine, from the spine step of the CFI', async () => {
    // These annotations were sent without a spine, so the server has to take it from the bracketed
    // name in the CFI.
    expect(ids(await batch('/v2/annotations/web/bio101/chapter-2'))).toEqual(['a-05', 'a-06', 'a-07']);
    expect(await batch('/v2/annotations/web/bio101/chapter-9')).toEqual({
      maxItems: 0,
      maxPages: 0,
      page: 0,
      pageSize: 0,
      items: [],
    });
  });

  // Uses a book of its own, because it changes and deletes annotations that the paging tests
  // count.
  test('a change replaces by resourceUUID, and a deletion removes', async () => {
    await patch('hist210', { changes: [annotation(1), annotation(2), annotation(3)] });
    // The CFI still says chapter-1, so finding this annotation under "intro" below shows that a
    // spine sent with the change wins over the one in the CFI.
    const changed = { ...annotation(1), note: 'changed', spineID: 'intro' };
    // A replacement and a deletion travel in the same request, and both must take effect.
    expect((await patch('hist210', { changes: [changed, { resourceUUID: 'a-03', deleted: true }] })).status).toBe(200);
    const result = await batch('/v2/annotations/web/hist210');
    // The spine sent with the change is used for lookup but is not part of the returned item.
    expect(result.items).toEqual([{ ...annotation(1), note: 'changed' }, annotation(2)]);
    expect(ids(await batch('/v2/annotations/web/hist210/intro'))).toEqual(['a-01']);
  });

  test('annotations belong to their user and their platform', async () => {
    // Same book and platform with another user, then the same user and book on another platform:
    // either difference alone must hide the annotations.
    expect((await batch('/v2/annotations/web/bio101', otherToken)).maxItems).toBe(0);
    expect((await batch('/v2/annotations/ios/bio101')).maxItems).toBe(0);
  });

  // The last column is text the error must contain, with the index of the bad change where it is
  // given. A field set to undefined is dropped when the body is written as JSON, so "cfi" is
  // really absent. In the date row the first change is valid and the second is not, so storing
  // changes one by one before checking them all would leave a-01 behind.
  test.each([
    ['no "changes"', {}, '"changes"'],
    ['a change without "cfi"', { changes: [{ ...annotation(1), cfi: undefined }] }, '"changes"[0]: "cfi"'],
    [
      'a date that is not a date',
      { changes: [annotation(1), { ...annotation(2), clientCreatedAt: 'yesterday' }] },
      '"changes"[1]: "clientCreatedAt"',
    ],
    ['"highlight" as text', { changes: [{ ...annotation(1), highlight: 'yes' }] }, '"highlight"'],
    ['"deleted" that is not a boolean', { changes: [{ resourceUUID: 'a-01', deleted: 'yes' }] }, '"deleted"'],
  ])('a body with %s is a 400 naming the field, and nothing is stored', async (_case, body, field) => {
    const response = await patch('chem150', body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain(field);
    // The rows share this book, so something stored by an earlier row would show up in the later
    // ones too.
    expect((await batch('/v2/annotations/web/chem150')).maxItems).toBe(0);
  });

  test('an unchanged answer is revalidated with its ETag', async () => {
    const first = await backend.request('/v2/annotations/web/bio101?pageSize=2&page=1', { token });
    const etag = first.headers.get('etag') ?? '';
    // "private" keeps shared caches from storing one user's annotations, and a max-age of 0 makes
    // the answer stale at once, so the client asks again with the ETag.
    expect(first.headers.get('cache-control')).toBe('private, max-age=0');
    const again = await backend.request('/v2/annotations/web/bio101?pageSize=2&page=1', {
      token,
      headers: { 'If-None-Match': etag },
    });
    expect(again.status).toBe(304);
    // The second user has no annotations here, so the content differs, and the first user's ETag
    // must not bring a 304 for it.
    const other = await backend.request('/v2/annotations/web/bio101?pageSize=2&page=1', {
      token: otherToken,
      headers: { 'If-None-Match': etag },
    });
    expect(other.status).toBe(200);
  });
});

// The spine is the step before the "!": its bracketed name if it has one, otherwise its number,
// and an empty text when the input is not a CFI.
test.each([
  ['epubcfi(/6/4[chapter-2]!/4/2/1:0)', 'chapter-2'],
  ['epubcfi(/6/14!/4/2)', '14'],
  ['not a cfi', ''],
])('the spine of %s is %j', (cfi, spine) => {
  expect(spineOf(cfi)).toBe(spine);
});

describe('last location', () => {
  test('is empty until saved, then the saved texts, per user', async () => {
    expect(await backend.json('/v2/location/web/bio101', { token })).toEqual({});
    // The update time is the four-letter text "null", not a null value, and has to come back as
    // that text.
    const saved = { location: 'epubcfi(/6/4[chapter-2]!/4/2/1:0)', updatedAt: 'null' };
    expect(await backend.json('/v2/location/web/bio101', { body: saved, token })).toEqual(saved);
    expect(await backend.json('/v2/location/web/bio101', { token })).toEqual(saved);
    // Asked after the first user has saved, so an empty answer shows the location is kept per
    // user.
    expect(await backend.json('/v2/location/web/bio101', { token: otherToken })).toEqual({});
    const later = { location: 'epubcfi(/6/6[chapter-3]!)', updatedAt: '2024-03-02T08:00:00.000Z' };
    await backend.json('/v2/location/web/bio101', { body: later, token });
    // A second save replaces the first; one location is held per user and book.
    expect(await backend.json('/v2/location/web/bio101', { token })).toEqual(later);
  });

  test('a location value that is not text is a 400', async () => {
    const response = await backend.request('/v2/location/web/bio101', {
      body: { location: 5, updatedAt: 'null' },
      token,
    });
    expect(response.status).toBe(400);
  });
});

describe('widget state', () => {
  test('is empty until saved, then the saved state of that widget', async () => {
    // The data is JSON kept inside a string, and it is expected back as the same string, not as a
    // parsed object.
    const state = { data: '{"answers":[1,2]}', clientModifiedAt: '2024-03-01T10:00:00.000Z', instanceID: 'inst-1' };
    expect(await backend.json('/v2/widgets/web/bio101/quiz-1', { token })).toEqual({});
    expect(await backend.json('/v2/widgets/web/bio101/quiz-1', { body: state, token })).toEqual(state);
    expect(await backend.json('/v2/widgets/web/bio101/quiz-1', { token })).toEqual(state);
    // Another widget in the same book stays empty, so the state is kept by widget as well as by
    // book and user.
    expect(await backend.json('/v2/widgets/web/bio101/quiz-2', { token })).toEqual({});
    expect(await backend.json('/v2/widgets/web/bio101/quiz-1', { token: otherToken })).toEqual({});
  });

  test('the body key is "instanceID"', async () => {
    const response = await backend.request('/v2/widgets/web/bio101/quiz-1', {
      body: { data: '{}', clientModifiedAt: 'null', instanceId: 'inst-1' },
      token,
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toContain('"instanceID"');
  });
});

describe('a write repeated with its request id', () => {
  // Sends a write with a request id in the Idempotency-Key header. Sending the same id, path and
  // body again stands for a device that retries.
  const once = (path: string, body: unknown, id: string, options: { method?: string; user?: string } = {}) =>
    backend.request(path, {
      method: options.method ?? 'POST',
      body,
      token: options.user ?? token,
      headers: { 'Idempotency-Key': id },
    });

  test.each([
    ['an annotation change', 'PATCH', '/v2/annotations/web/ids101', { changes: [annotation(1)] }],
    ['a location', 'POST', '/v2/location/web/ids101', { location: 'epubcfi(/6/2!)', updatedAt: 'null' }],
    [
      'a widget state',
      'POST',
      '/v2/widgets/web/ids101/quiz',
      { data: '{}', clientModifiedAt: 'null', instanceID: 'i' },
    ],
  ])('%s is answered as the first time and applied once', async (_name, method, path, body) => {
    // The id includes the method and path, so the rows do not take each other's ids.
    const id = `first-${method}-${path}`;
    const first = await once(path, body, id, { method });
    expect(first.status).toBe(200);
    const firstAnswer = await first.json();
    const again = await once(path, body, id, { method });
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual(firstAnswer);
  });

  test('a repeat changes nothing that came after the first', async () => {
    // The sequence is add, remove, then the add repeated with its first id. Applied again, the
    // repeat would bring a-01 back.
    const path = '/v2/annotations/web/ids102';
    await once(path, { changes: [annotation(1)] }, 'add-1', { method: 'PATCH' });
    await once(path, { changes: [{ resourceUUID: 'a-01', deleted: true }] }, 'remove-1', { method: 'PATCH' });
    // The first answer was lost on the way; the device sends the add again with its id.
    await once(path, { changes: [annotation(1)] }, 'add-1', { method: 'PATCH' });
    expect(ids(await batch(`${path}?pageSize&page`))).toEqual([]);

    const location = '/v2/location/web/ids102';
    await once(location, { location: 'first', updatedAt: 'null' }, 'loc-1');
    await once(location, { location: 'second', updatedAt: 'null' }, 'loc-2');
    // The repeat carries the older location. Taken as a new write it would overwrite "second" and
    // move the reader back.
    await once(location, { location: 'first', updatedAt: 'null' }, 'loc-1');
    expect(await backend.json(location, { token })).toEqual({ location: 'second', updatedAt: 'null' });
  });

  test('ids are per user; one id for another request is refused; a malformed id is a 400', async () => {
    const path = '/v2/location/web/ids103';
    await once(path, { location: 'mine', updatedAt: 'null' }, 'shared-id');
    // The same id and path from another user is a new request, so it must store its own body and
    // not answer with the first user's "mine".
    const other = await once(path, { location: 'theirs', updatedAt: 'null' }, 'shared-id', { user: otherToken });
    expect(await other.json()).toEqual({ location: 'theirs', updatedAt: 'null' });
    expect(await backend.json(path, { token: otherToken })).toEqual({ location: 'theirs', updatedAt: 'null' });

    // Here the user and id match the first write but the path does not, so replaying the stored
    // answer would be wrong and the request is refused with 422.
    const elsewhere = await once('/v2/location/web/ids104', { location: 'x', updatedAt: 'null' }, 'shared-id');
    expect(elsewhere.status).toBe(422);
    expect((await once(path, { location: 'x', updatedAt: 'null' }, 'has space')).status).toBe(400);
  });
});
