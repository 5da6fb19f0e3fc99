/*
 * Checks the single-sign-on links against a running backend that all tests here share. `ssoLink`
 * signs with the secret in that backend's data directory, which is why `/v2/login` accepts the
 * token. The remaining tests cover refusals, the app-scheme form of a link and the origin chosen
 * from the environment.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sample, TestBackend } from '../../test/backend';
import { appScheme, appSchemeLink, linkOrigin, ssoLink } from './ssoLink';

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

// Both rows name the same account, so id and user name must lead to one sign-in.
test.each([
  ['a user id', sample.second.id],
  ['a user name', sample.second.username],
])('the link for %s signs that user in through single sign-on', async (_case, user) => {
  const link = new URL(await ssoLink(user, backend.dataDir, String(backend.server.port)));
  expect(`${link.origin}${link.pathname}`).toBe(`${backend.url}/paginary`);
  const response = await backend.request('/v2/login', {
    body: {
      authSource: 'idm',
      loginType: 'idm-user-token',
      token: link.searchParams.get('token'),
      caps: ['enc', 'userdata', 'dl'],
    },
  });
  expect(response.status).toBe(200);
  expect(((await response.json()) as { username: string }).username).toBe(sample.second.username);
});

test('an unknown user and a data directory without a secret are refused', async () => {
  // The user is looked up before the secret is read, so this fails on the name.
  await expect(ssoLink('nobody', backend.dataDir, '8080')).rejects.toThrow('no sample user');
  // A known user with an empty directory gets past the lookup and fails on reading the secret.
  const empty = mkdtempSync(join(tmpdir(), 'paginary-nosecret-'));
  try {
    await expect(ssoLink(sample.student.id, empty, '8080')).rejects.toThrow('start the backend');
  } finally {
    rmSync(empty, { recursive: true, force: true });
  }
});

test('the phone link carries the same token in the app scheme, with the path the app reads', async () => {
  const web = await ssoLink(sample.student.id, backend.dataDir, String(backend.server.port));
  const phone = appSchemeLink(web);
  expect(appScheme()).toBe('paginary');
  expect(phone.startsWith('paginary:///paginary?token=')).toBe(true);
  const parsed = new URL(phone);
  // With two slashes instead of three, `paginary` would parse as the host and the path would be
  // empty.
  expect([parsed.host, parsed.pathname]).toEqual(['', '/paginary']);
  expect(parsed.searchParams.get('token')).toBe(new URL(web).searchParams.get('token'));
});

test.each([
  ['nothing set', {}, 'http://127.0.0.1:8080'],
  ['a port', { PORT: '9001' }, 'http://127.0.0.1:9001'],
  ['a host', { HOST: '192.168.1.20', PORT: '8080' }, 'http://192.168.1.20:8080'],
  ['an IPv6 host', { HOST: '::1' }, 'http://[::1]:8080'],
  [
    'a public URL, which wins',
    { HOST: '0.0.0.0', PUBLIC_URL: 'http://reader.local:8080/' },
    'http://reader.local:8080',
  ],
])('the link names the address the backend names, with %s', async (_case, env, origin) => {
  // A host with a colon gets brackets (`::1` becomes `[::1]`), and taking the URL's origin drops
  // the slash that ends `PUBLIC_URL`.
  expect(linkOrigin(env)).toBe(origin);
  // The explicit origin overrides the port argument: the 9001 row still passes '8080' here.
  const link = new URL(await ssoLink(sample.student.id, backend.dataDir, '8080', linkOrigin(env)));
  expect(link.origin).toBe(origin);
});
