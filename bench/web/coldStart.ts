/**
 * The web app's cold start against an empty Expo app built from the same installed packages, in one run: the
 * time from navigation to a login field that takes input, in a fresh Chromium per run (no cache), at normal speed,
 * with the CPU slowed 4× and on a slow phone network (150 ms round trips, 1.6 Mbps down), the two apps
 * interleaved. Both are built into this benchmark's own temporary folder and served by the development backend.
 * Then what the start loads before the field (every script, gzipped, plus every font and image), and the time
 * from tapping Sign In to the first book card against the network floor (the sign-in and library requests sent
 * from Node). Prints min/median/max of each series and the ratios against their aims; fails when one is missed.
 * Run: npx tsx bench/web/coldStart.ts          (RUNS=5 by default; CHROMIUM_PATH, default /usr/bin/chromium)
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../../server/src/app';
import { ms, reportRatio, reportRow } from '../report';
import { buildApp, chromiumPath, exportWeb, projectDir } from './webBuild';

const RUNS = Number(process.env.RUNS ?? 5);
const START_BYTES_AIM = 250 * 1024;
/** The sign-in may take twice the network's own time, and one frame to draw the cards. */
const SIGN_IN_AIM = 2;
const FRAME_MS = 1000 / 60;
const student = { username: 'sample.student', password: 'ReadMore!2024' };

interface Conditions {
  label: string;
  cpu: number;
  /** Round-trip latency in ms and download / upload in bytes per second; none for the loopback as it is. */
  network?: { latency: number; down: number; up: number };
  aim: number;
}

const conditions: Conditions[] = [
  { label: 'normal', cpu: 1, aim: 1.8 },
  { label: 'CPU 4× slower', cpu: 4, aim: 2.5 },
  { label: 'slow 4G (150 ms, 1.6 Mbps)', cpu: 1, network: { latency: 150, down: 1.6e6 / 8, up: 0.75e6 / 8 }, aim: 2 },
];
const modules = join(projectDir, 'node_modules');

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

interface Target {
  name: string;
  url: string;
  field: string;
}

interface StartLoad {
  scripts: number;
  fonts: number;
  images: number;
  largestFont: number;
  largestPng: number;
}

/** Opens a page in a browser of its own under the given conditions. */
async function openPage(conditions: Pick<Conditions, 'cpu' | 'network'>): Promise<{ browser: Browser; page: Page }> {
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
  if (conditions.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: conditions.network.latency,
      downloadThroughput: conditions.network.down,
      uploadThroughput: conditions.network.up,
    });
  }
  return { browser, page };
}

/**
 * Milliseconds from navigation until `field` is in the page, shown and enabled, in a browser of its own.
 * `before` sees the page before the navigation; `afterwards` gets it once the field is ready.
 */
async function coldStart(
  target: Target,
  conditions: Pick<Conditions, 'cpu' | 'network'>,
  hooks: { before?: (page: Page) => void; afterwards?: (page: Page) => Promise<void> } = {},
): Promise<number> {
  const { browser, page } = await openPage(conditions);
  try {
    hooks.before?.(page);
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
    const ready = await page.evaluate(() => (window as unknown as { __fieldReady: number }).__fieldReady);
    await hooks.afterwards?.(page);
    return ready;
  } finally {
    await browser.close();
  }
}

/** What the page loaded until its field was ready: scripts as gzip would send them, fonts and images as they are. */
async function startLoad(target: Target): Promise<StartLoad> {
  const load: StartLoad = { scripts: 0, fonts: 0, images: 0, largestFont: 0, largestPng: 0 };
  const pending: Promise<void>[] = [];
  let ready = false;
  const count = async (type: string, url: string, body: Buffer) => {
    if (type === 'script') load.scripts += gzipSync(body).length;
    else if (type === 'font') {
      load.fonts += body.length;
      load.largestFont = Math.max(load.largestFont, body.length);
    } else if (type === 'image') {
      load.images += body.length;
      if (/\.png(\?|$)/.test(url)) load.largestPng = Math.max(load.largestPng, body.length);
    }
  };
  await coldStart(
    target,
    { cpu: 1 },
    {
      before: (page) =>
        page.on('response', (response) => {
          if (ready) return;
          const type = response.request().resourceType();
          pending.push(
            response.body().then(
              (body) => count(type, response.url(), body),
              () => undefined,
            ),
          );
        }),
      afterwards: async () => {
        ready = true;
        await Promise.all(pending);
      },
    },
  );
  return load;
}

