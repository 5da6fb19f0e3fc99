// A step of `npm start` or `npm test` that is done again only when something it is made from has changed: one
// hash over its input files and settings, kept beside the project in an ignored file after the step succeeded.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/** Tests sit beside the sources but never reach a build. */
const testFile = /\.test\.[cm]?[jt]sx?$/;

/** The build settings come from the environment (app.config.ts reads them); these prefixes are the ones it reads. */
const buildEnvironment = /^(PAGINARY_|EXPO_PUBLIC_)/;

function filesUnder(root, path, out) {
  const entries = readdirSync(resolve(root, path), { withFileTypes: true });
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const child = join(path, entry.name);
    if (entry.isDirectory()) filesUnder(root, child, out);
    else if (entry.isFile() && !testFile.test(entry.name)) out.push(child);
  }
}

function listInputs(root, inputs) {
  const files = [];
  for (const input of inputs) {
    // A path outside the project (a services file named by a build setting) is read where it lies.
    const full = resolve(root, input);
    if (!existsSync(full)) continue;
    if (statSync(full).isDirectory()) filesUnder(root, input, files);
    else files.push(input);
  }
  return files;
}

/** One hash over every input file or folder of `inputs` (path and content) and the build settings of `env`. */
export function inputsFingerprint(root, inputs, env = process.env) {
  const hash = createHash('sha256');
  for (const file of listInputs(root, inputs)) {
    hash.update(file.split(sep).join('/') + '\0');
    hash.update(readFileSync(resolve(root, file)));
    hash.update('\0');
  }
  for (const name of Object.keys(env)
    .filter((n) => buildEnvironment.test(n))
    .sort())
    hash.update(`${name}=${env[name]}\0`);
  return hash.digest('hex');
}

/**
 * Runs `step` unless `file` (under `root`) holds `fingerprint` and `done` says its result is still there. The
 * fingerprint is written only after the step succeeded, and removed before one starts, so a step that fails or is
 * interrupted runs again next time. Answers whether it ran; a failed step throws with its exit status.
 */
export function runIfChanged({ root, file, fingerprint, done = () => true, step, what }) {
  const stored = join(root, file);
  if (done() && existsSync(stored) && readFileSync(stored, 'utf8').trim() === fingerprint) return false;
  rmSync(stored, { force: true });
  const status = step();
  if (status !== 0) throw Object.assign(new Error(`${what} failed`), { status });
  const temporary = stored + '.tmp';
  writeFileSync(temporary, fingerprint + '\n');
  renameSync(temporary, stored);
  return true;
}
