// `npm start` builds the web app only when what it is made from changed (run by `npm test` through `node --test`).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { buildIfChanged, fingerprintFile } from './webBuild.mjs';

/**
 * Both are set anew before each test: the temporary project folder and the number of calls to
 * build.
 */
let root;
let builds;

/** A stand-in for `expo export`: it writes dist/index.html and counts the builds. */
function build(status = 0) {
  // Counted before the status is looked at, so a failed build counts too.
  builds += 1;
  if (status === 0) {
    mkdirSync(join(root, 'dist'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), `<html>${builds}</html>`);
  }
  return status;
}

/**
 * The environment is empty by default, so variables of the machine running the tests cannot reach
 * the fingerprint.
 */
const start = (env = {}) => buildIfChanged({ root, env, build: () => build() });

function write(path, text) {
  // The '..' drops the file name: src/main.ts needs the folder src, app.json just the root.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

// Writes only some of the listed inputs, so the fingerprint has to cope with absent ones. There is
// no dist yet, so the first start in a test has to build.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'paginary-webbuild-'));
  builds = 0;
  write('app.json', '{"expo":{"name":"Paginary"}}');
  write('app.config.ts', 'export default {};');
  write('index.ts', 'import "./src/main";');
  write('src/main.ts', 'export const a = 1;');
  write('assets/configuration/configuration.json', '{}');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the web build of npm start', () => {
  test('a second start with nothing changed does not build again', () => {
    assert.equal(start(), true);
    assert.equal(start(), false);
    assert.equal(builds, 1);
  });

  // The changes are functions because root is still unset while this table is built; each runs
  // inside its own test, after a first start.
  const changes = [
    ['a source file', () => write('src/main.ts', 'export const a = 2;')],
    ['a new source file', () => write('src/other.tsx', 'export {};')],
    ['the app config', () => write('app.json', '{"expo":{"name":"Paginary","version":"2"}}')],
    ['an asset', () => write('assets/configuration/configuration.json', '{"links":{}}')],
    ['the build output, removed', () => rmSync(join(root, 'dist'), { recursive: true })],
  ];
  for (const [what, change] of changes) {
    test(`a change of ${what} builds again`, () => {
      start();
      change();
      assert.equal(start(), true);
      assert.equal(builds, 2);
    });
  }

  test('a changed build setting in the environment builds again; other variables do not', () => {
    start({ PAGINARY_CONFIGURATION_MODE: 'dev' });
    // HOME differs but the mode does not, so the count stays at 1 until the mode turns to prod and
    // makes it 2.
    assert.equal(start({ PAGINARY_CONFIGURATION_MODE: 'dev', HOME: '/elsewhere' }), false);
    assert.equal(start({ PAGINARY_CONFIGURATION_MODE: 'prod' }), true);
    assert.equal(builds, 2);
  });

  test('a test file beside the sources does not make a build', () => {
    start();
    write('src/main.test.ts', 'test("x", () => {});');
    assert.equal(start(), false);
  });

  test('a failed build leaves no fingerprint, so the next start builds again', () => {
    start();
    write('src/main.ts', 'broken(');
    // build(1) counts itself but writes nothing, and its status must come back on the thrown
    // error. The three builds are the first start, this failure and the retry.
    assert.throws(() => buildIfChanged({ root, env: {}, build: () => build(1) }), { status: 1 });
    assert.equal(start(), true);
    assert.equal(builds, 3);
    assert.match(readFileSync(join(root, fingerprintFile), 'utf8'), /^[0-9a-f]{64}\n$/);
  });
});

test('the project itself: the script resolves and fingerprints the real tree', () => {
  // The child inherits the working folder, which must be the project root: both
  // './scripts/webBuild.mjs' and '.' are resolved against it.
  const result = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import('./scripts/webBuild.mjs').then((m) => console.log(m.webBuildFingerprint('.')))",
    ],
    {
      encoding: 'utf8',
    },
  );
  assert.equal(result.status, 0, result.stderr);
  assert.match(result.stdout.trim(), /^[0-9a-f]{64}$/);
});
