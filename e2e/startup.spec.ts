/*
 * Checks the app's start through what it prints and when. Before each test a script placed in the
 * page wraps console.log and keeps its lines in window.startupEvents; the tests wait for a visible
 * element and then read that array back. They cover the order of summary, version and first
 * screen, a configuration that does not parse, and errors without a handler.
 */
import { expect, test } from './fixtures';

interface StartupEvent {
  text: string;
  /** Whether the page showed any text when the line was printed. */
  screenShown: boolean;
}

declare global {
  interface Window {
    startupEvents: StartupEvent[];
  }
}

// Records every console line together with whether a screen was already showing at that moment.
test.beforeEach(async ({ page }) => {
  // An init script runs ahead of the page's own scripts, so the wrapper catches the app's first
  // line. It runs again on every navigation, which starts the list afresh.
  await page.addInitScript(() => {
    window.startupEvents = [];
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      window.startupEvents.push({
        text: args.map(String).join(' '),
        screenShown: (document.body?.innerText ?? '').trim() !== '',
      });
      // Passed on, so that Playwright's console event, which the last test listens to, still
      // fires.
      log(...args);
    };
  });
});

test('start-up prints the environment summary, then the version, and only then shows the first screen', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await expect(page.getByText('Sign in with your Corvane account.')).toBeVisible();
  const events = await page.evaluate(() => window.startupEvents);
  const texts = events.map((e) => e.text);
  const start = texts.indexOf('---- AppInfo Start: (Development) ----');
  // A missing line gives -1, which slice would read as a position from the end.
  expect(start).toBeGreaterThanOrEqual(0);
  expect(texts.slice(start, start + 4)).toEqual([
    '---- AppInfo Start: (Development) ----',
    `\n currentMode : Development \n baseUrl : ${backend.url} \n pushNotificationTopic : `,
    '---- AppInfo End ----',
    '1.0.0',
  ]);
  // Lines printed before the summary count too: with start at 2, events 0 to 5 are checked.
  expect(events.slice(0, start + 4).every((e) => !e.screenShown)).toBe(true);
});

test('a broken configuration file is reported and start-up goes on', async ({ page }) => {
  await page.route('**/assets/configuration/configuration.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"environment": [' }),
  );
  await page.goto('/');
  await expect(page.getByText('Sign in with your Corvane account.')).toBeVisible();
  const texts = (await page.evaluate(() => window.startupEvents)).map((e) => e.text);
  expect(texts.some((t) => t.startsWith('parseJsonFromAssets --> SyntaxError'))).toBe(true);
  expect(texts).toContain('---- AppInfo Start: () ----');
});

test('errors that nobody handles are dropped without any output, and the app keeps running', async ({ page }) => {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('nobody handled')) reported.push(message.text());
  });
  page.on('pageerror', (error) => reported.push(error.message));
  await page.goto('/userLogin');
  await expect(page.getByTestId('login-sign-in')).toBeVisible();
  await page.evaluate(() => {
    void Promise.reject(new Error('a rejection nobody handled'));
    // Thrown from a timer, the error reaches the window as uncaught; thrown directly, it would
    // only reject this evaluate call.
    setTimeout(() => {
      throw new Error('an exception nobody handled');
    });
  });
  await page.getByTestId('login-help').click();
  await expect(page).toHaveURL(/\/userLogin\/help$/);
  const logged = (await page.evaluate(() => window.startupEvents)).map((e) => e.text);
  expect(logged.filter((text) => text.includes('nobody handled'))).toEqual([]);
  expect(reported).toEqual([]);
});
