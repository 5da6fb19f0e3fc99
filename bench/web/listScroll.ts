/**
 * Scrolling long lists to their end in Chromium with the CPU slowed 4×: a library of 1,000 books, then 1,000
 * assignments. Every task the page runs from the first screen on must fit in 50 ms (the browser's long-task
 * threshold), so scrolling never stalls. Each list is scrolled as a fast fling would (a step every frame) until
 * its last row is drawn; the long tasks the page's own observer saw meanwhile are the measure, the 50 ms budget the
 * reference. Fails when one task is longer. The mouse rests where it pressed Sign In, over the lists, as a
 * student's would.
 * Run: npx tsx bench/web/listScroll.ts          (CHROMIUM_PATH, default /usr/bin/chromium)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startServer } from '../../server/src/app';
import { ms, reportRow } from '../report';
import { generatedContent } from '../server/content';
import { buildApp, chromiumPath } from './webBuild';

const BOOKS = 1000;
const ASSIGNMENTS = 1000;
const CPU = 4;
const BUDGET_MS = 50;
/** A fast fling: this many pixels each frame. */
const STEP_PX = 160;
const student = { username: 'sample.student', password: 'ReadMore!2024' };

/** Flings the list `listId` to its end, a step every frame, and reports the long tasks seen meanwhile. */
async function measureFling(page: Page, listId: string, lastId: string, measure: string): Promise<void> {
  const result = await page.evaluate(
    `new Promise((resolve) => {
      const tasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask' });
      const list = document.querySelector('[data-testid="${listId}"]');
      const started = performance.now();
      let frames = 0;
      const step = () => {
        frames += 1;
        list.scrollTop += ${STEP_PX};
        const last = document.querySelector('[data-testid="${lastId}"]');
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        if (last && atEnd) {
          // The tasks of the last frames are reported a moment later.
          setTimeout(() => { observer.disconnect(); resolve({ tasks, frames, ms: performance.now() - started }); }, 500);
        } else if (performance.now() - started > 240000) {
          observer.disconnect();
          resolve({ tasks, frames, ms: performance.now() - started, unfinished: true });
        } else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`,
  );
  const { tasks, frames, unfinished } = result as { tasks: number[]; frames: number; unfinished?: boolean };
  const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
  const total = tasks.reduce((sum, duration) => sum + duration, 0);
  console.log(
    `${measure} to the end in ${frames} frames at ${CPU}× CPU: ${tasks.length} tasks over ${BUDGET_MS} ms ` +
      `(${ms(total)} in all, the longest ${ms(longest)})${unfinished ? '; the end was not reached' : ''}`,
  );
  reportRow({
    measure: `${measure} to the end at ${CPU}× CPU, longest task`,
    app: `${ms(longest)} (${tasks.length} over ${BUDGET_MS} ms)`,
    reference: `${BUDGET_MS} ms budget`,
    ratio: longest / BUDGET_MS,
    aim: `no task over ${BUDGET_MS} ms`,
    met: tasks.length === 0 && !unfinished,
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'paginary-list-scroll-'));
  try {
    console.log('building the app...');
    const dist = buildApp(join(work, 'app'));
    const contentDir = join(work, 'content');
    generatedContent(contentDir, BOOKS);
    const server = await startServer({ port: 0, dataDir: join(work, 'data'), webRoot: dist, contentDir });
    const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      // The sample assignments with 1,000 more in "All": copies of one that is not due this week.
      await page.route(/\/v2\/assignments\?/, async (route) => {
        const response = await route.fetch();
        const entries = (await response.json()) as { id: string; title: string }[];
        const later = entries.find((entry) => entry.id === 'study-notes-review');
        if (!later) throw new Error('the sample assignment "study-notes-review" is missing');
        const copies = Array.from({ length: ASSIGNMENTS }, (_, i) => ({
          ...later,
          id: `later-${i}`,
          title: `Later ${i}`,
        }));
        await route.fulfill({ response, json: [...entries, ...copies] });
      });
      await page.goto(`${server.url}/`);
      await page.getByTestId('login-user-id').fill(student.username);
      await page.getByTestId('login-password').fill(student.password);
      await page.getByTestId('login-sign-in').click();
      await page.getByTestId('book-card-0').waitFor({ timeout: 60_000 });
      // The first screen is drawn (and its images asked for); what follows is the scrolling alone.
      await page.waitForTimeout(1000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await measureFling(page, 'library-list', `book-card-${BOOKS - 1}`, `scrolling ${BOOKS} books`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.getByTestId('home-tab-1').click();
      await page.getByTestId('assignment-row-later-0').waitFor({ timeout: 60_000 });
      // The mouse back over the list, as it rested over the library.
      await page.mouse.move(195, 422);
      await page.waitForTimeout(1000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      await measureFling(
        page,
        'assignment-list',
        `assignment-row-later-${ASSIGNMENTS - 1}`,
        `scrolling ${ASSIGNMENTS} assignments`,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
