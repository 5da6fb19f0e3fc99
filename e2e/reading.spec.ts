/*
 * Drives the book reader in a browser through the life of a chapter: download, read, highlight,
 * delete, and the move to a newer publish. The tests sign in as the sample student, open the same
 * book from the library and then work through the reader locator. Two of them hold back a chunk's
 * answer with a network route, registered before the download is clicked, so that a state which
 * normally passes too quickly can be observed. Locators are looked up again at each use, so one
 * taken before the reader is closed still serves after the book is reopened.
 */
import type { Page } from '@playwright/test';
import axe from 'axe-core';

import { expect, expectAccessible, test } from './fixtures';
import { sampleAccounts, signIn } from './helpers';

const screenshot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/**
 * `expectAccessible` for a page that shows a chapter: the chapter's frame runs no scripts (its sandbox allows
 * nothing), so the checker cannot enter it; the application around it is checked, the frame element included.
 */
async function expectAccessibleAroundChapter(page: Page): Promise<void> {
  // Evaluating the library's source text defines `axe` as a global of the page. It has to run
  // before the next call, and again on each check, because a page load discards the globals of the
  // document before it.
  await page.evaluate(axe.source);
  // The callback runs inside the page, where only the global `axe` exists and the import of this
  // module does not. What it returns must survive serialisation, so each violation is reduced to
  // one string with its impact, rule, help text and the selectors of the nodes concerned.
  const violations = await page.evaluate(async () => {
    const results = await (window as unknown as { axe: typeof axe }).axe.run(document, { iframes: false });
    return results.violations.map(
      (v) => `${v.impact}: ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    );
  });
  // Comparing the strings with an empty list, instead of checking a length, makes a failure print
  // which rules were broken and where.
  expect(violations).toEqual([]);
}

/**
 * Clicks the library entry and waits for the book's own heading, so callers start with a reader
 * that has loaded. The pattern fixes only the start and the end of the button's accessible name;
 * the text between may change, for example with the state of the book. It suits only an opening
 * that leads straight to the reader, with no dialog in between.
 */
const openBiology = async (page: Page) => {
  await page.getByRole('button', { name: /^Foundations of Biology .*book 3 of 4$/ }).click();
  const reader = page.getByTestId('reader-stand-in');
  await expect(reader.getByRole('heading', { name: 'Foundations of Biology', level: 1 })).toBeVisible();
  return reader;
};

/**
 * Serves both as part of the highlight button's name and as the expected text of the `mark` in the
 * chapter, so it has to agree with the sentence in the chapter's content.
 */
const sentence =
  'A single bacterium is one cell doing everything on its own, while your body is a community of tens of trillions of cells that divide the work between them.';

test('download chapter 1 with its progress, read it, highlight a sentence; reopened, the book is back at the chapter with the highlight', async ({
  page,
}) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  let reader = await openBiology(page);

  // The chunk is held back a moment, so the progress of a download in flight can be seen.
  let releaseChunk: () => void = () => undefined;
  // A promise runs its executor at once, so `releaseChunk` is already the real resolver when the
  // route below is registered; the empty function only satisfies the type until then.
  const chunkHeld = new Promise<void>((resolve) => (releaseChunk = resolve));
  await page.route('**/content/bio101-p1/chunk-0.zip**', async (route) => {
    // The real answer is fetched first and only its delivery waits. The trailing `**` of the
    // pattern also lets the address carry a query string.
    const answer = await route.fetch();
    await chunkHeld;
    await route.fulfill({ response: answer });
  });
  await reader.getByRole('button', { name: 'Download chapter 1: Cells: The Units of Life' }).click();
  // The exact percentage depends on timing, so any whole number is accepted. While the chunk is
  // held the download cannot finish, which keeps this text on screen for the check and the
  // screenshot.
  await expect(reader.getByTestId('reader-chapter-status-0')).toHaveText(/^Downloading: \d+%$/);
  await screenshot(page, 'reading-download-progress');
  releaseChunk();

  // "complete" opens the chapter: its XHTML from the media path, in a frame that runs nothing.
  await expect(reader.getByTestId('reader-reading')).toBeVisible();
  await expect(reader.getByRole('heading', { name: 'Chapter 1: Cells: The Units of Life', level: 2 })).toBeVisible();
  const frameElement = page.getByTestId('reader-chapter-frame');
  // An empty `sandbox` value is the strictest setting: no scripts, no forms and an opaque origin.
  // Any token added to it would lift a restriction and fail this check.
  await expect(frameElement).toHaveAttribute('sandbox', '');
  const frame = page.frameLocator('[data-testid="reader-chapter-frame"]');
  await expect(frame.getByRole('heading', { name: 'Cells: The Units of Life' })).toBeVisible();
  await expect(frame.getByText(/Every living thing you have ever seen is built from cells\./)).toBeVisible();
  await screenshot(page, 'reading-chapter');
  await expectAccessibleAroundChapter(page);

  await reader.getByRole('button', { name: `Highlight: ${sentence}` }).click();
  await expect(reader.getByRole('button', { name: `Highlight: ${sentence}` })).toContainText('Highlighted');
  await expect(frame.locator('mark')).toHaveText(sentence);
  await screenshot(page, 'reading-highlight');

  await reader.getByRole('button', { name: 'Close reader' }).click();
  // Waiting until the reader is gone matters: otherwise the check in `openBiology` could be met by
  // the reader that is still closing, and nothing would have been reopened.
  await expect(reader).toHaveCount(0);

  reader = await openBiology(page);
  await expect(reader.getByTestId('reader-notice')).toHaveText(
    'Back where you were: Chapter 1: Cells: The Units of Life.',
  );
  await expect(reader.getByRole('heading', { name: 'Chapter 1: Cells: The Units of Life', level: 2 })).toBeVisible();
  // The frame locator from the first reading finds the new frame here, so this mark was drawn on
  // reopening, without another click on the highlight button.
  await expect(frame.locator('mark')).toHaveText(sentence);
  await expect(reader.getByRole('button', { name: `Highlight: ${sentence}` })).toContainText('Highlighted');
  await screenshot(page, 'reading-reopened');
  await expectAccessibleAroundChapter(page);
});

test('the chapter list offers read and delete once a chapter is on the device, and lists the videos of the publish', async ({
  page,
}) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  const reader = await openBiology(page);
  const videos = reader.getByTestId('reader-videos');
  // Named by the titles the book gives them, not by their files.
  await expect(videos.getByText('How a cell divides')).toBeVisible();
  await expect(videos.getByText('How enzymes work')).toBeVisible();

  await reader.getByRole('button', { name: /^Download chapter 2/ }).click();
  await expect(reader.getByTestId('reader-reading')).toBeVisible();
  await reader.getByRole('button', { name: 'Back to chapters' }).click();
  // Button names count chapters from 1 and the status ids count from 0, so chapter 2 is
  // `reader-chapter-status-1`.
  await expect(reader.getByTestId('reader-chapter-status-1')).toHaveText('Downloaded');
  await screenshot(page, 'reading-chapter-list');
  await expectAccessible(page);

  await reader.getByRole('button', { name: 'Delete chapter 2 from this device' }).click();
  await expect(reader.getByTestId('reader-chapter-status-1')).toHaveText('Not downloaded');
  await expect(reader.getByRole('button', { name: 'Read chapter 2' })).toBeDisabled();
  await expect(reader.getByRole('button', { name: 'Delete chapter 2 from this device' })).toBeDisabled();
  // A chapter never started has nothing to cancel.
  await expect(reader.getByRole('button', { name: 'Cancel the download of chapter 3' })).toBeDisabled();

  // Reopened, the book knows which chapters are on the device.
  await reader.getByRole('button', { name: 'Close reader' }).click();
  await openBiology(page);
  await expect(reader.getByTestId('reader-chapter-status-1')).toHaveText('Not downloaded');
});

test('deleting a chapter while it downloads cancels it: nothing lands once the transfer would have ended', async ({
  page,
}) => {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let requested: () => void = () => undefined;
  const chunkRequested = new Promise<void>((resolve) => (requested = resolve));
  // The chunk's answer is held until the delete has been answered.
  await page.route(/\/content\/bio101-p1\/chunk-1\.zip/, async (route) => {
    // Tells the test that the download has really reached the network, before the handler starts
    // to wait.
    requested();
    await released;
    // By the time the handler goes on, the page may have aborted the request, and continuing it
    // can then reject. The rejection is swallowed because either outcome is acceptable here.
    await route.continue().catch(() => undefined);
  });
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  const reader = await openBiology(page);

  await reader.getByRole('button', { name: /^Download chapter 2/ }).click();
  // Without this wait the delete could be clicked before the transfer had begun, and the test
  // would no longer cover a cancellation in flight.
  await chunkRequested;
  await reader.getByRole('button', { name: 'Delete chapter 2 from this device' }).click();
  await expect(reader.getByTestId('reader-chapter-status-1')).toHaveText('Not downloaded');
  release();
  // Another chapter downloads meanwhile, so the first would have landed by now had it been going to.
  await reader.getByRole('button', { name: /^Download chapter 1/ }).click();
  await expect(reader.getByTestId('reader-reading')).toBeVisible();
  await reader.getByRole('button', { name: 'Back to chapters' }).click();
  await expect(reader.getByTestId('reader-chapter-status-0')).toHaveText('Downloaded');
  await expect(reader.getByTestId('reader-chapter-status-1')).toHaveText('Not downloaded');
  await screenshot(page, 'reading-deleted-while-downloading');
  await expect(reader.getByRole('button', { name: 'Read chapter 2' })).toBeDisabled();
  // Reopened, the book finds nothing of chapter 2 on the device.
  await reader.getByRole('button', { name: 'Close reader' }).click();
  await openBiology(page);
  await expect(reader.getByTestId('reader-chapter-status-1')).toHaveText('Not downloaded');
});

test('a newer publish is offered when the book is opened: Cancel keeps the old one, OK opens the new one', async ({
  page,
  backend,
}) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  let reader = await openBiology(page);
  await reader.getByRole('button', { name: 'Close reader' }).click();

  // Changes the backend only. The app learns of the newer publish from the catalogue, hence the
  // library refresh that follows and the wait for its success message before the book is opened.
  backend.control.apply({ publishNewer: 'bio101' });
  await page.getByRole('button', { name: 'Refresh library' }).click();
  await expect(page.getByText('Refreshed successfully!')).toBeVisible();

  // `openBiology` is not used here, since it expects the reader at once and this opening has to
  // stop at the dialog.
  await page.getByRole('button', { name: /^Foundations of Biology .*book 3 of 4$/ }).click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog.getByRole('heading', { name: 'Update Book' })).toBeVisible();
  await expect(
    dialog.getByText(/^A newer version of your book is available; would you like to update\?/),
  ).toBeVisible();
  await screenshot(page, 'reading-update-dialog');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  reader = page.getByTestId('reader-stand-in');
  await reader.getByRole('button', { name: /^Download chapter 1/ }).click();
  const frame = page.frameLocator('[data-testid="reader-chapter-frame"]');
  await expect(frame.getByText(/Every living thing you have ever seen/)).toBeVisible();
  // An absence check passes immediately on a frame that is still empty, so it comes after the
  // chapter's text has been seen.
  await expect(frame.getByText(/revision 2/)).toHaveCount(0);
  await reader.getByRole('button', { name: 'Close reader' }).click();

  // The list holds the kept publish until the next catalogue fetch; after it the question comes again.
  await page.getByRole('button', { name: 'Refresh library' }).click();
  await expect(page.getByText('Refreshed successfully!')).toBeVisible();
  await page.getByRole('button', { name: /^Foundations of Biology .*book 3 of 4$/ }).click();
  await page.getByTestId('dialog').getByRole('button', { name: 'OK' }).click();
  // The download is offered again although chapter 1 of the old publish was fetched above; the
  // revision sentence below shows that the content now comes from the new one.
  await reader.getByRole('button', { name: /^Download chapter 1/ }).click();
  await expect(frame.getByText('This chapter belongs to revision 2 of this edition.')).toBeVisible();
});
