/*
 * Drives POST /v2/login through a running test backend and checks password sign-in, the failure
 * lock, single sign-on and token refresh. One backend serves the whole run, so failed sign-ins
 * counted there carry over from test to test. Tests that burst, move the clock or need a clean
 * count start a backend of their own and close it again. The burst tests also spy on the password
 * check, because the number of checks tells a refused guess from a wrong one. The token tests sign
 * with the backend's own keys, or with a foreign key, and send the result through the same route.
 */
import { SignJWT, decodeJwt } from 'jose';

import { sample, TestBackend } from '../../test/backend';
import * as passwords from '../auth/passwords';
import { nowSeconds, signAccessToken, signSsoToken } from '../auth/tokens';

/**
 * Five minutes outlasts a normal run, so a lock set on a backend with this value does not open in
 * the middle of a test.
 */
const lockSeconds = 300;
let backend: TestBackend;

beforeAll(async () => {
  // The token tests count on these values: an access token lives 120 seconds and can be refreshed
  // for 600 seconds after it expires.
  backend = await TestBackend.start({ accessTokenLifetimeSeconds: 120, refreshGraceSeconds: 600, lockSeconds });
});
afterAll(() => backend.close());

const login = (body: unknown) => backend.request('/v2/login', { body });

describe('credential sign-in', () => {
  test('answers the user model with a short-lived HS256 access token', async () => {
    const response = await backend.loginResponse(sample.student.username, sample.student.password);
    expect(response.status).toBe(200);
    const user = (await response.json()) as Record<string, unknown>;
    // The comparison is exact, so a further field in the answer, such as the password hash, fails
    // here.
    expect(Object.keys(user)).toEqual(['id', 'username', 'firstName', 'lastName', 'accessToken', 'featureFlags']);
    expect(user).toMatchObject({
      id: '1001',
      username: 'sample.student',
      firstName: 'Sam',
      lastName: 'Reader',
      featureFlags: ['addBooks'],
    });
    const token = user.accessToken as string;
    // The first of the three dot-separated parts is the header, as base64url JSON. decodeJwt below
    // reads the claims without checking the signature.
    expect(JSON.parse(Buffer.from(token.split('.')[0] ?? '', 'base64url').toString())).toMatchObject({ alg: 'HS256' });
    const claims = decodeJwt(token);
    expect(claims.sub).toBe('1001');
    // A missing claim counts as 0, so the difference is 120 only when the token carries a matching
    // pair of times.
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(120);
  });

  test('a password with a quote and a backslash arrives intact', async () => {
    expect((await backend.loginResponse(sample.quote.username, sample.quote.password)).status).toBe(200);
    // The same text with a slash for the backslash must fail, which shows that the character is
    // compared and not dropped or rewritten on the way.
    expect((await backend.loginResponse(sample.quote.username, 'Quote"And/Slash1')).status).toBe(401);
  });

  // The lock key holds the auth source and the user name together, so the first row adds a failure
  // for the sample user under "idm" and the last row adds one under "other". Neither count comes
  // near five.
  test.each([
    ['a wrong password', { authSource: 'idm', username: sample.second.username, password: 'wrong' }],
    ['an unknown user', { authSource: 'idm', username: 'nobody', password: 'whatever' }],
    [
      'another auth source',
      { authSource: 'other', username: sample.second.username, password: sample.second.password },
    ],
  ])('%s is refused with 401', async (_case, body) => {
    expect((await login(body)).status).toBe(401);
  });

  // The credential rows fail while the fields are read, before the lockout is asked, so they add
  // nothing to a failure count. The last row fails on its login type before its token is looked
  // at.
  test.each([
    ['that is not JSON', '{"username": "sample.student", "password": "ReadMore!2024"'],
    ['that is an array', []],
    ['without a user name', { authSource: 'idm', password: 'x' }],
    ['whose password is not text', { authSource: 'idm', username: 'sample.student', password: 7 }],
    ['without an auth source', { username: 'sample.student', password: 'x' }],
    ['with an unknown login type', { authSource: 'idm', loginType: 'magic', token: 'x' }],
  ])('a body %s is a 400', async (_case, body) => {
    const response = await login(body);
    expect(response.status).toBe(400);
    // This matters for the first row, whose broken JSON contains a password: the parse error must
    // not quote the input back.
    expect(((await response.json()) as { error: string }).error).not.toContain('ReadMore');
  });
});

