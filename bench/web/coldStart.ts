/**
 * The web app's cold start against an empty Expo app built from the same installed packages, in one run: the
 * time from navigation to a login field that takes input, in a fresh Chromium per run (no cache), at normal speed
 * and with the CPU slowed 4×, the two apps interleaved. Both are built into this benchmark's own temporary folder
 * and served by the development backend. Prints min/median/max of each series, the ratio of the medians against
 * the aim (2.5×), and the gzipped size of what the start loads against the aim (350 KB); fails when one is missed.
 * Run: npx tsx bench/web/coldStart.ts          (RUNS=5 by default; CHROMIUM_PATH, default /usr/bin/chromium)
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startServer, type RunningServer } from '../../server/src/app';
import { addFontPreloads } from '../../scripts/fontPreload.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const RATIO_AIM = 2.5;
const START_BYTES_AIM = 350 * 1024;
const projectDir = resolve(__dirname, '..', '..');
const modules = join(projectDir, 'node_modules');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function exportWeb(cwd: string, outputDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`the web export in ${cwd} failed`);
}

/** An app with nothing but a text field, on the same Expo, React Native Web and bundler. */
function buildEmptyApp(dir: string): string {
  mkdirSync(dir);
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'empty-app', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Empty', slug: 'empty', web: { output: 'single', bundler: 'metro' } } }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { TextInput, View } from 'react-native';",
      'function App() {',
      '  return <View style={{ flex: 1, justifyContent: \'center\', padding: 24 }}><TextInput testID="empty-field" placeholder="User ID" /></View>;',
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  );
  // The installed packages, not a copy: the bundler resolves them from the project.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require(${JSON.stringify(join(modules, 'expo', 'metro-config'))});\n` +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(modules)}];\n` +
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];\n` +
      'module.exports = config;\n',
  );
  symlinkSync(modules, join(dir, 'node_modules'));
  exportWeb(dir, join(dir, 'dist'));
  return join(dir, 'dist');
}

function buildApp(outputDir: string): string {
  exportWeb(projectDir, outputDir);
  addFontPreloads(outputDir);
  return outputDir;
}

/** The gzipped bytes of the scripts the page loads before anything else. */
function startBytes(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]!);
  return scripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(distDir, src))).length, 0);
}

interface Target {
  name: string;
  url: string;
  field: string;
}

/** Milliseconds from navigation until `field` is in the page, shown and enabled, in a browser of its own. */
async function coldStart(target: Target, cpuSlowdown: number): Promise<number> {
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // As text: the runner's transpiler would add helpers of its own to a function, which the page does not have.
    await page.addInitScript(`(() => {
      // Every frame: a field can become visible through a style rule, which no mutation reports.
      const check = () => {
        const field = document.querySelector(${JSON.stringify(target.field)});
        if (field && !field.disabled && field.offsetParent !== null) window.__fieldReady = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })();`);
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __fieldReady?: number }).__fieldReady !== undefined,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => (window as unknown as { __fieldReady: number }).__fieldReady);
  } finally {
    await browser.close();
  }
}

function summary(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted.at(-1)! };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'paginary-cold-start-'));
  const servers: RunningServer[] = [];
  try {
    console.log('building the empty app and the app...');
    const emptyDist = buildEmptyApp(join(work, 'empty'));
    const appDist = buildApp(join(work, 'app'));
    const [emptyServer, appServer] = await Promise.all([
      startServer({ port: 0, dataDir: join(work, 'empty-data'), webRoot: emptyDist, seed: false }),
      startServer({ port: 0, dataDir: join(work, 'app-data'), webRoot: appDist }),
    ]);
    servers.push(emptyServer, appServer);
    const empty: Target = { name: 'empty Expo app', url: `${emptyServer.url}/`, field: '[data-testid="empty-field"]' };
    const app: Target = { name: 'Paginary', url: `${appServer.url}/`, field: '[data-testid="login-user-id"]' };

    let failed = false;
    const appBytes = startBytes(appDist);
    const emptyBytes = startBytes(emptyDist);
    console.log(
      `start bundle, gzipped: app ${(appBytes / 1024).toFixed(1)} KB, empty app ${(emptyBytes / 1024).toFixed(1)} KB ` +
        `(${(appBytes / emptyBytes).toFixed(2)}×); aim: app under ${START_BYTES_AIM / 1024} KB`,
    );
    if (appBytes >= START_BYTES_AIM) failed = true;

    for (const cpu of [1, 4]) {
      await coldStart(app, cpu);
      await coldStart(empty, cpu);
      const times = new Map<Target, number[]>([
        [empty, []],
        [app, []],
      ]);
      for (let run = 0; run < RUNS; run++) {
        // Interleaved, the order alternating, so a busy moment of the machine falls on both.
        for (const target of run % 2 ? [app, empty] : [empty, app])
          times.get(target)!.push(await coldStart(target, cpu));
      }
      const e = summary(times.get(empty)!);
      const a = summary(times.get(app)!);
      const ratio = a.median / e.median;
      const show = (s: typeof e) =>
        `min ${s.min.toFixed(0)} / median ${s.median.toFixed(0)} / max ${s.max.toFixed(0)} ms`;
      console.log(`CPU ${cpu}× slower, ${RUNS} runs: login field ready ${show(a)}; empty app ${show(e)}`);
      console.log(
        `  ratio of medians ${ratio.toFixed(2)}× (aim: at most ${RATIO_AIM}×)${ratio > RATIO_AIM ? '  MISSED' : ''}`,
      );
      if (ratio > RATIO_AIM) failed = true;
    }
    if (failed) process.exitCode = 1;
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
