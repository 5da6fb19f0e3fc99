// Runs the feature interfaces over real loopback connections and checks what reaches the network,
// what the response cache keeps and which failure kind comes back. The first groups talk to the
// development backend through a proxy that records requests and can cut or fail them. The later
// groups store the address of a scripted server as the environment, so that exact headers can be
// tried. Interfaces made over one `HttpClientServices` share its cache store, and the environment
// has to be stored before a client is built. Time passes by replacing `Date.now`.
jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startBackendHarness, type BackendHarness } from '@test/backendHarness';
import { startLoopback, type Loopback, type RecordedRequest, type Reply } from '@test/loopback';
import { AssignmentExternalInterface } from '@/features/assignment/gateway/assignmentExternalInterface';
import { EbookExternalInterface } from '@/features/ebook/gateway/ebookExternalInterface';
import { NotificationExternalInterface } from '@/features/announcements';
import { UserExternalInterface } from '@/features/user/gateway/userExternalInterface';
import type { GatewayRequest, GatewayResponse } from '@/core/gateway';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { HttpClientServices, responseCacheFolder } from './customExternalInterfaceDelegate';

let harness: BackendHarness;
/** Stands between the app and the development backend: sees every request, can cut or fail them. */
let proxy: Loopback;

// The order matters: the proxy forwards to the harness's backend, and the sign-in is given the
// proxy's URL, so the clients built in the tests send their requests through the proxy.
beforeEach(async () => {
  harness = await startBackendHarness();
  proxy = await startLoopback(() => 'forward', harness.server.url);
  await harness.signIn(await harness.validToken(), proxy.url);
});

// A test that takes the backend down has closed the proxy itself, so this close can be the second
// one. The backend goes last because the proxy forwards to it.
afterEach(async () => {
  await proxy.close();
  await harness.close();
});

const location: GatewayRequest = { method: 'GET', path: '/v2/location/p1/bio101' };
const serverError: Reply = {
  status: 500,
  body: '{"error":"internal"}',
  headers: { 'content-type': 'application/json' },
};
/**
 * The recorded path includes the query string, so a path given without one finds just the requests
 * sent without one.
 */
const served = (path: string) => proxy.requests.filter((r) => r.path === path);

function expectSuccess(response: GatewayResponse, json: unknown): void {
  expect(response).toMatchObject({ kind: 'JsonObjectSuccessResponse', json });
}

/**
 * Saves a location and reads it back. The save gives the backend something to return, and the read
 * is what puts an answer into the cache. Afterwards the proxy has recorded one POST and one GET
 * for the path, which the tests that count requests must allow for.
 */
async function storeLocation(api: EbookExternalInterface): Promise<unknown> {
  const saved = { location: 'epubcfi(/6/4)', updatedAt: '2024-10-01T10:00:00Z' };
  const write = await api.request({ method: 'POST', path: location.path, body: JSON.stringify(saved) });
  expectSuccess(write, saved);
  expectSuccess(await api.request(location), saved);
  return saved;
}

