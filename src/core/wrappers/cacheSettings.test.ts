/*
 * Checks the rules that decide whether an answer is stored, how long it is fresh, when it may
 * replace a failure and under which key it lives. The freshness tests go from header values to
 * either 'dont cache' or a lifetime in milliseconds, where 0 means stored but already stale. The
 * URL tests compare the hand-built address with the one axios builds, since cache keys are made
 * from it. Query serialization is checked last because those URLs depend on it.
 */
import axios from 'axios';
import type { CacheRequestConfig } from 'axios-cache-interceptor';

import {
  fallbackUnlessUnauthorized,
  freshnessOf,
  maxStaleMs,
  requestUrl,
  standardHeaderInterpreter,
  urlKeyGenerator,
} from './cacheSettings';
import { serializeQuery } from './customExternalInterfaceDelegate';

describe('standard HTTP caching', () => {
  const inAMinute = new Date(Date.now() + 60_000).toUTCString();
  test.each([
    ['no cache information', {}, 'dont cache'],
    ['max-age=0 alone', { 'cache-control': 'max-age=0' }, 'dont cache'],
    ['no-store, even with an ETag', { 'cache-control': 'no-store', etag: '"v1"' }, 'dont cache'],
    ['a positive max-age', { 'cache-control': 'public, max-age=120' }, { cache: 120_000 }],
    ['max-age less its Age', { 'cache-control': 'max-age=120', age: '20' }, { cache: 100_000 }],
    ['an ETag alone: stored, revalidated every time', { etag: '"v1"' }, { cache: 0 }],
    ['a Last-Modified alone', { 'last-modified': 'Tue, 01 Oct 2024 10:00:00 GMT' }, { cache: 0 }],
    ['no-cache with an ETag', { 'cache-control': 'no-cache', etag: '"v1"' }, { cache: 0 }],
    ['an Expires in the past', { expires: 'Tue, 01 Oct 2024 10:00:00 GMT' }, { cache: 0 }],
  ])('%s', (_name, headers, expected) => {
    expect(standardHeaderInterpreter(headers, 'client')).toEqual(expected);
  });

  // This path reads the real clock, so the result is a range: `toUTCString` drops the milliseconds
  // and some time passes before the call, which leaves slightly less than 60000.
  test('an Expires ahead gives the time left as freshness', () => {
    const result = standardHeaderInterpreter({ expires: inAMinute }, 'client');
    expect(typeof result === 'object' && result.cache > 50_000 && result.cache <= 60_000).toBe(true);
  });
});

describe('freshness at the time an answer arrives', () => {
  // A fixed arrival on a whole second: HTTP dates carry no milliseconds, so the differences below
  // come out exact.
  const now = Date.UTC(2030, 0, 10, 12, 0, 0);
  const at = (offsetSeconds: number) => new Date(now + offsetSeconds * 1000).toUTCString();
  // With max-age=600, Age 100 and a Date 200 seconds back, the age is the larger 200 seconds,
  // leaving 600000 - 200000 = 400000. A repeated max-age yields 0 even when both values agree,
  // while no-store is tested before the repetition and still prevents storing.
  test.each<[string, Record<string, string>, ReturnType<typeof freshnessOf>]>([
    ['Expires less Date', { expires: at(600), date: at(0) }, { cache: 600_000 }],
    ['Expires less the arrival when Date is missing', { expires: at(600) }, { cache: 600_000 }],
    ['Expires less the arrival when Date is no HTTP-date', { expires: at(600), date: 'yesterday' }, { cache: 600_000 }],
    ['an Expires in the obsolete asctime form', { expires: 'Thu Jan 10 12:10:00 2030' }, { cache: 600_000 }],
    ['an Expires that is no HTTP-date has expired', { expires: '2099-01-01' }, { cache: 0 }],
    ['max-age=0 over an Expires ahead', { 'cache-control': 'max-age=0', expires: at(600) }, { cache: 0 }],
    ['max-age over an Expires past', { 'cache-control': 'max-age=60', expires: at(-600) }, { cache: 60_000 }],
    ['an unreadable max-age counts as 0', { 'cache-control': 'max-age=soon', etag: '"v"' }, { cache: 0 }],
    [
      'max-age less the larger of Age and the time since Date',
      { 'cache-control': 'max-age=600', age: '100', date: at(-200) },
      { cache: 400_000 },
    ],
    [
      'a Date ahead of the arrival ages nothing',
      { 'cache-control': 'max-age=600', date: at(3600) },
      { cache: 600_000 },
    ],
    ['max-age given twice', { 'cache-control': 'max-age=600, max-age=600' }, { cache: 0 }],
    ['no-store given twice is still no-store', { 'cache-control': 'no-store, no-store', etag: '"v"' }, 'dont cache'],
  ])('%s', (_name, headers, expected) => {
    expect(freshnessOf(headers, now)).toEqual(expected);
  });
});

