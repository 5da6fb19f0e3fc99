// `npm test`: the checks, the Jest tests and the browser tests; non-zero on any failure.
import { chromiumHelp, ensureChromium } from './chromium.mjs';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { buildWeb, ensureInstalled, run } from './setup.mjs';

// Adds up what Jest and Playwright report in their JSON result files.
function testCounts() {
  const counts = { passed: 0, failed: 0 };
  // A result file is missing when its step broke before writing one or never ran, like the browser
  // tests without Chromium; it then adds nothing to the counts.
  const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
  const jest = read('test-results/jest-results.json');
  if (jest) {
    counts.passed += jest.numPassedTests;
    counts.failed += jest.numFailedTests;
  }
  const e2e = read('test-results/e2e-results.json');
  if (e2e) {
    // A flaky test failed first and passed on a retry, so it counts as passed: 40 expected and 2
    // flaky give 42.
    counts.passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    counts.failed += e2e.stats.unexpected;
  }
  return counts;
}

ensureInstalled();
// Clears earlier results, since testCounts would otherwise add up old files when a step writes
// none.
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });
const steps = [];
/**
 * Records a failing status instead of stopping, so later steps still run and one summary can name
 * several failures.
 */
function step(name, command, args, env) {
  console.log(`\n==== ${name}`);
  const status = run(command, args, env);
  steps.push({ name, ok: status === 0 });
}

step('format', 'npx', ['prettier', '--check', '**/*.{ts,tsx,js,mjs,cjs,mts}']);
step('lint', 'npx', ['eslint', '.']);
/**
 * Both passes check these same folders and differ only in DEPCRUISE_PLATFORM.
 */
const cruise = ['depcruise', 'src', 'standins', 'server/src', 'test', 'index.ts'];
step('dependency rules (native files)', 'npx', cruise);
step('dependency rules (web files)', 'npx', cruise, { DEPCRUISE_PLATFORM: 'web' });
step('unused code and dependencies', 'npx', ['knip', '--no-progress']);
step('typecheck (native)', 'npx', ['tsc', '-p', 'tsconfig.json']);
step('typecheck (web)', 'npx', ['tsc', '-p', 'tsconfig.web.json']);
step('typecheck (server)', 'npx', ['tsc', '-p', 'server/tsconfig.json']);
step('jest', 'npx', ['jest', '--ci', '--json', '--outputFile=test-results/jest-results.json']);
step('script tests', 'node', [
  '--test',
  'scripts/webBuild.test.mjs',
  'scripts/chromium.test.mjs',
  'scripts/offlineShell.test.mjs',
  'scripts/start.test.mjs',
  'scripts/phoneBuild.test.mjs',
]);
step('phone builds (export and prebuild, android and ios)', 'node', ['scripts/phoneBuild.mjs', '--if-changed']);

const chromium = ensureChromium({ run });
if (!chromium) {
  console.error(chromiumHelp);
  // Pushed by hand because step is not called on this branch; without the entry a missing browser
  // could still end in exit code 0.
  steps.push({ name: 'browser tests', ok: false });
} else {
  buildWeb();
  step('browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
}

const failed = steps.filter((s) => !s.ok);
const counts = testCounts();
console.log('\n==== summary');
for (const s of steps) console.log(`${s.ok ? 'ok  ' : 'FAIL'} ${s.name}`);
// Covers Jest and Playwright only: the node script tests appear just as their step, and the exit
// code rests on the steps, not on these numbers.
console.log(`tests: ${counts.passed} passed, ${counts.failed} failed`);
process.exit(failed.length === 0 ? 0 : 1);