/** From the tap on Sign In to the first book card drawn, after a cold start at normal speed. */
async function signInToLibrary(target: Target): Promise<number> {
  let elapsed = 0;
  await coldStart(
    target,
    { cpu: 1 },
    {
      afterwards: async (page) => {
        await page.getByTestId('login-user-id').fill(student.username);
        await page.getByTestId('login-password').fill(student.password);
        await page.evaluate(`(() => {
        addEventListener('click', (event) => { window.__tapAt ??= event.timeStamp; }, { capture: true });
        const check = () => {
          const card = document.querySelector('[data-testid^="book-card-"], [data-testid="book-large-card"]');
          if (card && card.offsetParent !== null) window.__cardAt = performance.now();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })()`);
        await page.getByTestId('login-sign-in').click();
        await page.waitForFunction(() => (window as unknown as { __cardAt?: number }).__cardAt !== undefined, null, {
          timeout: 30_000,
        });
        elapsed = await page.evaluate(() => {
          const w = window as unknown as { __cardAt: number; __tapAt: number };
          return w.__cardAt - w.__tapAt;
        });
      },
    },
  );
  return elapsed;
}

/** The network's own time for the same two requests, sent from Node. */
async function signInFloor(url: string): Promise<number> {
  const started = performance.now();
  const login = await fetch(`${url}/v2/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ authSource: 'idm', ...student }),
  });
  if (!login.ok) throw new Error(`the floor's sign-in answered ${login.status}`);
  const { accessToken } = (await login.json()) as { accessToken: string };
  const library = await fetch(`${url}/v2/library`, { headers: { Authorization: `Bearer ${accessToken}` } });
  if (!library.ok) throw new Error(`the floor's library request answered ${library.status}`);
  await library.text();
  return performance.now() - started;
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

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    const [appLoad, emptyLoad] = [await startLoad(app), await startLoad(empty)];
    const total = (load: StartLoad) => load.scripts + load.fonts + load.images;
    console.log(
      `before the field: app scripts ${kb(appLoad.scripts)} (gzipped), fonts ${kb(appLoad.fonts)}, images ${kb(appLoad.images)}; ` +
        `empty app ${kb(total(emptyLoad))}`,
    );
    reportRow({
      measure: 'start bytes before the field (scripts gzipped + fonts + images)',
      app: kb(total(appLoad)),
      reference: `empty app ${kb(total(emptyLoad))}`,
      ratio: total(appLoad) / total(emptyLoad),
      aim: `scripts < ${kb(START_BYTES_AIM)}`,
      met: appLoad.scripts < START_BYTES_AIM,
    });

    for (const condition of conditions) {
      await coldStart(app, condition);
      await coldStart(empty, condition);
      const times = new Map<Target, number[]>([
        [empty, []],
        [app, []],
      ]);
      for (let run = 0; run < RUNS; run++) {
        // Interleaved, the order alternating, so a busy moment of the machine falls on both.
        for (const target of run % 2 ? [app, empty] : [empty, app])
          times.get(target)!.push(await coldStart(target, condition));
      }
      const e = summary(times.get(empty)!);
      const a = summary(times.get(app)!);
      const show = (s: typeof e) =>
        `min ${s.min.toFixed(0)} / median ${s.median.toFixed(0)} / max ${s.max.toFixed(0)} ms`;
      console.log(`${condition.label}, ${RUNS} runs: login field ready ${show(a)}; empty app ${show(e)}`);
      reportRatio(
        `login field usable, ${condition.label}, vs empty Expo app`,
        ms(a.median),
        ms(e.median),
        a.median / e.median,
        condition.aim,
      );
    }

    const taps: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      floors.push(await signInFloor(appServer.url));
      taps.push(await signInToLibrary(app));
    }
    const tap = summary(taps).median;
    const floor = summary(floors).median;
    console.log(
      `sign-in to first card: ${ms(tap)} (median of ${RUNS}); floor, sign-in + library from Node: ${ms(floor)}`,
    );
    reportRow({
      measure: 'tap Sign In → first book card vs network floor',
      app: ms(tap),
      reference: ms(floor),
      ratio: tap / floor,
      aim: `≤ ${SIGN_IN_AIM}× floor + ${FRAME_MS.toFixed(1)} ms`,
      met: tap <= SIGN_IN_AIM * floor + FRAME_MS,
    });
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