describe('lockout', () => {
  test('five failures in a row lock the account until the lock time has passed', async () => {
    // The account stays locked on the shared backend after this test, so it must be one that the
    // other tests here do not sign in with.
    const { username, password } = sample.singleBook;
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await backend.loginResponse(username, 'wrong')).status);
    // The fifth wrong password is itself answered 403, because the lock it sets is reported before
    // the wrong password is.
    expect(statuses).toEqual([401, 401, 401, 401, 403]);
    // Locked: even the right password is refused.
    expect((await backend.loginResponse(username, password)).status).toBe(403);
  });

  test('a success in between starts the count again', async () => {
    const { username, password } = sample.noBooks;
    // Four failures stop one short of the lock. If the success did not clear them, the first wrong
    // password of the second round would be the fifth and answer 403 instead of 401.
    for (let i = 0; i < 4; i++) expect((await backend.loginResponse(username, 'wrong')).status).toBe(401);
    expect((await backend.loginResponse(username, password)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await backend.loginResponse(username, 'wrong')).status).toBe(401);
    expect((await backend.loginResponse(username, password)).status).toBe(200);
  });

  test('200 guesses at once check at most five passwords and refuse the right one while locked', async () => {
    const parallel = await TestBackend.start({ lockSeconds });
    // The spy still runs the real check and just records its calls. It watches the module, not one
    // backend, so it would count checks made for another backend too.
    const checks = jest.spyOn(passwords, 'verifyPassword');
    try {
      const { username, password } = sample.student;
      const guesses = Array.from({ length: 200 }, (_, i) => (i === 100 ? password : `wrong-${i}`));
      const statuses = await Promise.all(
        guesses.map(async (guess) => (await parallel.loginResponse(username, guess)).status),
      );
      // Without a lower bound, a spy that saw no calls at all would satisfy the limit of five.
      expect(checks.mock.calls.length).toBeGreaterThanOrEqual(1);
      expect(checks.mock.calls.length).toBeLessThanOrEqual(5);
      // The right password is sent behind 100 wrong ones, so five failures are expected to be
      // counted before its turn comes.
      expect(statuses[100]).toBe(403);
      expect(statuses.filter((status) => status === 200)).toEqual([]);
      // Of five checked guesses, the first four answer 401 and the fifth answers 403 with the
      // lock.
      expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(4);
      // Still locked afterwards, and refused before any password is checked.
      const before = checks.mock.calls.length;
      expect((await parallel.loginResponse(username, password)).status).toBe(403);
      expect(checks.mock.calls.length).toBe(before);
    } finally {
      // A spy left in place would keep its recorded calls, and the next test that counts checks
      // would start from them.
      checks.mockRestore();
      await parallel.close();
    }
  });

  test('200 right sign-ins at once all succeed: attempts beyond the allowance wait their turn', async () => {
    const parallel = await TestBackend.start({ lockSeconds });
    try {
      const { username, password } = sample.student;
      const statuses = await Promise.all(
        Array.from({ length: 200 }, async () => (await parallel.loginResponse(username, password)).status),
      );
      // Comparing the leftover statuses with an empty list makes a failure show which ones came
      // back, where a bare count would not.
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
    } finally {
      await parallel.close();
    }
  });

  // Where the right password sits in a burst of 40 wrong ones decides only when its turn comes; its answer is
  // what the lock says at that turn: checked (and signed in) while fewer than five failures were counted,
  // refused unchecked once they were.
  test.each([
    ['first', 0],
    ['in the middle', 20],
    ['last', 40],
  ])('40 wrong passwords and the right one %s in a burst', async (_case, position) => {
    const burst = await TestBackend.start({ lockSeconds });
    const checks = jest.spyOn(passwords, 'verifyPassword');
    try {
      const { username, password } = sample.second;
      const guesses = Array.from({ length: 40 }, (_, i) => `wrong-${i}`);
      // This inserts without replacing, so the burst holds 41 guesses. Position 40 is the end of
      // the list.
      guesses.splice(position, 0, password);
      const statuses = await Promise.all(
        guesses.map(async (guess) => (await burst.loginResponse(username, guess)).status),
      );
      // The first argument of the check is the password that was sent, so this lists the guesses
      // that got past the lockout.
      const checked = checks.mock.calls.map(([guess]) => guess);
      const rightChecked = checked.includes(password);
      expect(statuses[position]).toBe(rightChecked ? 200 : 403);
      const wrongChecked = checked.filter((guess) => guess !== password).length;
      // A success clears the count: the wrong ones checked beside it, and five more after it, at the most.
      expect(wrongChecked).toBeLessThanOrEqual(rightChecked ? 4 + 5 : 5);
      // One checked wrong guess is answered 403 because it sets the lock, and the others get 401.
      // With five checked that makes four; with nine checked around a success it makes eight.
      expect(statuses.filter((status) => status === 401)).toHaveLength(wrongChecked - 1);
      // Wherever the right password stood, enough wrong ones remain to lock the account by the
      // end.
      expect((await burst.loginResponse(username, password)).status).toBe(403);
    } finally {
      checks.mockRestore();
      await burst.close();
    }
  });

  test('an unknown user ID locks the same way, with the same answers', async () => {
    // The shared backend has already counted a failure for the quote user. Four more would lock it
    // there, one answer earlier than for the unknown name.
    const fresh = await TestBackend.start({ lockSeconds });
    const answers = async (username: string) => {
      const all: unknown[] = [];
      // Five attempts reach the lock and the sixth is refused by it, so both kinds of 403 are
      // compared.
      for (let i = 0; i < 6; i++) {
        const response = await fresh.loginResponse(username, 'wrong');
        all.push([response.status, await response.json()]);
      }
      return all;
    };
    const unknown = await answers('nobody.here');
    expect(unknown.map((answer) => (answer as number[])[0])).toEqual([401, 401, 401, 401, 403, 403]);
    // Bodies are compared as well as statuses: a different message would reveal which user names
    // exist.
    expect(await answers(sample.quote.username)).toEqual(unknown);
    await fresh.close();
  });

  test('the lock follows the clock and opens again when its time has passed', async () => {
    let now = Date.parse('2024-03-05T12:00:00.000Z');
    // The backend reads the variable through this function, so raising it moves the lock's time
    // without waiting.
    const timed = await TestBackend.start({ lockSeconds: 60, clock: () => now });
    try {
      for (let i = 0; i < 5; i++) await timed.loginResponse(sample.second.username, 'wrong');
      // At 59 of 60 seconds the account is still locked. The refused attempt must not extend the
      // lock, since one second later, at exactly 60, it has to be open.
      now += 59_000;
      expect((await timed.loginResponse(sample.second.username, sample.second.password)).status).toBe(403);
      now += 1_000;
      expect((await timed.loginResponse(sample.second.username, sample.second.password)).status).toBe(200);
    } finally {
      await timed.close();
    }
  });

  test('with a lock time of zero the account opens again at once', async () => {
    const quick = await TestBackend.start({ lockSeconds: 0 });
    try {
      for (let i = 0; i < 4; i++) await quick.loginResponse(sample.student.username, 'wrong');
      // The fifth failure is still answered as locked, although a lock of zero seconds is over by
      // the next attempt.
      expect((await quick.loginResponse(sample.student.username, 'wrong')).status).toBe(403);
      expect((await quick.loginResponse(sample.student.username, sample.student.password)).status).toBe(200);
    } finally {
      await quick.close();
    }
  });
});