describe('failure fallback', () => {
  const cache = {} as never;
  // Only the status is filled in, because the predicate reads nothing else of the response.
  const status = (code: number) => ({ status: code }) as never;
  test.each([
    ['a connection failure', undefined, { code: 'ECONNREFUSED' }, maxStaleMs],
    ['a 500', status(500), { code: 'ERR_BAD_RESPONSE' }, maxStaleMs],
    ['a 403', status(403), { code: 'ERR_BAD_REQUEST' }, maxStaleMs],
    ['a 401', status(401), { code: 'ERR_BAD_REQUEST' }, false],
    ['a 2xx whose body could not be read', status(200), { code: 'ERR_BAD_RESPONSE' }, false],
    ['a cancelled request', undefined, { code: 'ERR_CANCELED' }, false],
  ])('%s', (_name, response, error, expected) => {
    // The cast drops the declared parameter types so that these partial values can be passed.
    const predicate = fallbackUnlessUnauthorized as (...args: unknown[]) => unknown;
    expect(predicate(response, cache, error)).toBe(expected);
  });
});

describe('cache key', () => {
  let user = '1001';
  // The generator receives a function, not the user's current value, so the reassignment further
  // down changes the keys it makes from then on.
  const generate = urlKeyGenerator(() => user);
  const key = (config: CacheRequestConfig) => generate(config);
  test("the full URL in the user's part: method, body and headers do not enter it; query, base URL and user do", () => {
    const base = { baseURL: 'http://127.0.0.1:8080', url: '/v2/location/p/b' };
    const get = key({ ...base, method: 'get' });
    // A POST shares the GET's key, so the answer of either one can be found by the other.
    expect(key({ ...base, method: 'post', data: '{"location":"x"}', headers: { Authorization: 'Bearer a' } })).toBe(
      get,
    );
    expect(get).toBe('1001\nhttp://127.0.0.1:8080/v2/location/p/b');
    const withQuery = { ...base, params: { page: 2 }, paramsSerializer: { serialize: serializeQuery } };
    expect(key(withQuery)).toBe('1001\nhttp://127.0.0.1:8080/v2/location/p/b?page=2');
    expect(key({ ...base, baseURL: 'http://127.0.0.1:8081' })).not.toBe(get);
    user = '1003';
    expect(key({ ...base, method: 'get' })).toBe('1003\nhttp://127.0.0.1:8080/v2/location/p/b');
  });
});

describe('the URL a key is made of', () => {
  const serializer = { serialize: serializeQuery };
  // "//v2/library" starts with two slashes and so counts as absolute: its base is dropped. A base
  // of "/" shrinks to nothing and gives "/v2/library". With "/x?a=1" the new query is joined by
  // "&", and "#part" is cut only when there is a query to append.
  test.each([
    ['a path under a base', { baseURL: 'http://127.0.0.1:8080', url: '/v2/library' }],
    ['slashes on both sides', { baseURL: 'http://127.0.0.1:8080//', url: '//v2/library' }],
    ['a base with a path', { baseURL: 'http://127.0.0.1:8080/api/', url: 'v2/library' }],
    ['no path', { baseURL: 'http://127.0.0.1:8080' }],
    ['a base of slashes', { baseURL: '/', url: '/v2/library' }],
    ['no base', { url: '/v2/library' }],
    ['an absolute URL', { baseURL: 'http://127.0.0.1:8080', url: 'https://cdn.test/a.json' }],
    ['a protocol-relative URL', { baseURL: 'http://127.0.0.1:8080', url: '//cdn.test/a.json' }],
    [
      'an absolute URL held under the base',
      { baseURL: 'http://b.test', url: 'https://a.test/x', allowAbsoluteUrls: false },
    ],
    ['a query', { baseURL: 'http://b.test', url: '/v2/library', params: { withholdURLs: false, ids: ['a 1', 'b'] } }],
    ['a query after one in the path', { baseURL: 'http://b.test', url: '/x?a=1', params: { b: 2 } }],
    ['a query and a fragment', { baseURL: 'http://b.test', url: '/x#part', params: { b: 2 } }],
    ['a fragment without a query', { baseURL: 'http://b.test', url: '/x#part', params: { none: undefined } }],
    ['an empty query', { baseURL: 'http://b.test', url: '/x', params: {} }],
  ])('%s: as the client builds it', (_label, parts) => {
    // The serializer is needed for the comparison to mean anything: with parameters but no
    // serializer, `requestUrl` hands over to `axios.getUri` and would be compared with itself.
    const config = { ...parts, paramsSerializer: serializer } as CacheRequestConfig;
    expect(requestUrl(config)).toBe(axios.getUri(config));
  });
});

describe('query parameters', () => {
  // Null and undefined differ: null leaves the bare name "pageSize", while undefined and an empty
  // list leave nothing. False is still written out, and a space becomes "%20", not "+".
  test('bare names, one parameter per list element, absent entries left out', () => {
    expect(
      serializeQuery({ pageSize: null, page: 3, ids: ['a 1', 'b&2'], none: undefined, withholdURLs: false, empty: [] }),
    ).toBe('pageSize&page=3&ids=a%201&ids=b%262&withholdURLs=false');
  });
});
