/*
 * Checks that the listed routes refuse a request without a usable access token. Each call in the
 * first table is crossed with each bad header in the second, so 10 calls and 7 headers make 70
 * tests that expect 401. Each call is then made once with a valid token and must answer 200, which
 * shows that the 401 came from the header and not from a wrong path or body. The tests share one
 * backend, started before the first and closed after the last.
 */
import { SignJWT } from 'jose';

import { sample, TestBackend } from '../../test/backend';
import { nowSeconds, signAccessToken, signSsoToken } from './tokens';

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

const protectedCalls: [method: string, path: string, body?: unknown][] = [
  ['GET', '/v2/library?withholdURLs=false'],
  ['GET', '/v2/publish/bio101-p1?wantEncrypted=true'],
  ['GET', '/v2/publish/bio101-p1/videos?profile=480mp4'],
  ['GET', '/v2/annotations/web/bio101'],
  ['GET', '/v2/annotations/web/bio101/chapter-1'],
  ['PATCH', '/v2/annotations/web/bio101', { changes: [] }],
  ['GET', '/v2/location/web/bio101'],
  ['POST', '/v2/location/web/bio101', { location: 'x', updatedAt: 'y' }],
  ['GET', '/v2/widgets/web/bio101/w1'],
  ['POST', '/v2/widgets/web/bio101/w1', { data: '{}', clientModifiedAt: 'null', instanceID: 'i1' }],
];

/**
 * Headers are made by functions because the signing keys come from the backend, which does not run
 * yet when this table is built. The expired token was issued 100 seconds ago for 60, so it ended
 * 40 seconds ago; the SSO token is current, so only its kind is wrong.
 */
const badAuthorizations: [what: string, header: () => Promise<string | undefined>][] = [
  ['no header', async () => undefined],
  ['"Bearer " and nothing after it', async () => 'Bearer '],
  ['another scheme', async () => `Basic ${Buffer.from('sample.student:ReadMore!2024').toString('base64')}`],
  ['a token that is not a JWT', async () => 'Bearer not-a-token'],
  [
    'a forged token',
    async () =>
      `Bearer ${await new SignJWT({ token_use: 'access' }).setProtectedHeader({ alg: 'HS256' }).setSubject(sample.student.id).setExpirationTime('1h').sign(new Uint8Array(32))}`,
  ],
  [
    'an expired token',
    async () => `Bearer ${await signAccessToken(backend.keys(), sample.student.id, nowSeconds() - 100, 60)}`,
  ],
  [
    'an SSO token',
    async () => `Bearer ${await signSsoToken(backend.keys(), sample.student.username, nowSeconds(), 60)}`,
  ],
];

describe.each(protectedCalls)('%s %s', (method, path, body) => {
  test.each(badAuthorizations)('with %s answers 401', async (_what, header) => {
    const authorization = await header();
    // Undefined leaves the header out altogether, which is a different case from sending it with
    // no token.
    const response = await backend.request(path, {
      method,
      body,
      headers: authorization === undefined ? {} : { Authorization: authorization },
    });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
  });

  test('with a valid token answers 200', async () => {
    const response = await backend.request(path, { method, body, token: await backend.token() });
    expect(response.status).toBe(200);
  });
});
