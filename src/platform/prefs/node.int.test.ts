/*
 * Runs the Node preferences and secrets stores against real files in a temporary directory. Each
 * test gets a fresh directory and log capture, writes through a store or puts the file there by
 * hand, then checks the disk, the loaded values or the console lines. Reading back through a
 * second store matters, because a store reads its file once and answers from memory afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNodeSecureStorage } from '@/platform/secure/node';
import { createNodePreferences } from './node';
import { captureLog, type LogCapture } from '@test/logCapture';

let dir: string;
let logged: LogCapture;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'paginary-prefs-'));
  logged = captureLog();
});
afterEach(() => {
  jest.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('Node preferences file', () => {
  test('writes issued without waiting arrive in order, and a new store reads the last of them', async () => {
    const path = join(dir, 'prefs.json');
    const prefs = createNodePreferences(path);
    // All five changes are issued before the file has been read. The store's queue runs them one
    // at a time, so 'b' replaces 'a' and the removal finds isLoggedIn already set.
    await Promise.all([
      prefs.set('environment', 'a'),
      prefs.set('environment', 'b'),
      prefs.set('addedBooks', ['x']),
      prefs.set('isLoggedIn', true),
      prefs.remove('isLoggedIn'),
    ]);
    await expect(createNodePreferences(path).load()).resolves.toEqual({ environment: 'b', addedBooks: ['x'] });
    // No temporary file from the atomic writes may remain beside the real one.
    expect(readdirSync(dir)).toEqual(['prefs.json']);
  });

  test('a write before the first load keeps what the file already held', async () => {
    const path = join(dir, 'prefs.json');
    writeFileSync(path, JSON.stringify({ environment: 'http://127.0.0.1:8080' }));
    // No load comes first: the change itself reads the file, so environment is already in the map
    // when the whole map is written back.
    await createNodePreferences(path).set('userId', 'u1');
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ environment: 'http://127.0.0.1:8080', userId: 'u1' });
  });

  test('a value of the wrong type is skipped with a console line that leaves the value out', async () => {
    const path = join(dir, 'prefs.json');
    // The check looks at the kind of value and not at the key, so 'yes' passes for isLoggedIn. The
    // list fails on its number 1, and an object is no accepted kind.
    const stored = { userName: 'ada', isLoggedIn: 'yes', addedBooks: [1, 'b'], customUrl: { token: 'hidden-value' } };
    writeFileSync(path, JSON.stringify(stored));
    await expect(createNodePreferences(path).load()).resolves.toEqual({ userName: 'ada', isLoggedIn: 'yes' });
    expect(logged.texts()).toEqual([
      'Preferences: skipped the stored value of "addedBooks": it is not a string, a boolean or a list of strings',
      'Preferences: skipped the stored value of "customUrl": it is not a string, a boolean or a list of strings',
    ]);
  });

  test('a file that is not JSON is moved aside, not overwritten, and its content is not printed', async () => {
    const path = join(dir, 'prefs.json');
    writeFileSync(path, '{"userName": "Lovelace", trailing-garbage');
    const prefs = createNodePreferences(path);
    await expect(prefs.load()).resolves.toEqual({});
    // This write creates prefs.json anew; without the rename during load it would replace the
    // broken text.
    await prefs.set('environment', 'e');
    const aside = readdirSync(dir).find((name) => name.startsWith('prefs.json.unreadable-'))!;
    expect(readFileSync(join(dir, aside), 'utf8')).toBe('{"userName": "Lovelace", trailing-garbage');
    expect(logged.texts()).toHaveLength(1);
    expect(logged.texts()[0]).toMatch(
      /^Preferences: .*prefs\.json is not a JSON object; it was moved to .*unreadable-\d+ and the store starts empty$/,
    );
    expect(logged.texts()[0]).not.toContain('Lovelace');
  });
});

describe('Node secrets file', () => {
  test('secrets live in their own file, readable only by its owner, and load gives the asked keys that exist', async () => {
    const path = join(dir, 'secrets.json');
    const secure = createNodeSecureStorage(path);
    await secure.set('accessToken', 'eyJ.secret.token');
    await secure.set('refreshToken', 'r1');
    await secure.remove('refreshToken');
    await secure.set('publishes_info', '{"b1":{"key":"k"}}');
    // The mask drops the file-type bits, leaving the permissions of owner, group and others.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // refreshToken was removed above, so load omits it instead of failing.
    await expect(
      createNodeSecureStorage(path).load(['accessToken', 'refreshToken', 'publishes_info']),
    ).resolves.toEqual({
      accessToken: 'eyJ.secret.token',
      publishes_info: '{"b1":{"key":"k"}}',
    });
  });

  test('a secret value of the wrong type is skipped and not printed', async () => {
    const path = join(dir, 'secrets.json');
    writeFileSync(path, JSON.stringify({ accessToken: { value: 'leaky-token' }, refreshToken: 'r' }), { mode: 0o600 });
    await expect(createNodeSecureStorage(path).load(['accessToken', 'refreshToken'])).resolves.toEqual({
      refreshToken: 'r',
    });
    // The refused object holds a token, so the line may name only its key.
    expect(logged.texts()).toEqual(['Secure storage: skipped the stored value of "accessToken": it is not a string']);
  });
});
