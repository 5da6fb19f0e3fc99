// `npm test` on a machine without Chromium: installs it where it may (root on Debian or Ubuntu), else stops with the hint.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { ensureChromium, isDebianLike } from './chromium.mjs';

const debian = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const ubuntu = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * Counts only through `ID_LIKE`: with the quotes removed and the value split at the space, the ids
 * are linuxmint, ubuntu and debian.
 */
const mint = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const fedora = 'NAME="Fedora Linux"\nID=fedora\n';

describe('which systems count as Debian or Ubuntu', () => {
  for (const [name, text, expected] of [
    ['Debian', debian, true],
    ['Ubuntu', ubuntu, true],
    ['a distribution built on Ubuntu', mint, true],
    ['Fedora', fedora, false],
    ['a machine without /etc/os-release', '', false],
  ]) {
    test(`${name}: ${expected}`, () => assert.equal(isDebianLike(text), expected));
  }
});

describe('ensureChromium', () => {
  let bin;
  let saved;
  beforeEach(() => {
    // An empty directory as the whole PATH, with CHROMIUM_PATH unset, hides any Chromium of the
    // machine running the tests.
    bin = mkdtempSync(join(tmpdir(), 'paginary-chromium-'));
    saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH };
    process.env.PATH = bin;
    delete process.env.CHROMIUM_PATH;
  });
  afterEach(() => {
    process.env.PATH = saved.PATH;
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted again.
    if (saved.CHROMIUM_PATH === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH;
    rmSync(bin, { recursive: true, force: true });
  });

  /** A stand-in for apt-get: records the calls, and "installs" a chromium executable on PATH. */
  function apt(installs = true) {
    const calls = [];
    const run = (command, args, env) => {
      calls.push([command, ...args].join(' '));
      assert.equal(env.DEBIAN_FRONTEND, 'noninteractive');
      // With `installs` false the command still returns 0 but leaves no executable, so only the
      // search afterwards can tell that nothing came.
      if (installs && args[0] === 'install') {
        mkdirSync(bin, { recursive: true });
        writeFileSync(join(bin, 'chromium'), '#!/bin/sh\n');
        // The search asks for execute permission, so without this mode the new file would be
        // passed over.
        chmodSync(join(bin, 'chromium'), 0o755);
      }
      return 0;
    };
    return { run, calls };
  }

  test('as root on Debian it installs Chromium and the font, then finds it', () => {
    const { run, calls } = apt();
    assert.equal(ensureChromium({ run, isRoot: true, osRelease: debian }), join(bin, 'chromium'));
    assert.deepEqual(calls, ['apt-get update -q', 'apt-get install -y -q chromium fonts-roboto']);
  });

  // Each row fails one condition and meets the other: Ubuntu without root, then root on Fedora.
  // The empty call list shows that not even `apt-get update` ran.
  for (const [where, isRoot, osRelease] of [
    ['not as root', false, ubuntu],
    ['on another system', true, fedora],
  ]) {
    test(`${where} it installs nothing and finds none`, () => {
      const { run, calls } = apt();
      assert.equal(ensureChromium({ run, isRoot, osRelease }), null);
      assert.deepEqual(calls, []);
    });
  }

  test('an installation that brings no chromium finds none', () => {
    const { run } = apt(false);
    assert.equal(ensureChromium({ run, isRoot: true, osRelease: debian }), null);
  });

  test('a Chromium already there is used without installing anything', () => {
    // Node's own executable serves here because it surely exists and may be executed, which is
    // what the search checks; it is never started as a browser.
    process.env.CHROMIUM_PATH = process.execPath;
    const { run, calls } = apt();
    assert.equal(ensureChromium({ run, isRoot: true, osRelease: debian }), process.execPath);
    assert.deepEqual(calls, []);
  });
});