describe('single sign-on', () => {
  // The login type picks the single sign-on branch, which reads the token and ignores the auth
  // source and the caps.
  const sso = (token: string) =>
    login({ authSource: 'idm', loginType: 'idm-user-token', token, caps: ['enc', 'userdata', 'dl'] });

  test('a token signed by the server signs in the user it names', async () => {
    const token = await signSsoToken(backend.keys(), sample.second.username, nowSeconds(), 60);
    const response = await sso(token);
    expect(response.status).toBe(200);
    // The token carries a user name, so the ID in the answer shows that the user was looked up by
    // it.
    expect(await response.json()).toMatchObject({ id: '1002', username: 'second.student', featureFlags: [] });
  });

  // The rows hold functions because the table is built before beforeAll has run, when there is no
  // backend to take keys from. The expired token was issued 120 seconds ago for 60, so it ended a
  // minute ago. The unknown user's token passes the token check and fails at the user lookup.
  test.each([
    [
      'forged with another key',
      async () =>
        new SignJWT({ token_use: 'sso', user_name: 'second.student' })
          .setProtectedHeader({ alg: 'HS256' })
          .setExpirationTime('1h')
          .sign(new Uint8Array(32).fill(7)),
    ],
    ['that has expired', async () => signSsoToken(backend.keys(), sample.second.username, nowSeconds() - 120, 60)],
    ['naming an unknown user', async () => signSsoToken(backend.keys(), 'nobody', nowSeconds(), 60)],
    ['meant for access', async () => signAccessToken(backend.keys(), sample.second.id, nowSeconds(), 60)],
    ['that is not a JWT', async () => 'a.b'],
  ])('a token %s is refused with 401', async (_case, make) => {
    expect((await sso(await make())).status).toBe(401);
  });
});

