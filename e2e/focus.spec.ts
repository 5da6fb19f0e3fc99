/*
 * Drives the web app with the keyboard, clicks and taps, and checks where the focus lands after a
 * refresh, a download, a closed overlay, a screen change or an offline reload. The tests reach
 * controls through tabTo, which presses Tab until the target holds the focus, so a control missing
 * from the tab order fails the test. Where the ring matters, showsFocusRing reads what the browser
 * decided, once the focus itself is confirmed. Steps build on each other: several key presses act
 * on whatever the previous step left focused.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { goOffline, sampleAccounts, serviceWorkerReady, signIn } from './helpers';

/** Moves the focus to `target` the way a keyboard user does. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  // The check comes before the key press, so a target that already has the focus costs no Tab and
  // keeps it.
  for (let i = 0; i < limit; i++) {
    // A rejected evaluate counts as "not focused yet" and the walk goes on; an error that persists
    // surfaces in the assertion after the loop.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  // The loop ends right after a press, so the last Tab is judged only here. A target not reached
  // within `limit` presses fails with the locator named.
  await expect(target).toBeFocused();
}

/**
 * `:focus-visible` matches only when the browser's own heuristic calls for a ring, which plain
 * `:focus` would not tell. It reads once without retrying, so callers first await toBeFocused.
 */
const showsFocusRing = (target: Locator) => target.evaluate((element) => element.matches(':focus-visible'));

/** The tab bar is one tab stop; the arrow keys move between its tabs. */
async function openAssignmentsByKeyboard(page: Page): Promise<void> {
  await tabTo(page, page.getByTestId('home-tab-0'));
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: 'Assignments', level: 1 })).toBeVisible();
}

test.describe('the focus stays where the work is', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  });

  test('after a refresh it stays on the refresh control, and the result is announced', async ({ page }) => {
    const refresh = page.getByRole('button', { name: 'Refresh library' });
    await tabTo(page, refresh);
    await page.keyboard.press('Enter');
    // Looking inside the status role is what proves the announcement: the same text outside a live
    // region would not match.
    await expect(page.getByRole('status').filter({ hasText: 'Refreshed successfully!' })).toBeVisible();
    await expect(refresh).toBeFocused();
  });

  test("after a chapter download opens the chapter, on the chapter's heading", async ({ page }) => {
    await tabTo(page, page.getByRole('button', { name: /Foundations of Biology/ }).first());
    await page.keyboard.press('Enter');
    const reader = page.getByTestId('reader-stand-in');
    await tabTo(page, reader.getByRole('button', { name: 'Download chapter 2: Inheritance and Genes' }));
    await page.keyboard.press('Enter');
    // No separate wait for the download is needed, as toBeFocused retries until the heading exists
    // and has the focus.
    await expect(reader.getByRole('heading', { name: 'Chapter 2: Inheritance and Genes' })).toBeFocused();
  });

  test("after an assignment's download control goes, on its row; after the player closes, on the row it opened from", async ({
    page,
  }) => {
    await openAssignmentsByKeyboard(page);
    const control = page.getByTestId('assignment-control-genes-reading-check');
    await tabTo(page, control);
    await page.keyboard.press('Enter');
    // The control goes away only once the download is through, hence the longer timeout. The focus
    // check on the row makes sense only after that.
    await expect(control).toHaveCount(0, { timeout: 20_000 });
    const row = page.getByTestId('assignment-row-genes-reading-check');
    await expect(row).toBeFocused();

    // There is no tabTo here on purpose: Enter opens the player only because the row received the
    // focus in the step above.
    await page.keyboard.press('Enter');
    const player = page.getByTestId('player-stand-in');
    await expect(player).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(player).toHaveCount(0);
    await expect(row).toBeFocused();
  });

  test('after the reader closes, on the book card it opened from', async ({ page }) => {
    const card = page.getByTestId('book-card-1');
    // The test id carries a position counted from 0, so this confirms that card 1 is the expected
    // book before the focus is compared.
    await expect(card).toHaveAccessibleName(/Everyday Chemistry/);
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('reader-stand-in')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('reader-stand-in')).toHaveCount(0);
    await expect(card).toBeFocused();
  });
});

test.describe('on a device with a touch screen and a keyboard', () => {
  // Playwright's tap() throws in a context without touch support.
  test.use({ hasTouch: true });

  test('the heading a screen change focuses shows its ring after a key press, not after a click or a tap', async ({
    page,
  }) => {
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
    const profileHeading = page.getByRole('heading', { name: 'Profile', level: 1 });
    const back = page.getByRole('button', { name: 'Back' });

    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(profileHeading).toBeFocused();
    expect(await showsFocusRing(profileHeading)).toBe(false);
    await back.click();
    await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeVisible();

    await page.getByRole('button', { name: 'Profile' }).tap();
    await expect(profileHeading).toBeFocused();
    expect(await showsFocusRing(profileHeading)).toBe(false);
    await back.tap();

    // Real key presses switch the browser to keyboard modality, so the same heading that showed no
    // ring twice now has to show one.
    await tabTo(page, page.getByRole('button', { name: 'Profile' }));
    await page.keyboard.press('Enter');
    await expect(profileHeading).toBeFocused();
    expect(await showsFocusRing(profileHeading)).toBe(true);
  });
});

test.describe('after a reload offline, from the service worker', () => {
  // The worker must be allowed to run, because it serves the app's files when the page reloads
  // offline.
  test.use({ serviceWorkers: 'allow' });

  test('the heading a start focuses shows no ring before any input, and one once the student uses the keyboard', async ({
    page,
    context,
  }) => {
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
    // Going offline before the worker is activated would leave the reload with nothing to load
    // from.
    await serviceWorkerReady(page);
    await goOffline(context);
    // Nothing has been pressed or clicked in the new page: the focus the start moves is for a keyboard user to
    // find, not a box drawn for everyone.
    await page.reload();
    const library = page.getByRole('heading', { name: 'Library', level: 1 });
    await expect(library).toBeFocused();
    expect(await showsFocusRing(library)).toBe(false);

    await tabTo(page, page.getByRole('button', { name: 'Profile' }));
    await page.keyboard.press('Enter');
    const profileHeading = page.getByRole('heading', { name: 'Profile', level: 1 });
    await expect(profileHeading).toBeFocused();
    expect(await showsFocusRing(profileHeading)).toBe(true);
  });
});
