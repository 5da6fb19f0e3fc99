jest.mock('@react-navigation/native', () => require('@test/navigationStandIn'));

import { SignJWT } from 'jose';
import { jwtDecode } from 'jwt-decode';

import { startBackendHarness, type BackendHarness } from '@test/backendHarness';
import { startLoopback, type Loopback, type Reply } from '@test/loopback';
import type { RecordingNavigator } from '@test/navigationStandIn';
import { AssignmentExternalInterface } from '@/features/assignment/gateway/assignmentExternalInterface';
import { EbookExternalInterface } from '@/features/ebook/gateway/ebookExternalInterface';
import { NotificationExternalInterface } from '@/features/announcements';
import type { GatewayRequest, GatewayResponse } from '@/core/gateway';
import { DataStorage, StorageKeys } from '@/core/singletons/dataStorage';
import { setRequestTimeoutForTests } from '@/core/wrappers/requestTimeout';
import { navigatorKey } from '@/core/rootNavigator';
import { HttpClientServices } from '@/core/wrappers/customExternalInterfaceDelegate';
import { captureLog, type LogCapture } from '@test/logCapture';

let harness: BackendHarness;
let proxy: Loopback;
let logged: LogCapture;

// The harness comes first because the proxy needs its server URL to forward to.
beforeEach(async () => {
  harness = await startBackendHarness();
  proxy = await startLoopback(() => 'forward', harness.server.url);
  logged = captureLog();
});

afterEach(async () => {
  navigator().ready = false;
  navigator().actions.length = 0;
  await proxy.close();
  await harness.close();
});

const navigator = () => navigatorKey as unknown as RecordingNavigator;
const storedToken = () => DataStorage.instance.getString(StorageKeys.accessToken);
/**
 * A refresh is a POST to this path, so the length of this list is the number of refreshes. Signing
 * in through the harness adds no entry.
 */
const logins = () => proxy.requests.filter((r) => r.path === '/v2/login');
const location = (book: string): GatewayRequest => ({ method: 'GET', path: `/v2/location/p1/${book}` });
const notifications: GatewayRequest = {
  method: 'GET',
  path: '/v2/notifications/platform/Paginary',
  cachePolicy: 'noCache',
};
const printed = () => logged.texts();

describe('bearer header', () => {
  test('no stored token: "Bearer" alone, and no refresh', async () => {
    // An empty token makes `authorize` return right after setting the header, before expiry is
    // looked at.
    await harness.signIn('', proxy.url);
    const response = await new EbookExternalInterface(HttpClientServices.instance).request(location('bio101'));
    expect(response).toMatchObject({ kind: 'HttpFailureResponse', statusCode: 401 });
    // The trailing blank of "Bearer " does not survive on the wire: header values lose outer blanks.
    expect(proxy.requests.map((r) => r.headers.authorization)).toEqual(['Bearer']);
    expect(logins()).toHaveLength(0);
  });

  test.each([
    ['lies a second ahead', -1000, 'unchanged'],
    ['lies one millisecond ahead', -1, 'unchanged'],
    ['is exactly now', 0, 'unchanged'],
    ['passed one millisecond ago', 1, 'refreshed'],
  ])('a token whose expiry %s (clock %i ms from it) is sent %s', async (_name, offsetMs, outcome) => {
    const token = await harness.validToken();
    const exp = jwtDecode(token).exp ?? 0;
    // "exp" counts seconds and the clock milliseconds, hence the factor 1000. The comparison is
    // strict: at offset 0 the clock equals exp * 1000 and the token still counts as good, at
    // offset 1 it has expired.
    await harness.restartApp({ clock: { now: () => exp * 1000 + offsetMs } });
    await harness.signIn(token, proxy.url);
    expect((await new EbookExternalInterface(HttpClientServices.instance).request(location('bio101'))).kind).toBe(
      'JsonObjectSuccessResponse',
    );
    expect(logins()).toHaveLength(outcome === 'refreshed' ? 1 : 0);
    // The list may also hold the refresh POST, which carries no bearer token, so the GET is picked
    // out.
    const sent = proxy.requests.find((r) => r.method === 'GET')?.headers.authorization;
    // Comparing to a boolean covers both outcomes: after a refresh the header must differ from the
    // old token.
    expect(sent === `Bearer ${token}`).toBe(outcome === 'unchanged');
  });
});