describe('refresh', () => {
  const refresh = (token: string) =>
    login({ authSource: 'idm', loginType: 'user-refresh', token, caps: ['enc', 'userdata'] });

  test('an expired token within the grace window gets a new one that opens protected calls', async () => {
    // Issued 300 seconds ago for 120, the token expired 180 seconds ago, well inside the 600
    // seconds of grace.
    const expired = await signAccessToken(backend.keys(), sample.student.id, nowSeconds() - 300, 120);
    // The grace counts for refresh alone; a protected call refuses the same token.
    expect((await backend.request('/v2/library', { token: expired })).status).toBe(401);
    const response = await refresh(expired);
    expect(response.status).toBe(200);
    const user = (await response.json()) as { id: string; accessToken: string };
    expect(user.id).toBe('1001');
    expect(user.accessToken).not.toBe(expired);
    expect((await backend.request('/v2/library', { token: user.accessToken })).status).toBe(200);
  });

  // Issued 1000 seconds ago for 120, the first token expired 880 seconds ago, beyond the grace of
  // 600. The forged one names a real user and is unexpired, so its signature is what has to stop
  // it.
  test.each([
    [
      'expired longer ago than the grace window',
      async () => signAccessToken(backend.keys(), sample.student.id, nowSeconds() - 1000, 120),
    ],
    [
      'forged with another key',
      async () =>
        new SignJWT({ token_use: 'access' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1001')
          .setExpirationTime('1h')
          .sign(new Uint8Array(32).fill(1)),
    ],
    ['meant for single sign-on', async () => signSsoToken(backend.keys(), sample.student.username, nowSeconds(), 60)],
    ['for an unknown user', async () => signAccessToken(backend.keys(), '9999', nowSeconds(), 60)],
  ])('a token %s is refused with 401', async (_case, make) => {
    expect((await refresh(await make())).status).toBe(401);
  });

  test('a token with an altered payload is refused', async () => {
    // The empty slot skips the real payload; the header and signature are kept from a genuine
    // token.
    const [header, , signature] = (await backend.token(sample.student)).split('.');
    // The new payload names another existing user and has not expired, so nothing but the mismatch
    // with the old signature can refuse it.
    const payload = Buffer.from(JSON.stringify({ token_use: 'access', sub: '1002', exp: nowSeconds() + 60 })).toString(
      'base64url',
    );
    expect((await refresh(`${header}.${payload}.${signature}`)).status).toBe(401);
  });
});
