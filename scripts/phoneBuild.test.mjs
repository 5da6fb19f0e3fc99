// `npm test` skips the phone-build check when nothing it covers changed (run by `npm test` through `node --test`).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { inputsFingerprint } from './fingerprint.mjs';
import { phoneBuildInputs } from './phoneBuild.mjs';

/**
 * Made anew for each test, so a change written by one cannot reach the fingerprint of the next.
 */
let root;

function write(path, text) {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

const services = { PAGINARY_GOOGLE_SERVICES_JSON: 'secrets/google-services.json' };
/**
 * `env` counts twice: it names the services files to read, and its build settings are hashed by
 * name and value.
 */
const fingerprint = (env = services) => inputsFingerprint(root, phoneBuildInputs(env), env);

// A few files are enough, since listInputs skips an input that does not exist.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'paginary-phonebuild-'));
  write('app.json', '{"expo":{"name":"Paginary"}}');
  write('package.json', '{"name":"paginary"}');
  write('src/main.ts', 'export const a = 1;');
  write('scripts/phoneBuild.mjs', '// the check');
  write('secrets/google-services.json', '{"project_info":{}}');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('what the phone-build check is made from', () => {
  // Each change is a function because this table is built while the tests are being declared,
  // before beforeEach has set `root`. The last three write files the project lacked: a skipped
  // input that appears adds its path and content to the hash.
  const changes = [
    ['a source file', () => write('src/main.ts', 'export const a = 2;')],
    ['the package (prebuild reads it)', () => write('package.json', '{"name":"paginary","version":"2"}')],
    ['the check itself', () => write('scripts/phoneBuild.mjs', '// the check, changed')],
    ['the services file the build settings name', () => write('secrets/google-services.json', '{"a":1}')],
    ['the path aliases the bundler resolves', () => write('tsconfig.base.json', '{"compilerOptions":{}}')],
    ['the settings an .env file gives the bundler', () => write('.env', 'EXPO_PUBLIC_FLAG=1')],
    ['the settings a production .env file gives', () => write('.env.production.local', 'EXPO_PUBLIC_FLAG=1')],
  ];
  for (const [what, change] of changes) {
    test(`a change of ${what} runs it again`, () => {
      // Taken before the change, on the project just written, so the change is the one difference
      // between the two hashes.
      const before = fingerprint();
      change();
      assert.notEqual(fingerprint(), before);
    });
  }

  test('a services file named by a path outside the project is read where it lies', () => {
    const outside = mkdtempSync(join(tmpdir(), 'paginary-services-'));
    try {
      // An absolute path passes through resolve(root, …) unchanged. This object replaces the
      // default settings, so the services file under `root` is no input here.
      const env = { PAGINARY_GOOGLE_SERVICES_JSON: join(outside, 'google-services.json') };
      writeFileSync(env.PAGINARY_GOOGLE_SERVICES_JSON, '{"project_info":{}}');
      const before = fingerprint(env);
      // The setting keeps the same value in both fingerprints, so a difference can come only from
      // the file's content.
      writeFileSync(env.PAGINARY_GOOGLE_SERVICES_JSON, '{"project_info":{"changed":true}}');
      assert.notEqual(fingerprint(env), before);
    } finally {
      // afterEach removes `root` alone, so this folder has to be cleared here, even when the
      // assertion fails.
      rmSync(outside, { recursive: true, force: true });
    }
  });

  test('a test file, or a variable that is no build setting, does not', () => {
    const before = fingerprint();
    write('src/main.test.ts', 'test("x", () => {});');
    // One comparison covers both: the folder walk drops names such as main.test.ts, and HOME has
    // neither of the prefixes PAGINARY_ and EXPO_PUBLIC_. The services setting is spread in
    // because losing it would itself change the hash.
    assert.equal(fingerprint({ ...services, HOME: '/elsewhere' }), before);
  });
});