describe('refresh of an expired token', () => {
  test('fifty requests at once over the three clients: one refresh, all fifty with the new token', async () => {
    const expired = await harness.expiredToken();
    await harness.signIn(expired, proxy.url);
    const apis = [
      new EbookExternalInterface(HttpClientServices.instance),
      new AssignmentExternalInterface(HttpClientServices.instance),
      new NotificationExternalInterface(HttpClientServices.instance),
    ];
    // Indexes 0 to 49 modulo 3 give the first two clients 17 book requests each and the
    // notification client 16. The index in the book path keeps those 34 requests distinct.
    const requests = Array.from({ length: 50 }, (_, i) => (i % 3 === 2 ? notifications : location(`book${i}`)));
    // All fifty start before the first is awaited. The one at the head of the shared queue
    // refreshes, and the other 49 read the stored token only when their turn comes, after the new
    // one has been written.
    const responses = await Promise.all(requests.map((request, i) => apis[i % 3]!.request(request)));
    expect(
      responses.every((r) => r.kind === 'JsonObjectSuccessResponse' || r.kind === 'JsonArraySuccessResponse'),
    ).toBe(true);

    const [refresh, ...more] = logins();
    expect(more).toHaveLength(0);
    // With no refresh at all the empty text makes `JSON.parse` throw, so the test cannot pass by
    // accident.
    const body = JSON.parse(refresh?.body ?? '');
    // `toEqual` ignores the order of keys, so the order in the sent body is checked separately
    // here.
    expect(Object.keys(body)).toEqual(['authSource', 'loginType', 'token', 'caps']);
    expect(body).toEqual({ authSource: 'idm', loginType: 'user-refresh', token: expired, caps: ['enc', 'userdata'] });
    // The refresh uses a client of its own without the interceptor. Sent through the interceptor
    // it would wait in the queue behind the very request that is waiting for it.
    expect(refresh?.headers.authorization).toBeUndefined();

    const fresh = storedToken();
    // Without this check the comparison below would also pass if the expired token had stayed
    // stored and been sent fifty times.
    expect(fresh).not.toBe(expired);
    const sent = proxy.requests.filter((r) => r.method === 'GET').map((r) => r.headers.authorization);
    expect(sent).toHaveLength(50);
    expect(new Set(sent)).toEqual(new Set([`Bearer ${fresh}`]));
  });

  test('a refused refresh rejects every waiting request, without cache fallback, and shows the login screen', async () => {
    await harness.signIn(await harness.validToken(), proxy.url);
    const api = new EbookExternalInterface(HttpClientServices.instance);
    // Puts an answer for bio101 in the cache, so that a fallback to it would show up as a success
    // further down.
    expect((await api.request(location('bio101'))).kind).toBe('JsonObjectSuccessResponse');
    // Expired and signed by someone else: the backend refuses to refresh it.
    const forged = await new SignJWT({ token_use: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1001')
      .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
      .sign(new TextEncoder().encode('a key the backend never had, 32 bytes long'));
    await harness.signIn(forged, proxy.url);
    navigator().ready = true;

    const responses: GatewayResponse[] = await Promise.all([
      api.request(location('bio101')),
      api.request(location('chem150')),
    ]);
    for (const response of responses) {
      expect(response).toMatchObject({ kind: 'HttpFailureResponse', statusCode: 401 });
    }
    // This one GET is the request that filled the cache; the two behind the refused refresh never
    // left the app.
    expect(proxy.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    // One failure writes two warnings, the first in `fetchRefreshToken` and the second in
    // `authorize`, which catches the rethrown error. The second joins its prefix and the message
    // without a blank.
    expect(printed()).toContain('Exception caught in fetchRefreshToken: The request failed with status code of 401');
    expect(printed()).toContain('Error processing access token.The request failed with status code of 401');
    expect(printed().join('\n')).not.toContain(forged);
    expect(harness.platform.firebase.screenViews.map((v) => v.screen_name)).toContain('userLogin');
    expect(navigator().actions).toContainEqual({
      type: 'RESET',
      payload: expect.objectContaining({ index: 0, routes: [expect.objectContaining({ name: 'userLogin' })] }),
    });
    // The stored keys stay: a restart leads home and the next request tries again.
    expect(storedToken()).toBe(forged);
    expect(DataStorage.instance.getBool(StorageKeys.isLoggedIn)).toBe(true);
    // The rejected requests never reached the cache, so none is left waiting there for an answer.
    await harness.signIn(await harness.validToken(), proxy.url);
    expect((await api.request(location('bio101'))).kind).toBe('JsonObjectSuccessResponse');
  });

  test('a refresh that never answers fails after the time-out, and the requests queued behind it are not held', async () => {
    // `fetchRefreshToken` reads the time-out when it creates its client, so it has to be shortened
    // before the request starts.
    setRequestTimeoutForTests(200);
    try {
      await harness.signIn(await harness.expiredToken(), proxy.url);
      // Only the first refresh hangs: the queued request's own refresh may reach the backend before this test
      // sees the first one fail, so a switch flipped afterwards would race it.
      let refreshes = 0;
      // The counter rises only for login requests, because `&&` stops at other paths. The first
      // refresh gets a promise that never settles, later ones go through.
      proxy.reply((r) =>
        r.path === '/v2/login' && ++refreshes === 1 ? new Promise<Reply>(() => undefined) : 'forward',
      );
      const api = new EbookExternalInterface(HttpClientServices.instance);
      // Neither call is awaited yet, so the second request stands in the queue while the first
      // one's refresh hangs.
      const first = api.request(location('bio101'));
      const queued = new NotificationExternalInterface(HttpClientServices.instance).request(notifications);
      expect(await first).toMatchObject({ kind: 'ConnectionHttpFailureResponse', reason: 'receiveTimeout' });
      expect(printed().some((line) => line.startsWith('Error processing access token.timeout of 200ms exceeded'))).toBe(
        true,
      );
      // The queued request tries its own refresh, which the backend answers.
      expect((await queued).kind).not.toBe('ConnectionHttpFailureResponse');
      // The failed refresh stored nothing, so the second request still read the expired token and
      // had to refresh for itself.
      expect(refreshes).toBe(2);
    } finally {
      // The setting is shared by the module; left at 200 ms it would reach the tests that follow.
      setRequestTimeoutForTests(undefined);
    }
  });

  test('a backend that never answers a request fails it after the time-out', async () => {
    setRequestTimeoutForTests(200);
    try {
      await harness.signIn(await harness.validToken(), proxy.url);
      // The stored token is valid, so no refresh takes place and the hanging call is the request
      // itself.
      proxy.reply(() => new Promise<Reply>(() => undefined));
      const started = Date.now();
      expect(await new EbookExternalInterface(HttpClientServices.instance).request(location('bio101'))).toMatchObject({
        kind: 'ConnectionHttpFailureResponse',
        reason: 'receiveTimeout',
      });
      // Far above the 200 ms time-out, to leave room for a slow machine while still proving that
      // the wait ends.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      setRequestTimeoutForTests(undefined);
    }
  });

  test('without a mounted navigator the request still fails and nothing navigates', async () => {
    await harness.signIn(await harness.expiredToken(), proxy.url);
    // Cuts the connection for the refresh only. The navigator is left unready, as the clean-up
    // after each test sets it.
    proxy.reply((r) => (r.path === '/v2/login' ? 'drop' : 'forward'));
    const response = await new EbookExternalInterface(HttpClientServices.instance).request(location('bio101'));
    expect(response.kind).toBe('ConnectionHttpFailureResponse');
    expect(navigator().actions).toEqual([]);
    // The screen view is logged before navigation is tried, so it is recorded even though no
    // action follows.
    expect(harness.platform.firebase.screenViews.map((v) => v.screen_name)).toContain('userLogin');
  });

  test.each<[string, Reply, GatewayResponse['kind']]>([
    ['the connection is cut', 'drop', 'ConnectionHttpFailureResponse'],
    [
      'the backend answers 500',
      { status: 500, body: '{}', headers: { 'content-type': 'application/json' } },
      'HttpFailureResponse',
    ],
  ])(
    'when the refresh fails because %s, a stored answer for the URL does not stand in',
    async (_name, failure, kind) => {
      // Three sign-ins steer this test: a valid token to fill the cache, an expired one to force
      // the failing refresh, and a valid one again to show that the cached answer was available
      // all along.
      await harness.signIn(await harness.validToken(), proxy.url);
      const api = new EbookExternalInterface(HttpClientServices.instance);
      const stored = await api.request(location('bio101'));
      expect(stored.kind).toBe('JsonObjectSuccessResponse');
      await harness.signIn(await harness.expiredToken(), proxy.url);
      proxy.reply((r) => (r.path === '/v2/login' ? failure : 'forward'));

      expect((await api.request(location('bio101'))).kind).toBe(kind);
      // Counts the request that filled the cache; the second one failed in the authorization step
      // and was not sent.
      expect(proxy.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
      // The answer is there: with a good token and the backend gone, it comes back from the cache.
      await harness.signIn(await harness.validToken(), proxy.url);
      proxy.reply(() => 'drop');
      expect(await api.request(location('bio101'))).toEqual(stored);
    },
  );
});

describe('tokens and refresh answers the client cannot read do not hold up the queue', () => {
  // Such a token decodes, but its missing "exp" is kept as null, which `hasExpired` treats as not
  // expired.
  const noExpiry = async () =>
    new SignJWT({ token_use: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1001')
      .sign(new Uint8Array(32));

  // The rows hold functions because signing is asynchronous and a table cannot wait for it. The
  // first token makes `jwtDecode` throw, which is caught and ends in the same null expiry as the
  // second.
  test.each([
    ['not a JSON Web Token', async () => 'opaque-session-token'],
    ['a JSON Web Token without "exp"', noExpiry],
  ])('%s is sent as it is and the backend decides', async (_name, make) => {
    const token = await make();
    await harness.signIn(token, proxy.url);
    const api = new EbookExternalInterface(HttpClientServices.instance);
    const [first, second] = await Promise.all([api.request(location('bio101')), api.request(location('chem150'))]);
    expect(first).toMatchObject({ kind: 'HttpFailureResponse', statusCode: 401 });
    expect(second).toMatchObject({ kind: 'HttpFailureResponse', statusCode: 401 });
    expect(proxy.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
    expect(logins()).toHaveLength(0);
    // A further request with a good token shows that the two refusals left the queue running.
    await harness.signIn(await harness.validToken(), proxy.url);
    expect((await api.request(location('bio101'))).kind).toBe('JsonObjectSuccessResponse');
  });

  const json = { 'content-type': 'application/json' };
  // The rows fail at different points. The array and the number 7 are refused by
  // `readAccessToken`; 201 passes the HTTP client's own 2xx check but not the comparison with 200;
  // an absent, null or empty token arrives as "" at `replaceAccessToken`, which refuses it.
  const refreshAnswers: [string, Reply][] = [
    ['plain text', { status: 200, body: 'ok', headers: { 'content-type': 'text/plain' } }],
    ['a JSON array', { status: 200, body: '[]', headers: json }],
    ['a token that is not a text', { status: 200, body: '{"accessToken":7}', headers: json }],
    ['201 instead of 200', { status: 201, body: '{"accessToken":"x"}', headers: json }],
    ['an object without "accessToken"', { status: 200, body: '{"id":"1001"}', headers: json }],
    ['an empty "accessToken"', { status: 200, body: '{"id":"1001","accessToken":""}', headers: json }],
    ['a null "accessToken"', { status: 200, body: '{"id":"1001","accessToken":null}', headers: json }],
  ];

  test.each(refreshAnswers)('a refresh answered with %s is a failed refresh', async (_name, answer) => {
    const expired = await harness.expiredToken();
    await harness.signIn(expired, proxy.url);
    navigator().ready = true;
    proxy.reply((r) => (r.path === '/v2/login' ? answer : 'forward'));
    const api = new EbookExternalInterface(HttpClientServices.instance);
    const [first, second] = await Promise.all([api.request(location('bio101')), api.request(location('chem150'))]);
    // Refused: the requests fail and are never sent, the expired token stays, each waiting request tried once.
    expect(first.kind).toBe('GeneralFailureResponse');
    expect(second.kind).toBe('GeneralFailureResponse');
    expect(proxy.requests.filter((r) => r.method === 'GET')).toEqual([]);
    expect(storedToken()).toBe(expired);
    expect(logins()).toHaveLength(2);
    expect(navigator().actions).toContainEqual({
      type: 'RESET',
      payload: expect.objectContaining({ index: 0, routes: [expect.objectContaining({ name: 'userLogin' })] }),
    });
    // Excluding the two text replies narrows the type so that `status` can be read. Only the 201
    // row has its message checked.
    if (answer !== 'forward' && answer !== 'drop' && answer.status === 201) {
      expect(first.kind === 'GeneralFailureResponse' && first.message).toBe(
        'Non success status code received in refresh token call',
      );
    }
  });
});
