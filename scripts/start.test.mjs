// `npm start` stops with its backend: a signal to the start script reaches the backend, which closes its port
// (run by `npm test` through `node --test`). The start runs in a folder of its own whose web build is already up
// to date (a fingerprint that matches), so nothing is built; the backend's code is the project's.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { fingerprintFile, webBuildFingerprint } from './webBuild.mjs';

const projectDir = resolve(import.meta.dirname, '..');
let root;

before(() => {
  root = mkdtempSync(join(tmpdir(), 'paginary-start-'));
  for (const linked of ['node_modules', 'server']) symlinkSync(join(projectDir, linked), join(root, linked));
  // Older than the installed packages' own record, so the start installs nothing.
  copyFileSync(join(projectDir, 'package-lock.json'), join(root, 'package-lock.json'));
  utimesSync(join(root, 'package-lock.json'), 0, 0);
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<html><div id="root"></div></html>');
  writeFileSync(join(root, fingerprintFile), webBuildFingerprint(root) + '\n');
});

after(() => rmSync(root, { recursive: true, force: true }));

function freePort() {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

function answers(port) {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => done(socket.end() && true));
    socket.once('error', () => done(false));
  });
}

describe('npm start', () => {
  for (const signal of ['SIGTERM', 'SIGINT']) {
    test(`${signal} to the start script closes the backend's port within 5 s, and the script ends`, async () => {
      const port = await freePort();
      const start = spawn(process.execPath, [join(projectDir, 'scripts', 'start.mjs')], {
        cwd: root,
        env: { ...process.env, PORT: String(port), DATA_DIR: join(root, `data-${signal}`) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const exited = new Promise((done) => start.once('exit', (code, signalled) => done({ code, signalled })));
      try {
        await new Promise((listening, failed) => {
          const read = (data) => {
            output += data;
            if (output.includes('development backend on')) listening();
          };
          start.stdout.on('data', read);
          start.stderr.on('data', read);
          exited.then(() => failed(new Error(`npm start ended before it listened:\n${output}`)));
        });
        assert.doesNotMatch(output, /Building the web app/);
        assert.equal(await answers(port), true);
        const sent = Date.now();
        start.kill(signal);
        const ended = await Promise.race([exited, new Promise((done) => setTimeout(() => done(null), 5000))]);
        assert.notEqual(ended, null, `the start script still runs 5 s after ${signal}:\n${output}`);
        assert.deepEqual(ended, { code: 0, signalled: null });
        assert.equal(await answers(port), false, `the port still answers after ${Date.now() - sent} ms`);
      } finally {
        start.kill('SIGKILL');
      }
    });
  }
});
