/**
 * Scrolling a library of 1,000 books to its end in Chromium with the CPU slowed 4×: every task the page runs from
 * the first screen on must fit in 50 ms (the browser's long-task threshold), so scrolling never stalls. The list is
 * scrolled as a fast fling would (a step every frame) until its last card is drawn; the long tasks the page's own
 * observer saw meanwhile are the measure, the 50 ms budget the reference. Fails when one task is longer.
 * Run: npx tsx bench/web/listScroll.ts          (CHROMIUM_PATH, default /usr/bin/chromium)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startServer } from '../../server/src/app';
import { ms, reportRow } from '../report';
import { generatedContent } from '../server/content';
import { buildApp, chromiumPath } from './webBuild';

const BOOKS = 1000;
const CPU = 4;
const BUDGET_MS = 50;
/** A fast fling: this many pixels each frame. */
const STEP_PX = 160;
const student = { username: 'sample.student', password: 'ReadMore!2024' };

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
      await page.goto(`${server.url}/`);
      await page.getByTestId('login-user-id').fill(student.username);
      await page.getByTestId('login-password').fill(student.password);
      await page.getByTestId('login-sign-in').click();
      await page.getByTestId('book-card-0').waitFor({ timeout: 60_000 });
      // The first screen is drawn (and its images asked for); what follows is the scrolling alone.
      await page.waitForTimeout(1000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      const result = await page.evaluate(
        `new Promise((resolve) => {
          const tasks = [];
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) tasks.push(entry.duration);
          });
          observer.observe({ type: 'longtask' });
          const list = document.querySelector('[data-testid="library-list"]');
          const started = performance.now();
          let frames = 0;
          const step = () => {
            frames += 1;
            list.scrollTop += ${STEP_PX};
            const last = document.querySelector('[data-testid="book-card-${BOOKS - 1}"]');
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
        `${BOOKS} books scrolled to the end in ${frames} frames at ${CPU}× CPU: ${tasks.length} tasks over ${BUDGET_MS} ms ` +
          `(${ms(total)} in all, the longest ${ms(longest)})${unfinished ? '; the end was not reached' : ''}`,
      );
      reportRow({
        measure: `scrolling ${BOOKS} books to the end at ${CPU}× CPU, longest task`,
        app: `${ms(longest)} (${tasks.length} over ${BUDGET_MS} ms)`,
        reference: `${BUDGET_MS} ms budget`,
        ratio: longest / BUDGET_MS,
        aim: `no task over ${BUDGET_MS} ms`,
        met: tasks.length === 0 && !unfinished,
      });
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
