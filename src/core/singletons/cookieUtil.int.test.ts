/*
 * Sends real HTTP requests to a local server and checks the cookies that `CookieUtil` reads from
 * the answers. Each test puts its answer in `next` before it makes the request; the time-out test
 * installs its own reply instead. A new server is started for each test and closed after it.
 */
import { startLoopback, type Loopback, type Reply } from '@test/loopback';
import { setRequestTimeoutForTests } from '@/core/wrappers/requestTimeout';
import { CookieUtil } from '@/core/singletons/cookieUtil';

let server: Loopback;
let next: Reply;

beforeEach(async () => {
  // The callback reads `next` when a request arrives, so one test can change the answer between
  // two requests.
  server = await startLoopback(() => next);
});
afterEach(() => server.close());

describe('response cookies', () => {
  test('three set-cookie lines give three cookies, in order, with their attributes', async () => {
    next = {
      status: 200,
      headers: {
        'set-cookie': [
          'CloudFront-Policy=eyJTdGF0; Path=/assets; Secure; HttpOnly',
          'CloudFront-Signature=a%2Bb; Domain=.cdn.test; Max-Age=600',
          'CloudFront-Key-Pair-Id=K2; Expires=Wed, 01 Oct 2031 10:00:00 GMT; SameSite=Lax',
        ],
      },
    };
    const cookies = await new CookieUtil().doGetRequestAndFetchResponseCookies(`${server.url}/auth?sig=1`);
    expect(cookies.map((c) => [c.name, c.value])).toEqual([
      ['CloudFront-Policy', 'eyJTdGF0'],
      ['CloudFront-Signature', 'a%2Bb'],
      ['CloudFront-Key-Pair-Id', 'K2'],
    ]);
    expect(cookies[0]).toMatchObject({ path: '/assets', secure: true, httpOnly: true });
    // `Max-Age` comes back as a number and, below, `Expires` as a Date, while the cookie values
    // stay untouched text.
    expect(cookies[1]).toMatchObject({ domain: '.cdn.test', maxAge: 600 });
    expect(cookies[2]?.expires?.toISOString()).toBe('2031-10-01T10:00:00.000Z');
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/auth?sig=1' });
    // The request must go out without an authorization header; the query in the URL is kept in
    // full.
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  test('values come back exactly as sent: no percent-decoding, and a malformed % is kept without a console error', async () => {
    // Silences and records `console.error`, so the test can show that a malformed percent sign
    // such as "100%" is not reported there.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    next = {
      status: 200,
      headers: { 'set-cookie': ['a=x%2By%20z; Path=/', 'b=100%; Path=/', 'c=%E0%A4%A; Path=/', 'd="quoted"'] },
    };
    const cookies = await new CookieUtil().doGetRequestAndFetchResponseCookies(server.url);
    expect(cookies.map((c) => [c.name, c.value])).toEqual([
      ['a', 'x%2By%20z'],
      ['b', '100%'],
      ['c', '%E0%A4%A'],
      ['d', '"quoted"'],
    ]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('an asset server that never answers fails after the time-out', async () => {
    // Shortens the wait to 150 ms. The `finally` block removes the override, or later tests would
    // run with it even after a failure here.
    setRequestTimeoutForTests(150);
    try {
      // This promise never settles, so only the client's time-out can end the request; axios
      // reports that as ECONNABORTED.
      server.reply(() => new Promise<Reply>(() => undefined));
      await expect(new CookieUtil().doGetRequestAndFetchResponseCookies(server.url)).rejects.toMatchObject({
        code: 'ECONNABORTED',
      });
    } finally {
      setRequestTimeoutForTests(undefined);
    }
  });

  // A missing header resolves to an empty list, so callers need no null check.
  test('an answer without the header gives no cookies', async () => {
    next = { status: 200, body: 'ok', headers: { 'content-type': 'text/plain' } };
    await expect(new CookieUtil().doGetRequestAndFetchResponseCookies(server.url)).resolves.toEqual([]);
  });

  test('a failed request fails with the client error', async () => {
    next = { status: 403, body: 'denied' };
    await expect(new CookieUtil().doGetRequestAndFetchResponseCookies(server.url)).rejects.toMatchObject({
      isAxiosError: true,
      response: { status: 403 },
    });
    // No status is expected this time, only that the error comes from axios.
    next = 'drop';
    await expect(new CookieUtil().doGetRequestAndFetchResponseCookies(server.url)).rejects.toMatchObject({
      isAxiosError: true,
    });
  });
});
