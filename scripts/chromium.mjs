// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else the first chromium on PATH. On a new Debian or
// Ubuntu machine, where `npm test` runs as root, it installs Chromium and the app's font with apt-get first.
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const chromiumHelp =
  'Browser tests need Chromium: install it (Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.';

export function findChromium() {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Whether /etc/os-release (its text given) names Debian or a distribution built on it, such as Ubuntu. */
export function isDebianLike(osRelease) {
  const ids = osRelease
    .split('\n')
    .filter((line) => /^(ID|ID_LIKE)=/.test(line))
    .flatMap((line) =>
      line
        .replace(/^[A-Z_]+=/, '')
        .replace(/"/g, '')
        .split(/\s+/),
    );
  return ids.includes('debian') || ids.includes('ubuntu');
}

function readOsRelease() {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return '';
  }
}

/**
 * The Chromium to drive; when there is none and this process may install packages (root on Debian or Ubuntu),
 * installs it with the font the app uses and looks again. Null when there is still none.
 */
export function ensureChromium({ run, isRoot = process.getuid?.() === 0, osRelease = readOsRelease() } = {}) {
  const found = findChromium();
  if (found || !isRoot || !isDebianLike(osRelease)) return found;
  console.log('Chromium is missing: installing it with apt-get...');
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-q'], env) !== 0) return null;
  if (run('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-roboto'], env) !== 0) return null;
  return findChromium();
}
