/*
 * Checks on a real temporary directory, new for each test, how the signing secret is created, read
 * again and refused when too short.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadOrCreateSecret, readSecret, secretPath } from './secret';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'paginary-secret-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('the first start creates one owner-only secret that later starts read, leaving nothing beside it', () => {
  const first = loadOrCreateSecret(dir);
  expect(first.length).toBe(32);
  expect(loadOrCreateSecret(dir).equals(first)).toBe(true);
  expect(readSecret(dir).equals(first)).toBe(true);
  // The mask drops the file type bits of the mode and leaves the permissions.
  expect(statSync(secretPath(dir)).mode & 0o777).toBe(0o600);
  expect(readdirSync(dir)).toEqual(['signing-secret']);
});

test('a secret file already in place is kept, and a short one is refused rather than replaced', () => {
  writeFileSync(secretPath(dir), Buffer.alloc(32, 7).toString('base64') + '\n');
  expect(loadOrCreateSecret(dir).equals(Buffer.alloc(32, 7))).toBe(true);
  // An empty file decodes to 0 bytes, under the minimum of 32. Replacing it silently would change
  // every key derived from the secret.
  writeFileSync(secretPath(dir), '');
  expect(() => loadOrCreateSecret(dir)).toThrow('too short');
  expect(readdirSync(dir)).toEqual(['signing-secret']);
});
