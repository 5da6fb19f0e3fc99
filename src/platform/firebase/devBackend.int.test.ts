/*
 * Drives the development backend's version of Firebase against a real server started in this
 * process, with a clock the tests move by hand. Before each test the time is reset and the
 * recorded analytics are deleted; remote configuration put on the server is not reset. The failure
 * cases swap the fetch function instead, so they need no particular answer from the server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../../../server/src/app';
import { createDevBackendFirebase } from './devBackend';

let server: RunningServer;
let dataDir: string;
let now: number;
/**
 * Reads `now` at each call, so assigning to `now` moves time for a Firebase object that already
 * exists.
 */
const clock = { now: () => now };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'paginary-firebase-'));
  server = await startServer({ port: 0, dataDir, seed: false });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  now = 1_000_000;
  await fetch(`${server.url}/dev/analytics`, { method: 'DELETE' });
});

const putRemoteConfig = (values: Record<string, string>) =>
  fetch(`${server.url}/dev/remote-config`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ values }),
  });

test('events and screen views reach the development backend', async () => {
  const firebase = createDevBackendFirebase(server.url, fetch, clock);
  await firebase.logEvent('Login_Success', { label: 'idm', userId: 'u1' });
  await firebase.logScreenView({ screen_name: 'Library', screen_class: 'Library' });
  const { items } = (await (await fetch(`${server.url}/dev/analytics`)).json()) as { items: unknown[] };
  // Comparing the whole array also fixes the order and rules out extra records.
  expect(items).toEqual([
    expect.objectContaining({ kind: 'event', name: 'Login_Success', parameters: { label: 'idm', userId: 'u1' } }),
    expect.objectContaining({
      kind: 'screen_view',
      name: 'screen_view',
      parameters: { screen_name: 'Library', screen_class: 'Library' },
    }),
  ]);
});

test('remote configuration is fetched, and within the minimum interval the activated values stand', async () => {
  await putRemoteConfig({ min_app_version_android: '2.0.0' });
  const firebase = createDevBackendFirebase(server.url, fetch, clock);
  await firebase.setRemoteConfigSettings({ fetchTimeoutMillis: 120_000, minimumFetchIntervalMillis: 300_000 });
  // Settings alone fetch nothing, so the key is still without a value.
  expect(firebase.getRemoteString('min_app_version_android')).toBe('');
  await expect(firebase.fetchAndActivate()).resolves.toBe(true);
  expect(firebase.getRemoteString('min_app_version_android')).toBe('2.0.0');

  await putRemoteConfig({ min_app_version_android: '3.0.0' });
  // One millisecond short of the 300,000 interval: the call returns false without a request, and
  // the new 3.0.0 stays unseen.
  now += 299_999;
  await expect(firebase.fetchAndActivate()).resolves.toBe(false);
  expect(firebase.getRemoteString('min_app_version_android')).toBe('2.0.0');

  // Exactly 300,000 have now passed since the first fetch. The check is "less than", so this call
  // does go out and activates 3.0.0.
  now += 1;
  await expect(firebase.fetchAndActivate()).resolves.toBe(true);
  expect(firebase.getRemoteString('min_app_version_android')).toBe('3.0.0');
  // The interval has passed again and a fetch is made, but the values are equal, so false here
  // means "nothing changed" rather than "too early".
  now += 300_000;
  await expect(firebase.fetchAndActivate()).resolves.toBe(false);
  expect(firebase.getRemoteString('absent_key')).toBe('');
});

test.each([
  [
    'an answer of the wrong shape',
    async () => new Response(JSON.stringify({ values: { a: 1 } })),
    '"values.a" is not a string',
  ],
  ['an error status', async () => new Response('', { status: 503 }), 'HTTP 503'],
])('%s fails the fetch and keeps the activated values', async (_case, answer, message) => {
  // The given `answer` takes the place of fetch, so nothing is requested from this origin.
  const firebase = createDevBackendFirebase('http://127.0.0.1:1', answer, clock);
  await expect(firebase.fetchAndActivate()).rejects.toThrow(message);
  expect(firebase.getRemoteString('a')).toBe('');
});

test('a backend that does not answer within the fetch time-out fails the fetch', async () => {
  // Settles only when the request's signal aborts, which leaves the time-out as the one way out.
  const never = (_url: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
    );
  const firebase = createDevBackendFirebase(server.url, never, clock);
  await firebase.setRemoteConfigSettings({ fetchTimeoutMillis: 1, minimumFetchIntervalMillis: 0 });
  await expect(firebase.fetchAndActivate()).rejects.toThrow('aborted');
});
