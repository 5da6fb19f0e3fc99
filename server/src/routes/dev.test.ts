/*
 * Drives the development endpoints, the announcements and the CORS answers over real HTTP, and
 * checks what a data directory carries over a restart. One backend serves the tests up to the last
 * group, so state left by one test is seen by the next: the tests that check seeded values must
 * run before those that replace them. The last group starts servers of its own on a temporary
 * directory, since it has to close and reopen them.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sample, TestBackend } from '../../test/backend';
import { startServer } from '../app';
import { secretPath } from '../secret';

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

test('GET /health', async () => {
  expect(await backend.json('/health')).toEqual({ status: 'ok' });
});

describe('analytics', () => {
  test('reports are kept in order until cleared', async () => {
    const event = { kind: 'event', name: 'Paginary_Login', parameters: { label: 'sample.student', user_id: '' } };
    const view = { kind: 'screen_view', name: 'screen_view', parameters: { screen_name: 'home', user_id: '1001' } };
    // Each report is awaited before the next is sent; sent together, they could arrive in either
    // order and the order check below would mean nothing.
    for (const report of [event, view])
      expect((await backend.request('/dev/analytics', { body: report })).status).toBe(204);
    const { items } = await backend.json<{ items: { at: string }[] }>('/dev/analytics');
    // The stored items also carry `at`, which toMatchObject lets pass, but the list must still
    // have exactly these two in this order.
    expect(items).toMatchObject([event, view]);
    // Date.parse gives NaN for text it cannot read, so this asks for a readable time without
    // fixing which one.
    expect(items.every((item) => !Number.isNaN(Date.parse(item.at)))).toBe(true);
    expect((await backend.request('/dev/analytics', { method: 'DELETE' })).status).toBe(204);
    expect(await backend.json('/dev/analytics')).toEqual({ items: [] });
  });

  // Each row fails a different check of the POST handler: the kind, the name, then the type of a
  // single parameter. A 400 and not a 415 shows that the body got past the content type check.
  test.each([
    ['an unknown kind', { kind: 'crash', name: 'x' }],
    ['no name', { kind: 'event' }],
    ['a parameter that is an object', { kind: 'event', name: 'x', parameters: { label: {} } }],
  ])('a report with %s is a 400', async (_case, body) => {
    expect((await backend.request('/dev/analytics', { body })).status).toBe(400);
  });
});

describe('remote configuration', () => {
  test('starts from the sample content and takes new values', async () => {
    // Compares the whole map, so it holds only while nothing has yet written to the shared
    // backend's configuration.
    expect(await backend.json('/dev/remote-config')).toEqual({ values: { min_app_version_android: '1.0.0' } });
    const put = await backend.json('/dev/remote-config', {
      method: 'PUT',
      body: { values: { min_app_version_android: '9.0.0', other: 'x' } },
    });
    expect(put).toEqual({ values: { min_app_version_android: '9.0.0', other: 'x' } });
    // The control switch merges where PUT was given the full map: `other` turns from "x" to "y"
    // and the version stays at 9.0.0.
    backend.server.control.apply({ remoteConfig: { other: 'y' } });
    expect(await backend.json('/dev/remote-config')).toEqual({
      values: { min_app_version_android: '9.0.0', other: 'y' },
    });
  });

  test('a value that is not text is a 400', async () => {
    expect(
      (await backend.request('/dev/remote-config', { method: 'PUT', body: { values: { min_app_version_android: 2 } } }))
        .status,
    ).toBe(400);
  });
});

describe('announcements and control over HTTP', () => {
  // Passes no token, so each use also shows that the list is open without sign-in.
  const announcements = () => backend.json('/v2/notifications/platform/Paginary');

  test('are seeded from the sample content and need no sign-in', async () => {
    const list = (await announcements()) as { id: number; content: string }[];
    expect(list).toHaveLength(1);
    expect(list[0]?.content).toContain('Welcome to Paginary');
    // A name without announcements gets an empty list, not an error.
    expect(await backend.json('/v2/notifications/platform/Other')).toEqual([]);
  });

  test('POST /dev/control replaces them and answers the control state', async () => {
    // The three entries differ on purpose: both fields, no id, no content. They must come back
    // exactly as sent, with nothing filled in.
    const state = await backend.json<Record<string, unknown>>('/dev/control', {
      body: {
        notifications: [{ id: 4, content: '<p>One</p>' }, { content: '<p>Two</p>' }, { id: 6 }],
        failTransferMidway: 1,
      },
    });
    expect(state).toMatchObject({
      expireContentUrls: false,
      failTransferMidway: 1,
      latestPublishes: { bio101: 'bio101-p1' },
    });
    expect(await announcements()).toEqual([{ id: 4, content: '<p>One</p>' }, { content: '<p>Two</p>' }, { id: 6 }]);
    // An empty list counts as a new value, not as "leave unchanged". The transfer count goes back
    // to 0 because the backend is shared with later tests.
    await backend.json('/dev/control', { body: { notifications: [], failTransferMidway: 0 } });
    expect(await announcements()).toEqual([]);
    expect(await backend.json('/dev/control')).toEqual(backend.server.control.state());
  });

  // The first row lacks the final "s" of a real setting, so a misspelt name is refused instead of
  // ignored. The count must be a whole number from 0 up, and the text "true" is not converted.
  test.each([
    ['an unknown setting', { expireContentUrl: true }],
    ['a negative transfer count', { failTransferMidway: -1 }],
    ['a fractional transfer count', { failTransferMidway: 1.5 }],
    ['expireContentUrls as text', { expireContentUrls: 'true' }],
    ['an announcement id that is text', { notifications: [{ id: 'one' }] }],
    ['announcements that are not a list', { notifications: {} }],
  ])('%s is a 400 and changes nothing', async (_case, body) => {
    const before = backend.server.control.state();
    expect((await backend.request('/dev/control', { body })).status).toBe(400);
    expect(backend.server.control.state()).toEqual(before);
  });
});

test('any origin may call with Authorization, Content-Type and the cache headers', async () => {
  // Node's fetch sends no preflight of its own, so the request a browser would make first is
  // written out by hand.
  const preflight = await fetch(`${backend.url}/v2/library`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:9999',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization',
    },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  const allowed = (preflight.headers.get('access-control-allow-headers') ?? '').split(', ');
  expect(allowed).toEqual(
    expect.arrayContaining(['Authorization', 'Content-Type', 'If-None-Match', 'Cache-Control', 'Pragma', 'Expires']),
  );
  expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
  // A browser needs the allowance on the real answer too, not just on the preflight. The status is
  // left unchecked.
  expect((await backend.request('/v2/library', { token: 'x' })).headers.get('access-control-allow-origin')).toBe('*');
});

describe('the development endpoints answer no other origin', () => {
  const other = { Origin: 'http://evil.example' };

  // Browsers send text/plain and form bodies across origins without a preflight, so the server
  // itself has to refuse them. The count of 3 differs from the 0 set earlier, so an applied change
  // would show.
  test.each([
    ['a control change sent as text/plain', '/dev/control', 'text/plain', { failTransferMidway: 3 }],
    ['a control change without a type', '/dev/control', undefined, { failTransferMidway: 3 }],
    ['a control change as a form', '/dev/control', 'application/x-www-form-urlencoded', { failTransferMidway: 3 }],
    [
      'an analytics report sent as text/plain',
      '/dev/analytics',
      'text/plain;charset=UTF-8',
      { kind: 'event', name: 'x' },
    ],
  ])('%s is a 415 and changes nothing', async (_case, path, type, body) => {
    const before = backend.server.control.state();
    const analytics = await backend.json('/dev/analytics');
    // When `type` is undefined the spread adds no header, and fetch then labels the string body
    // text/plain itself.
    const response = await fetch(backend.url + path, {
      method: 'POST',
      headers: { ...other, ...(type && { 'Content-Type': type }) },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(415);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(backend.server.control.state()).toEqual(before);
    expect(await backend.json('/dev/analytics')).toEqual(analytics);
  });

  // The type is compared after cutting at ";", trimming and lowercasing, so this header comes down
  // to "application/json".
  test('application/json with a charset is taken', async () => {
    const response = await fetch(`${backend.url}/dev/control`, {
      method: 'POST',
      headers: { 'Content-Type': 'Application/JSON; charset=utf-8' },
      body: JSON.stringify({ failTransferMidway: 0 }),
    });
    expect(response.status).toBe(200);
  });

  // Without an allowance on OPTIONS a browser never sends the JSON POST; without one on GET it
  // keeps the answer from the page.
  test.each([
    ['OPTIONS', '/dev/control'],
    ['GET', '/dev/control'],
    ['GET', '/dev/analytics'],
    ['GET', '/dev/assignment-states'],
  ])('%s %s carries no CORS allowance', async (method, path) => {
    const response = await fetch(backend.url + path, {
      method,
      headers: { ...other, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('access-control-allow-headers')).toBeNull();
  });
});

// The path exists for GET, hence 405 and not 404.
test('a method a path does not take is a 405', async () => {
  expect((await backend.request('/v2/library', { method: 'DELETE' })).status).toBe(405);
});

describe('the data directory', () => {
  let dataDir: string;
  // A new directory per test keeps the unseeded server from finding what the restart test stored.
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'paginary-restart-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  test('keeps the secret (owner-only), tokens and changed settings across a restart', async () => {
    const first = await startServer({ port: 0, dataDir });
    const login = await fetch(`${first.url}/v2/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ authSource: 'idm', username: sample.student.username, password: sample.student.password }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    first.control.apply({ notifications: [{ id: 9, content: 'kept' }], publishNewer: 'bio101' });
    // The first server is closed before the second opens the same directory, so what the second
    // knows comes from disk.
    await first.close();
    // The mode also holds file type bits; the mask leaves the permissions, and 0o600 is read and
    // write for the owner alone.
    expect(statSync(secretPath(dataDir)).mode & 0o777).toBe(0o600);

    const second = await startServer({ port: 0, dataDir });
    try {
      // The token was issued by the first server, so a 200 means the second still accepts it
      // without a new login.
      const library = await fetch(`${second.url}/v2/library`, { headers: { Authorization: `Bearer ${accessToken}` } });
      expect(library.status).toBe(200);
      expect(second.control.state()).toMatchObject({
        notifications: [{ id: 9, content: 'kept' }],
        latestPublishes: { bio101: 'bio101-p2' },
      });
    } finally {
      await second.close();
    }
  });

  test('without seeding there are no accounts, books or announcements', async () => {
    const bare = await startServer({ port: 0, dataDir, seed: false });
    try {
      const login = await fetch(`${bare.url}/v2/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          authSource: 'idm',
          username: sample.student.username,
          password: sample.student.password,
        }),
      });
      // The same name and password log in on a seeded server, so the 401 comes from the account
      // not being there.
      expect(login.status).toBe(401);
      expect(bare.control.state()).toMatchObject({ latestPublishes: {}, notifications: [], remoteConfig: {} });
    } finally {
      await bare.close();
    }
  });
});