describe('response cache against the development backend', () => {
  test('a stored answer is revalidated with its ETag and served on 304', async () => {
    const api = new EbookExternalInterface(HttpClientServices.instance);
    const saved = await storeLocation(api);
    expectSuccess(await api.request(location), saved);
    // The POST of `storeLocation` is filtered out. The first GET left is its read, sent with
    // nothing stored and so without a condition; the second is this test's read, which carries the
    // stored ETag in its quotes.
    const [first, second] = served(location.path).filter((r) => r.method === 'GET');
    expect(first?.headers['if-none-match']).toBeUndefined();
    expect(second?.headers['if-none-match']).toMatch(/^".+"$/);
  });

  test.each<[string, Reply | 'close']>([
    ['the connection is cut', 'drop'],
    ['the backend is down', 'close'],
    [
      'the backend answers 500',
      { status: 500, body: '{"error":"internal"}', headers: { 'content-type': 'application/json' } },
    ],
    [
      'the backend answers 503 with HTML',
      { status: 503, body: '<h1>down</h1>', headers: { 'content-type': 'text/html' } },
    ],
  ])('when %s, the stored answer comes back as a success', async (_name, failure) => {
    const api = new EbookExternalInterface(HttpClientServices.instance);
    const saved = await storeLocation(api);
    // The failure begins only after the answer is stored. "close" stops the proxy from listening
    // at all, while "drop" lets the request arrive and cuts its connection.
    if (failure === 'close') await proxy.close();
    else proxy.reply(() => failure);
    expectSuccess(await api.request(location), saved);
    // A request with nothing stored still fails.
    const other = await api.request({ method: 'GET', path: '/v2/location/p1/chem150' });
    // With nothing stored the real failure shows through. A cut or refused connection has no
    // status, so it is a connection failure; 500 and 503 have one and become HTTP failures.
    expect(other.kind).toBe(
      failure === 'close' || failure === 'drop' ? 'ConnectionHttpFailureResponse' : 'HttpFailureResponse',
    );
  });

  test('a 401 fails even when an answer for the URL is stored', async () => {
    const api = new EbookExternalInterface(HttpClientServices.instance);
    await storeLocation(api);
    // A token the backend did not sign: the backend refuses it.
    await DataStorage.instance.setString(StorageKeys.accessToken, 'not-a-token-of-this-backend');
    // Unlike 500 and 503 in the test above, a 401 is not covered up by the stored answer: the
    // caller has to learn that its token was refused.
    const response = await api.request(location);
    expect(response).toMatchObject({ kind: 'HttpFailureResponse', statusCode: 401 });
    // The comparison narrows the type so that `message` can be read. Were the kind another one,
    // the expression would be `false` and `toContain` would fail as well.
    expect(response.kind === 'HttpFailureResponse' && response.message).toContain('status code of 401');
  });

  test('stored answers outlive the process: after a restart they still stand in for the backend', async () => {
    const saved = await storeLocation(new EbookExternalInterface(HttpClientServices.instance));
    // The interface below is built over the services in place after the restart, and the proxy
    // cuts its connection. The success therefore has to come from what the first process left on
    // disk.
    await harness.restartApp();
    proxy.reply(() => 'drop');
    expectSuccess(await new EbookExternalInterface(HttpClientServices.instance).request(location), saved);
  });

  test.each([
    [179, 'JsonObjectSuccessResponse'],
    [181, 'ConnectionHttpFailureResponse'],
  ])('an answer stored %i days ago stands in for a cut connection only within 180 days', async (days, kind) => {
    const saved = await storeLocation(new EbookExternalInterface(HttpClientServices.instance));
    // The app's clock stays: only the cache sees the days go by (the token would look expired otherwise).
    const realNow = Date.now();
    await harness.restartApp({ clock: { now: () => realNow } });
    proxy.reply(() => 'drop');
    // Set after the answer was stored under the real time, so the cache sees an entry 179 or 181
    // days old. The limit of 180 days lies between the two rows: 179 still yields the stored
    // answer, 181 the connection failure itself.
    const later = jest.spyOn(Date, 'now').mockReturnValue(realNow + days * 24 * 3600 * 1000);
    try {
      const response = await new EbookExternalInterface(HttpClientServices.instance).request(location);
      expect(response.kind).toBe(kind);
      if (kind === 'JsonObjectSuccessResponse') expectSuccess(response, saved);
    } finally {
      // Restored in `finally`, because a failed expectation would otherwise leave the clock days
      // ahead for the tests that follow.
      later.mockRestore();
    }
  });

  test('the notifications request never reads or writes the cache', async () => {
    const api = new NotificationExternalInterface(HttpClientServices.instance);
    const notifications: GatewayRequest = {
      method: 'GET',
      path: '/v2/notifications/platform/Paginary',
      cachePolicy: 'noCache',
    };
    expect((await api.request(notifications)).kind).toBe('JsonArraySuccessResponse');
    expect((await api.request(notifications)).kind).toBe('JsonArraySuccessResponse');
    // Neither request carries a condition, so the first answer was not used for the second. The
    // cut connection below shows that nothing was stored either: there is no answer to fall back
    // on.
    expect(served(notifications.path).map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
    proxy.reply(() => 'drop');
    expect((await api.request(notifications)).kind).toBe('ConnectionHttpFailureResponse');
  });

  test('PATCH bypasses the cache: always sent, never answered from it, the GET entry untouched', async () => {
    const api = new EbookExternalInterface(HttpClientServices.instance);
    const annotations: GatewayRequest = { method: 'GET', path: '/v2/annotations/p1/bio101' };
    expect((await api.request(annotations)).kind).toBe('JsonObjectSuccessResponse');
    const patch: GatewayRequest = { method: 'PATCH', path: annotations.path, body: '{"changes":[]}' };
    expectSuccess(await api.request(patch), { success: true });
    proxy.reply(() => 'drop');
    expect((await api.request(patch)).kind).toBe('ConnectionHttpFailureResponse');
    expect((await api.request(annotations)).kind).toBe('JsonObjectSuccessResponse');
    // Dropped requests are recorded too. The last GET did reach the proxy and was cut, so its
    // success was the stored answer standing in, while the cut PATCH before it failed.
    expect(served(annotations.path).map((r) => r.method)).toEqual(['GET', 'PATCH', 'PATCH', 'GET']);
  });

  test('GET and POST of one URL keep their own answers: a location save leaves the stored read in place', async () => {
    const api = new EbookExternalInterface(HttpClientServices.instance);
    const saved = await storeLocation(api);
    proxy.reply(() => 'drop');
    // The failed save shares its URL with the stored read. It must neither be answered with that
    // read's body nor disturb it, which the GET after it confirms.
    const write = await api.request({ method: 'POST', path: location.path, body: '{"location":"x","updatedAt":"y"}' });
    expect(write.kind).toBe('ConnectionHttpFailureResponse');
    expectSuccess(await api.request(location), saved);
  });

  test.each<[string, GatewayRequest, Reply | 'close']>([
    [
      'a location save, cut',
      { method: 'POST', path: '/v2/location/p1/bio101', body: '{"location":"b","updatedAt":"2"}' },
      'drop',
    ],
    [
      'a location save, 500',
      { method: 'POST', path: '/v2/location/p1/bio101', body: '{"location":"b","updatedAt":"2"}' },
      serverError,
    ],
    [
      'a widget state, cut',
      {
        method: 'POST',
        path: '/v2/widgets/p1/bio101/w1',
        body: '{"data":"b","clientModifiedAt":"2","instanceID":"i"}',
      },
      'drop',
    ],
    [
      'a widget state, backend down',
      {
        method: 'POST',
        path: '/v2/widgets/p1/bio101/w1',
        body: '{"data":"b","clientModifiedAt":"2","instanceID":"i"}',
      },
      'close',
    ],
    [
      'an annotation patch, 500',
      { method: 'PATCH', path: '/v2/annotations/p1/bio101', body: '{"changes":[]}' },
      serverError,
    ],
  ])('a write is never answered from the cache: %s fails', async (_name, write, failure) => {
    // Offline changes depend on this rule: a save reported as successful from the cache would
    // never have reached the backend, and the caller would have no reason to send it again.
    const api = new EbookExternalInterface(HttpClientServices.instance);
    // The same write succeeded before, with an answer that carries cache information.
    expect((await api.request(write)).kind).toBe('JsonObjectSuccessResponse');
    if (failure === 'close') await proxy.close();
    else proxy.reply(() => failure);
    const failed = await api.request(write);
    expect(failed.kind).toBe(
      failure === 'close' || failure === 'drop' ? 'ConnectionHttpFailureResponse' : 'HttpFailureResponse',
    );
  });

  // A hotel or airport network may answer any URL with its own page and status 200. The decoder
  // refuses that answer before it can be stored, so the request fails with a data type error. The
  // stored location is not used for this request, but it survives and stands in when the
  // connection is cut next.
  test('a 200 that is not JSON fails that request and keeps the stored answer for the next failure', async () => {
    const api = new EbookExternalInterface(HttpClientServices.instance);
    const saved = await storeLocation(api);
    proxy.reply(() => ({
      status: 200,
      body: '<html>Sign in to the hotel Wi-Fi</html>',
      headers: { 'content-type': 'text/html' },
    }));
    const portal = await api.request(location);
    expect(portal.kind).toBe('GeneralFailureResponse');
    expect(portal.kind === 'GeneralFailureResponse' && portal.message).toContain('Invalid data type: ');
    proxy.reply(() => 'drop');
    expectSuccess(await api.request(location), saved);
  });

  test('a 304 with the same ETag rewrites only the freshness of the answer, never its body', async () => {
    const saved = await storeLocation(new EbookExternalInterface(HttpClientServices.instance));
    // The new services read the cache from its files, so the first store's writes have to land
    // before they start.
    await HttpClientServices.instance.cacheWritesSettled();
    const written: string[] = [];
    const { fs } = harness.platform;
    // A new process whose file writes are counted: its cache store starts from the files.
    const counted = new HttpClientServices({
      ...harness.services.http.deps,
      // Each call returns a new object, but all of them push to the same `written` array. The
      // comma expression notes the path and then returns the promise of the real write, so the
      // cache behaves as usual.
      ports: () => ({
        ...harness.platform,
        fs: { ...fs, writeBytes: (path, bytes, options) => (written.push(path), fs.writeBytes(path, bytes, options)) },
      }),
    });
    const revalidating = new EbookExternalInterface(counted);
    for (let i = 0; i < 3; i++) expectSuccess(await revalidating.request(location), saved);
    await counted.cacheWritesSettled();
    // Four GETs in all: the one from `storeLocation` without a condition, then three with the
    // ETag. Each of the three went to the backend, so the empty `written` list means that
    // confirmed answers were not rewritten, not that no request was made.
    const gets = served(location.path).filter((r) => r.method === 'GET');
    expect(gets.map((r) => r.headers['if-none-match'] === undefined)).toEqual([true, false, false, false]);
    // Confirmations within a minute of each other change nothing on disk.
    expect(written).toEqual([]);
    // 61 seconds is just past the minute within which confirmations are not written down, so this
    // single confirmation must reach the disk.
    const later = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
    try {
      expectSuccess(await revalidating.request(location), saved);
      await counted.cacheWritesSettled();
    } finally {
      later.mockRestore();
    }
    // Each path is reduced to its last extension. One `.meta` entry means that the record about
    // the answer was rewritten once and no other file was touched, so a large body costs nothing
    // on revalidation.
    expect(written.map((path) => path.slice(path.lastIndexOf('.')))).toEqual(['.meta']);
  });

  // `buildClient` cuts the client's default headers down to the common ones. This guards what must
  // survive that: the usual Accept value on each method, and a JSON content type with a body but
  // none on the GET.
  test('every method sends what it sent before: the accepted types, and the content type of a body', async () => {
    const api = new EbookExternalInterface(HttpClientServices.instance);
    const body = JSON.stringify({ location: 'epubcfi(/6/2)', updatedAt: '2024-10-01T10:00:00Z' });
    const methods = ['GET', 'POST', 'PATCH'] as const;
    // Sent one after another, because the expectation compares the proxy's record with `methods`
    // in order.
    for (const method of methods)
      await api.request({ method, path: '/v2/location/p1/bio101', body: method === 'GET' ? undefined : body });
    expect(proxy.requests.map((r) => [r.method, r.headers.accept, r.headers['content-type']])).toEqual(
      methods.map((method) => [
        method,
        'application/json, text/plain, */*',
        method === 'GET' ? undefined : 'application/json',
      ]),
    );
  });

  test('the standard clients carry the bearer token', async () => {
    const token = DataStorage.instance.getString(StorageKeys.accessToken);
    const apis = [
      new EbookExternalInterface(HttpClientServices.instance),
      new AssignmentExternalInterface(HttpClientServices.instance),
      new NotificationExternalInterface(HttpClientServices.instance),
    ];
    // The three interfaces send the same request since just the header matters. They share one
    // cache store, and `noCache` keeps an answer to one of them from being used for the next.
    for (const api of apis)
      await api.request({ method: 'GET', path: '/v2/notifications/platform/Paginary', cachePolicy: 'noCache' });
    expect(proxy.requests.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${token}`,
      `Bearer ${token}`,
      `Bearer ${token}`,
    ]);
  });
});

// The sign-in request must not carry a token left from an earlier session, and its answer must not
// be kept: a stored one would let a sign-in succeed with the backend out of reach.
describe('sign-in client', () => {
  test('carries no Authorization header even with a token stored, and is never cached', async () => {
    const api = new UserExternalInterface(HttpClientServices.instance);
    const login: GatewayRequest = {
      method: 'POST',
      path: '/v2/login',
      body: JSON.stringify({
        authSource: 'idm',
        username: 'sample.student',
        password: 'ReadMore!2024',
        caps: ['enc', 'userdata', 'dl'],
      }),
    };
    const signedIn = await api.request(login);
    expect(signedIn).toMatchObject({ kind: 'JsonObjectSuccessResponse', json: { username: 'sample.student' } });
    const [sent] = served('/v2/login');
    expect(sent?.headers.authorization).toBeUndefined();
    proxy.reply(() => 'drop');
    expect((await api.request(login)).kind).toBe('ConnectionHttpFailureResponse');
    // The path is the one `responseCache` builds: the cache directory plus `responseCacheFolder`.
    // Its absence shows that neither attempt wrote to the response cache.
    expect(existsSync(join(harness.appDir, 'cache', responseCacheFolder))).toBe(false);
  });
});

describe('base URL', () => {
  test('a client keeps the environment stored when it was built; a new interface takes the new one', async () => {
    const second = await startLoopback(() => 'forward', harness.server.url);
    try {
      const api = new NotificationExternalInterface(HttpClientServices.instance);
      const notifications: GatewayRequest = {
        method: 'GET',
        path: '/v2/notifications/platform/Paginary',
        cachePolicy: 'noCache',
      };
      // Makes sure the client exists before the stored environment changes. The second request
      // then still goes to the proxy, which ends up with two, and the new interface sends its one
      // request to the second server.
      await api.request(notifications);
      await DataStorage.instance.setString(StorageKeys.environment, second.url);
      await api.request(notifications);
      expect(proxy.requests).toHaveLength(2);
      expect(second.requests).toHaveLength(0);
      await new NotificationExternalInterface(HttpClientServices.instance).request(notifications);
      expect(second.requests).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});

describe('cache rules that need exact headers', () => {
  /** An origin answering every request with `reply`, counting what reaches it. */
  async function origin(reply: (request: RecordedRequest) => Reply): Promise<Loopback> {
    const server = await startLoopback(reply);
    await DataStorage.instance.setString(StorageKeys.environment, server.url);
    return server;
  }
  // The given headers are spread last, so a test can also replace the content type.
  const json = (body: unknown, headers: Record<string, string> = {}): Reply => ({
    status: 200,
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  });

  test('a fresh answer is returned without a request; once stale it is revalidated', async () => {
    const server = await origin(() => json({ v: 1 }, { 'cache-control': 'max-age=60', etag: '"v1"' }));
    try {
      const api = new EbookExternalInterface(HttpClientServices.instance);
      const books: GatewayRequest = { method: 'GET', path: '/v2/library', query: { withholdURLs: false } };
      expectSuccess(await api.request(books), { v: 1 });
      expectSuccess(await api.request(books), { v: 1 });
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]?.path).toBe('/v2/library?withholdURLs=false');
      // With `max-age=60` the answer is stale 61 seconds on. The first two reads cost one request;
      // this third one costs the second request, which carries the stored ETag.
      const later = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
      try {
        expectSuccess(await api.request(books), { v: 1 });
      } finally {
        later.mockRestore();
      }
      expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"']);
    } finally {
      await server.close();
    }
  });

  test('an answer without cache information is not stored', async () => {
    const server = await origin(() => json({ v: 1 }));
    const api = new EbookExternalInterface(HttpClientServices.instance);
    expectSuccess(await api.request(location), { v: 1 });
    await server.close();
    expect((await api.request(location)).kind).toBe('ConnectionHttpFailureResponse');
  });

  // Three rules in one run: the counter shows that each launch reached the server, `no-store` does
  // not prevent storing under this policy, and with the server closed the latest answer, token 2,
  // comes back. This is a POST that may be answered from the store, unlike an ordinary write.
  test('force refresh always asks the network, stores what headers forbid, and falls back', async () => {
    let answer = 0;
    const server = await origin(() => json({ token: ++answer }, { 'cache-control': 'no-store' }));
    const api = new AssignmentExternalInterface(HttpClientServices.instance);
    const launch: GatewayRequest = {
      method: 'POST',
      path: '/v2/assignments/sl/a1/launch',
      cachePolicy: 'forceRefresh',
    };
    expectSuccess(await api.request(launch), { token: 1 });
    expectSuccess(await api.request(launch), { token: 2 });
    expect(server.requests).toHaveLength(2);
    await server.close();
    expectSuccess(await api.request(launch), { token: 2 });
  });
});

describe('bad input', () => {
  let server: Loopback;
  // Read when a request arrives, so a test can change the reply between two requests to the same
  // server. It must be set before the first one.
  let next: Reply;
  // Builds a new interface, and so a new client, for each request. What one request stored is
  // still seen by the next, because both use the store of the shared services.
  const api = () => new EbookExternalInterface(HttpClientServices.instance);

  beforeEach(async () => {
    server = await startLoopback(() => next);
    await DataStorage.instance.setString(StorageKeys.environment, server.url);
  });
  afterEach(() => server.close());

  // Every bad answer carries an ETag, so a cache that took it for an answer would keep it.
  const answer = (body: string, type?: string, extra: Partial<Extract<Reply, object>> = {}): Reply => ({
    status: 200,
    body,
    headers: { etag: '"bad"', 'cache-control': 'max-age=600', ...(type ? { 'content-type': type } : {}) },
    ...extra,
  });

  test.each<[string, Reply, string]>([
    ['not JSON under a JSON type', answer('<html>gateway</html>', 'application/json'), 'The answer is not valid JSON'],
    ['a bare JSON string', answer('"hello"', 'application/json'), 'Invalid data type: string'],
    ['a bare JSON number', answer('42', 'application/json'), 'Invalid data type: number'],
    ['an unknown content type', answer('{"a":1}', 'application/x-thing'), 'Invalid data type: string'],
    ['a body cut short', answer('{"items":[{"id":1},{"id":2}]}', 'application/json', { truncateAt: 9 }), 'aborted'],
  ])('%s: a general failure with a clear message, never stored', async (_name, reply, message) => {
    next = reply;
    const first = await api().request(location);
    expect(first.kind).toBe('GeneralFailureResponse');
    expect(first.kind === 'GeneralFailureResponse' && first.message).toContain(message);
    // Were the bad answer stored, its `max-age=600` would let the next read be served without a
    // request. Getting the good body and counting two requests rules that out.
    next = answer('{"good":true}', 'application/json');
    expectSuccess(await api().request(location), { good: true });
    expect(server.requests).toHaveLength(2);
  });

  // A 204 has no body, so the content type decides: with a JSON type the empty body is a valid
  // answer and becomes "", without one the decoder refuses it. The 403 is an HTTP failure whatever
  // its body says.
  test.each<[string, Reply, GatewayResponse['kind']]>([
    ['204 with a JSON type', { status: 204, headers: { 'content-type': 'application/json' } }, 'TextSuccessResponse'],
    ['204 without a content type', { status: 204 }, 'GeneralFailureResponse'],
    [
      '403',
      { status: 403, body: '{"error":"locked"}', headers: { 'content-type': 'application/json' } },
      'HttpFailureResponse',
    ],
  ])('%s', async (_name, reply, kind) => {
    next = reply;
    const response = await api().request(location);
    expect(response.kind).toBe(kind);
    // The kind was asserted above, so exactly one of these three checks applies to each row.
    if (response.kind === 'TextSuccessResponse') expect(response.text).toBe('');
    if (response.kind === 'GeneralFailureResponse') expect(response.message).toContain('Invalid data type: ');
    if (response.kind === 'HttpFailureResponse') expect(response.message).toContain('status code of 403');
  });
});

describe('header rules against a scripted origin', () => {
  // Taken once for the whole group: the dates in the rows and the clock set by `later` are both
  // counted from it, so the ages do not depend on how long the tests take.
  const now = Date.now();
  // An HTTP date has whole seconds, so the header can lie up to 999 ms before the given time. The
  // rows therefore keep a second or more between the read and the moment an answer expires.
  const httpDate = (ms: number) => new Date(ms).toUTCString();
  const books: GatewayRequest = { method: 'GET', path: '/v2/library', query: { withholdURLs: false } };
  let server: Loopback;
  let replies: Reply[];
  beforeEach(async () => {
    // Emptied before each test. A test must fill the list before its first request, since the
    // server has no reply of its own to give.
    replies = [];
    // Each request takes the next scripted reply; the last one repeats.
    server = await startLoopback(() => (replies.length > 1 ? replies.shift()! : replies[0]!));
    await DataStorage.instance.setString(StorageKeys.environment, server.url);
  });
  afterEach(() => server.close());
  const ok = (body: unknown, headers: Record<string, string | string[]>): Reply => ({
    status: 200,
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  });
  /** Runs `work` with the clock `ms` ahead (for the cache only: the token is not looked at here). */
  async function later<T>(ms: number, work: () => Promise<T>): Promise<T> {
    const spy = jest.spyOn(Date, 'now').mockReturnValue(now + ms);
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once and put the
      // real clock back while the request was still under way.
      return await work();
    } finally {
      spy.mockRestore();
    }
  }

  // The first answer's headers; a second read `afterMs` later; whether it reached the origin.
  test.each<[string, Record<string, string | string[]>, number, 'from the cache' | 'asks the backend']>([
    ['a positive max-age, within it', { 'cache-control': 'max-age=60' }, 30_000, 'from the cache'],
    ['a positive max-age, past it', { 'cache-control': 'max-age=60' }, 61_000, 'asks the backend'],
    [
      'max-age=0 overrides an Expires ahead',
      { 'cache-control': 'max-age=0', expires: httpDate(now + 3600_000) },
      1000,
      'asks the backend',
    ],
    [
      'max-age overrides an Expires already past',
      { 'cache-control': 'max-age=60', expires: httpDate(now - 3600_000) },
      30_000,
      'from the cache',
    ],
    ['an Expires ahead, within it', { expires: httpDate(now + 60_000), date: httpDate(now) }, 30_000, 'from the cache'],
    [
      'an Expires that is not an HTTP-date has expired',
      { expires: '2099-01-01', etag: '"v1"' },
      1000,
      'asks the backend',
    ],
    ['an Expires of "0" has expired', { expires: '0' }, 1000, 'asks the backend'],
    [
      'Expires counts from Date, not from the device clock (the backend an hour ahead)',
      { expires: httpDate(now + 3600_000 + 60_000), date: httpDate(now + 3600_000) },
      61_000,
      'asks the backend',
    ],
    [
      'max-age less the Age it arrived with',
      { 'cache-control': 'max-age=120', age: '100' },
      30_000,
      'asks the backend',
    ],
    [
      'max-age less the first Age of a list',
      { 'cache-control': 'max-age=120', age: '100, 5' },
      30_000,
      'asks the backend',
    ],
    [
      'max-age less the time since its Date',
      { 'cache-control': 'max-age=120', date: httpDate(now - 100_000) },
      30_000,
      'asks the backend',
    ],
    ['a directive given twice in one line', { 'cache-control': 'max-age=600, max-age=600' }, 1000, 'asks the backend'],
    ['a directive given on two lines', { 'cache-control': ['max-age=600', 'max-age=60'] }, 1000, 'asks the backend'],
    ['no-cache', { 'cache-control': 'no-cache, max-age=600', etag: '"v1"' }, 1000, 'asks the backend'],
    ['an ETag alone', { etag: '"v1"' }, 1000, 'asks the backend'],
  ])('%s: %#', async (_name, headers, afterMs, expected) => {
    // The first answer is dated `now` unless the row brings its own Date. The two bodies differ,
    // so the value returned tells who answered: 1 is the cache, 2 the server.
    replies = [ok({ v: 1 }, { date: httpDate(now), ...headers }), ok({ v: 2 }, { 'cache-control': 'no-store' })];
    const api = new EbookExternalInterface(HttpClientServices.instance);
    await later(0, () => api.request(books));
    // Example: `max-age=120` with `age: 100` leaves 20 seconds, so a read after 30 asks the
    // backend. For the list "100, 5" the same holds, because the first value counts; with the 5
    // there would be 115 seconds left and the cache would answer.
    const second = await later(afterMs, () => api.request(books));
    expectSuccess(second, expected === 'from the cache' ? { v: 1 } : { v: 2 });
    // The count confirms the body: a read from the cache leaves the first request as the only one.
    expect(server.requests).toHaveLength(expected === 'from the cache' ? 1 : 2);
  });

  test.each<[string, Record<string, string>]>([
    ['no cache information', {}],
    ['max-age=0 alone', { 'cache-control': 'max-age=0' }],
    ['no-store, even with an ETag and a max-age', { 'cache-control': 'no-store, max-age=600', etag: '"v1"' }],
  ])('%s: not stored, so a cut connection fails', async (_name, headers) => {
    // The second request is cut, so a stored answer would come back as a success. An ETag does not
    // help against `no-store`, and `max-age=0` without one leaves nothing worth keeping.
    replies = [ok({ v: 1 }, headers), 'drop'];
    const api = new EbookExternalInterface(HttpClientServices.instance);
    expectSuccess(await api.request(books), { v: 1 });
    expect((await api.request(books)).kind).toBe('ConnectionHttpFailureResponse');
  });

  // "soon" is not a date, so the answer counts as expired from the start. It still counts as cache
  // information, which is enough for the answer to be stored, unlike an answer with no such
  // header.
  test('an invalid Expires is still stored: the answer stands in for a cut connection', async () => {
    replies = [ok({ v: 1 }, { expires: 'soon' }), 'drop'];
    const api = new EbookExternalInterface(HttpClientServices.instance);
    await api.request(books);
    expectSuccess(await api.request(books), { v: 1 });
  });

  describe('a 304', () => {
    test('that repeats no header is answered with the stored body, every time', async () => {
      // The 304 is the last scripted reply and so repeats for reads two to four. It names no ETag,
      // so the stored one has to survive each merge; otherwise the third request would go out
      // without a condition.
      replies = [ok({ v: 1 }, { etag: '"v1"', 'cache-control': 'max-age=0' }), { status: 304 }];
      const api = new EbookExternalInterface(HttpClientServices.instance);
      for (let i = 0; i < 4; i++) expectSuccess(await api.request(books), { v: 1 });
      expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"', '"v1"', '"v1"']);
    });

    test("has its headers merged before freshness is judged: a 304's max-age makes the stored answer fresh", async () => {
      // The first answer has an ETag but no lifetime, so the second read asks. The 304 then brings
      // `max-age=600`, and the third read, a minute after `now`, falls within it: two requests for
      // three reads.
      replies = [ok({ v: 1 }, { etag: '"v1"' }), { status: 304, headers: { 'cache-control': 'max-age=600' } }];
      const api = new EbookExternalInterface(HttpClientServices.instance);
      expectSuccess(await api.request(books), { v: 1 });
      expectSuccess(await api.request(books), { v: 1 });
      expectSuccess(await later(60_000, () => api.request(books)), { v: 1 });
      expect(server.requests).toHaveLength(2);
    });

    test('with a new ETag: the next revalidation sends it', async () => {
      replies = [ok({ v: 1 }, { etag: '"v1"' }), { status: 304, headers: { etag: '"v2"' } }];
      const api = new EbookExternalInterface(HttpClientServices.instance);
      // The first read stores "v1", the second sends it and learns "v2" from the 304, and the
      // third sends "v2". The body is the first one throughout.
      for (let i = 0; i < 3; i++) expectSuccess(await api.request(books), { v: 1 });
      expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, '"v1"', '"v2"']);
    });
  });
});

describe('a successful write marks the stored answers of its path stale', () => {
  const path = '/v2/location/p1/bio101';
  let server: Loopback;
  let value: string;
  beforeEach(async () => {
    value = 'before';
    // A small backend with one value: a request other than GET replaces it with the `location`
    // from its body, and a GET returns it with an ETag made from it.
    server = await startLoopback((request): Reply => {
      if (request.method !== 'GET') {
        value = (JSON.parse(request.body) as { location: string }).location;
        return { status: 200, body: '{"success":true}', headers: { 'content-type': 'application/json' } };
      }
      // Fresh for ten minutes: without invalidation the read after a save would be the stored one.
      return {
        status: 200,
        body: JSON.stringify({ location: value }),
        headers: { 'content-type': 'application/json', 'cache-control': 'max-age=600', etag: `"${value}"` },
      };
    });
    await DataStorage.instance.setString(StorageKeys.environment, server.url);
  });
  afterEach(() => server.close());

  test.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)(
    '%s: the next read of the path, any query, asks the backend; offline, the stored answer still stands in',
    async (method) => {
      const api = new EbookExternalInterface(HttpClientServices.instance);
      // Two queries of one path are two stored answers, and a single write has to mark both of
      // them stale.
      const reads: GatewayRequest[] = [
        { method: 'GET', path },
        { method: 'GET', path, query: { page: 2 } },
      ];
      for (const read of reads) expectSuccess(await api.request(read), { location: 'before' });
      const elsewhere: GatewayRequest = { method: 'GET', path: `${path}/other` };
      await api.request(elsewhere);
      const write = await api.request({ method: method as never, path, body: '{"location":"after"}' });
      expectSuccess(write, { success: true });
      // Both answers were still within their ten minutes, so "after" can only mean that the write
      // made the cache ask again.
      for (const read of reads) expectSuccess(await api.request(read), { location: 'after' });
      // Another path keeps its fresh answer.
      const count = server.requests.length;
      // This path begins with the written one but is not equal to it. The unchanged count shows
      // that paths are not matched by their beginning.
      await api.request(elsewhere);
      expect(server.requests).toHaveLength(count);
      // A write's own answer never stands in for the read of its URL.
      await server.close();
      // What comes back is the read stored after the write, not the write's own
      // `{"success":true}`, although both belong to one URL.
      expectSuccess(await api.request(reads[0]!), { location: 'after' });
    },
  );

  test('a request whose answer is kept (forced to the network, as a launch is) marks nothing stale', async () => {
    const api = new EbookExternalInterface(HttpClientServices.instance);
    expectSuccess(await api.request({ method: 'GET', path }), { location: 'before' });
    // The server's value is now "asked", yet the read below still returns "before" without a
    // request. Under `forceRefresh` a POST counts as asking for something, not as changing what is
    // stored for its path.
    const kept = await api.request({ method: 'POST', path, body: '{"location":"asked"}', cachePolicy: 'forceRefresh' });
    expectSuccess(kept, { success: true });
    const count = server.requests.length;
    expectSuccess(await api.request({ method: 'GET', path }), { location: 'before' });
    expect(server.requests).toHaveLength(count);
  });

  test('offline straight after a save, the read falls back to the answer marked stale, not to a failure', async () => {
    const api = new EbookExternalInterface(HttpClientServices.instance);
    expectSuccess(await api.request({ method: 'GET', path }), { location: 'before' });
    await api.request({ method: 'POST', path, body: '{"location":"after"}' });
    // From here on the stale answer is all there is. Marking it stale instead of deleting it is
    // what makes the read below succeed.
    server.reply(() => 'drop');
    // What the device last read; knowing the save is the reading data's own business, not the cache's.
    expectSuccess(await api.request({ method: 'GET', path }), { location: 'before' });
  });

  test('a read sent before a save and answered after it is kept, and the next read asks again', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already holds the real resolver when the next
    // statement runs; its first value just gives the variable something callable.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    server.reply(async (request): Promise<Reply> => {
      if (request.method !== 'GET') {
        value = (JSON.parse(request.body) as { location: string }).location;
        return { status: 200, body: '{"success":true}', headers: { 'content-type': 'application/json' } };
      }
      // The value is taken before the wait, as by a backend that read its data before the save and
      // answered late. Taken after it, the early read would return "after" and the test would show
      // nothing.
      const now = value;
      if (first) {
        first = false;
        await held;
      }
      return {
        status: 200,
        body: JSON.stringify({ location: now }),
        headers: { 'content-type': 'application/json', 'cache-control': 'max-age=600' },
      };
    });
    const api = new EbookExternalInterface(HttpClientServices.instance);
    const early = api.request({ method: 'GET', path });
    // Waits until the early read has reached the server. Otherwise the save could arrive first and
    // there would be no overlap to test.
    while (!server.requests.some((r) => r.method === 'GET')) await new Promise((resolve) => setTimeout(resolve, 5));
    expectSuccess(await api.request({ method: 'POST', path, body: '{"location":"after"}' }), { success: true });
    release();
    expectSuccess(await early, { location: 'before' });
    // The early answer arrived with `max-age=600` but describes the time before the save. It must
    // not count as fresh, or this read would return "before" for ten minutes.
    expectSuccess(await api.request({ method: 'GET', path }), { location: 'after' });
  });

  // Whether an answer was stored before the early read; how the held early read is answered.
  test.each<[string, boolean, 'fresh' | 'a 304']>([
    ['nothing stored, the early read answered in full', false, 'fresh'],
    ['an answer stored, the early read answered in full', true, 'fresh'],
    ['an answer stored, the early read confirmed by a 304', true, 'a 304'],
  ])(
    'a read made after a save while a read from before it is still out gets the saved value (%s)',
    async (_name, storedBefore, earlyAnswer) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Raised just before the early read and lowered by the first GET that arrives, so that
      // single read is held while the reads before and after it are answered at once.
      let holdNext = false;
      server.reply(async (request): Promise<Reply> => {
        if (request.method !== 'GET') {
          value = (JSON.parse(request.body) as { location: string }).location;
          return { status: 200, body: '{"success":true}', headers: { 'content-type': 'application/json' } };
        }
        const now = value;
        // An ETag without a lifetime: each read has to ask the backend, so no result here comes
        // from an answer that is merely still fresh.
        const headers = { 'content-type': 'application/json', etag: `"${now}"` };
        if (holdNext) {
          holdNext = false;
          await held;
          // Confirms the version from before the save, because `now` was taken before the wait.
          if (earlyAnswer === 'a 304') return { status: 304, headers: { etag: `"${now}"` } };
        }
        return { status: 200, body: JSON.stringify({ location: now }), headers };
      });
      const api = new EbookExternalInterface(HttpClientServices.instance);
      if (storedBefore) expectSuccess(await api.request({ method: 'GET', path }), { location: 'before' });
      holdNext = true;
      const early = api.request({ method: 'GET', path });
      // With an answer stored beforehand the server has already seen one GET, so the early read is
      // the second; otherwise it is the first.
      while (server.requests.filter((r) => r.method === 'GET').length < (storedBefore ? 2 : 1))
        await new Promise((resolve) => setTimeout(resolve, 5));
      expectSuccess(await api.request({ method: 'POST', path, body: '{"location":"after"}' }), { success: true });
      const late = api.request({ method: 'GET', path });
      // The late read must not wait for the early one: it is answered while the early one is still held.
      expectSuccess(await late, { location: 'after' });
      release();
      // A 304 confirms whatever is stored by the time it lands, which by then is the newer answer.
      expectSuccess(await early, { location: earlyAnswer === 'fresh' ? 'before' : 'after' });
      // The early answer landed after the newer one. It must not replace it for later reads, and
      // the read after this one, with its connection cut, shows that "after" is also what the
      // cache keeps.
      expectSuccess(await api.request({ method: 'GET', path }), { location: 'after' });
      server.reply(() => 'drop');
      expectSuccess(await api.request({ method: 'GET', path }), { location: 'after' });
    },
  );

  test('marked stale across a restart, and a failed write marks nothing', async () => {
    const api = new EbookExternalInterface(HttpClientServices.instance);
    expectSuccess(await api.request({ method: 'GET', path }), { location: 'before' });
    await api.request({ method: 'POST', path, body: '{"location":"after"}' });
    // The mark has to be on disk before a second store reads the files, or the new process would
    // take the old answer for a fresh one.
    await HttpClientServices.instance.cacheWritesSettled();
    // A new process: its cache store starts from the files.
    const restarted = new HttpClientServices(HttpClientServices.instance.deps);
    // The same dependencies but a store of its own, so the mark can only have come from the files.
    // Without it the answer, fresh for ten minutes, would be returned as "before".
    expectSuccess(await new EbookExternalInterface(restarted).request({ method: 'GET', path }), { location: 'after' });
    const count = server.requests.length;
    server.reply(() => ({ status: 500, body: '{}', headers: { 'content-type': 'application/json' } }));
    await new EbookExternalInterface(restarted).request({ method: 'POST', path, body: '{"location":"lost"}' });
    server.reply(() => 'drop');
    // Still fresh: the failed write asked nothing of the stored answer.
    expectSuccess(await new EbookExternalInterface(restarted).request({ method: 'GET', path }), { location: 'after' });
    // The one request added is the failed write. Had it marked the answer stale, the read would
    // have gone to the server as well and the count would have risen by two.
    expect(server.requests).toHaveLength(count + 1);
    // These services have their own list of stores, which `cacheWritesSettled` of the shared
    // instance does not cover. Their writes are therefore awaited here, before the harness is
    // closed.
    await restarted.cacheWritesSettled();
  });
});
