/*
 * Follows a student through the library, the reader and the assignment list, each test starting
 * with its own sign-in. Progress made in the reader is expected to come back on the library's
 * cards, and several tests reload the page or change the student to see what is kept and for whom.
 * Where a failure or a slow download is needed, a route stands in front of the chunk or search
 * archives and is set before the action that requests them.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { sampleAccounts, signIn } from './helpers';

const screenshot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/**
 * Both conditions are needed: the name alone also matches the button that downloads the whole
 * book, and the test id alone matches every card. The number in the id is left open because it is
 * the card's position, which changes with sorting and filtering.
 */
const biologyCard = (page: Page) =>
  page.getByRole('button', { name: /Foundations of Biology/ }).and(page.getByTestId(/^book-card-/));

test('a student continues where they read, finds a book by typing, and sorts by what they opened last', async ({
  page,
}) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  // Shows that this student starts without progress, so the card expected later must come from the
  // reading below.
  await expect(page.getByTestId('continue-reading')).toHaveCount(0);

  await biologyCard(page).click();
  const reader = page.getByTestId('reader-stand-in');
  // This click both downloads the chapter and opens it, as the next check shows, and the opening
  // is what sets the progress to chapter 2 of 3.
  await reader.getByRole('button', { name: /^Download chapter 2/ }).click();
  await expect(reader.getByRole('heading', { name: /^Chapter 2: / })).toBeVisible();
  await reader.getByRole('button', { name: 'Close reader' }).click();
  await expect(reader).toHaveCount(0);

  const continueCard = page.getByTestId('continue-reading');
  await expect(continueCard).toHaveAccessibleName('Continue reading Foundations of Biology Chapter 2 of 3');
  await expect(biologyCard(page)).toHaveAccessibleName(
    /^Foundations of Biology .* Read to chapter 2 of 3 .*book 3 of 4$/,
  );
  await expect(biologyCard(page).getByText('Read to chapter 2 of 3')).toBeVisible();
  await screenshot(page, 'path-continue-reading');

  // Kept for this student across a reload, and the card opens the book where the reader left it.
  await page.reload();
  await expect(continueCard).toHaveAccessibleName('Continue reading Foundations of Biology Chapter 2 of 3');
  // No download button is pressed this time: the chapter opens straight away, so its place and its
  // file have both outlasted the reload.
  await continueCard.click();
  await expect(reader.getByRole('heading', { name: /^Chapter 2: / })).toBeVisible();
  await reader.getByRole('button', { name: 'Close reader' }).click();

  // Filtering as the student types; a filter that finds nothing says so and offers the way back.
  const filter = page.getByRole('searchbox', { name: 'Find a book' });
  await filter.fill('chem');
  // The count is checked before the name, so the test waits until the filter has reduced the four
  // cards to one.
  await expect(page.getByTestId(/^book-card-/)).toHaveCount(1);
  await expect(page.getByTestId('book-card-0')).toHaveAccessibleName(/Everyday Chemistry/);
  // The title expected next does not contain this word, so the filter has to look at more than
  // titles.
  await filter.fill('okafor');
  await expect(page.getByTestId('book-card-0')).toHaveAccessibleName(/A Short History of Maps/);
  await filter.fill('zebra');
  await expect(page.getByText('No books match')).toBeVisible();
  await screenshot(page, 'path-no-match');
  await page.getByRole('button', { name: 'Clear the search' }).click();
  await expect(page.getByTestId(/^book-card-/)).toHaveCount(4);
  await expect(filter).toHaveValue('');

  // Recently opened first: the book just read leads, the others keep their title order.
  await page.getByRole('radio', { name: 'Recently opened' }).click();
  // In title order this book is the third of four, so its card is book-card-2. Sorted by last
  // opening it moves to 0, and the book that was at 0 moves to 1.
  await expect(page.getByTestId('book-card-0')).toHaveAccessibleName(/Foundations of Biology/);
  await expect(page.getByTestId('book-card-1')).toHaveAccessibleName(/A Short History of Maps/);
  await page.getByRole('radio', { name: 'Title' }).click();
  await expect(page.getByTestId('book-card-0')).toHaveAccessibleName(/A Short History of Maps/);
});

test("the reading progress is each student's own", async ({ page }) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await biologyCard(page).click();
  const reader = page.getByTestId('reader-stand-in');
  await reader.getByRole('button', { name: /^Download chapter 1/ }).click();
  await expect(reader.getByRole('heading', { name: /^Chapter 1: / })).toBeVisible();
  await reader.getByRole('button', { name: 'Close reader' }).click();
  // Waits until the progress is visible before signing out; without it, its absence for the second
  // student would prove nothing.
  await expect(page.getByTestId('continue-reading')).toBeVisible();

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  // Sign-out first asks whether work is left on the device; the login screen shows once it has gone.
  await expect(page).toHaveURL(/\/userLogin$/);
  await signIn(page, sampleAccounts.second.userId, sampleAccounts.second.password);
  // An absence check passes at once on a page that is still empty, so the test first waits for a
  // card of the second student's library.
  await expect(page.getByTestId(/^book-card-/).first()).toBeVisible();
  await expect(page.getByTestId('continue-reading')).toHaveCount(0);
  await expect(page.getByText(/^Chapter \d+ of \d+$/)).toHaveCount(0);
});

test('the whole book downloads from its card with progress, says which chapters failed and retries them', async ({
  page,
}) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  // Two chunks are gone for now: the download says so rather than passing for done.
  await page.route(/\/chunk-[12]\.zip/, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await page.getByRole('button', { name: 'Download whole book, Foundations of Biology' }).click();
  // The card is reached from its counter by going up two parent elements, so a change in the
  // nesting of that markup breaks this lookup.
  const card = page.getByTestId('whole-book-2-count').locator('..').locator('..');
  await expect(page.getByTestId('whole-book-2-failed')).toHaveText('2 chapters failed');
  // Of three chapters the two held back by the route fail, which leaves 3 - 2 = 1 as done. The
  // failed ones are not counted as progress.
  await expect(page.getByTestId('whole-book-2-count')).toHaveText('1 of 3 chapters');
  await screenshot(page, 'path-whole-book-failed');
  await expect(card.getByRole('button', { name: 'Retry, 2 chapters failed, Foundations of Biology' })).toBeVisible();

  await page.unroute(/\/chunk-[12]\.zip/);
  await page.getByRole('button', { name: 'Retry, 2 chapters failed, Foundations of Biology' }).click();
  // The chapter that arrived in the first run still counts: 1 kept and 2 retried make 3.
  await expect(page.getByTestId('whole-book-2-count')).toHaveText('3 of 3 chapters');
  await expect(page.getByTestId('whole-book-2-failed')).toHaveCount(0);

  // Every chapter is on the device: the reader finds them all there.
  await biologyCard(page).click();
  const reader = page.getByTestId('reader-stand-in');
  // An array asks for exactly this many elements in this order, so a missing or additional chapter
  // would fail as well.
  await expect(reader.getByTestId(/^reader-chapter-status-\d$/)).toHaveText(['Downloaded', 'Downloaded', 'Downloaded']);
});

test('cancel all stops the chapters still downloading', async ({ page }) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  // Chunks that take their time, so the run is still under way when it is cancelled.
  await page.route(/\/chunk-\d\.zip/, async (route) => {
    // The wait keeps each chunk back for three seconds, which leaves time to see the counter at 0
    // of 3 and press cancel.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // After a cancel the request may already be gone when the wait ends, and continue would then
    // reject; the error is swallowed so that it does not fail the test.
    await route.continue().catch(() => undefined);
  });
  await page.getByRole('button', { name: 'Download whole book, Foundations of Biology' }).click();
  await expect(page.getByTestId('whole-book-2-count')).toHaveText('0 of 3 chapters');
  await screenshot(page, 'path-whole-book-running');
  await page.getByRole('button', { name: 'Cancel all, Foundations of Biology' }).click();
  // The return of the download button marks the end of the cancelled run, so the reader is opened
  // only after that.
  await expect(page.getByRole('button', { name: 'Download whole book, Foundations of Biology' })).toBeVisible();
  await page.unroute(/\/chunk-\d\.zip/);
  await biologyCard(page).click();
  // None arrived: the reader heard each chapter cancelled, or finds none on the device.
  const notThere = /^(Download cancelled|Not downloaded)$/;
  await expect(page.getByTestId('reader-stand-in').getByTestId(/^reader-chapter-status-\d$/)).toHaveText([
    notThere,
    notThere,
    notThere,
  ]);
});

test('a past-due assignment is marked in words, and the rows name their full due dates', async ({ page }) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await page.getByTestId('home-tab-1').click();
  const late = page.getByTestId('assignment-row-kitchen-reactions');
  await expect(late.getByTestId('assignment-due')).toHaveText(/^Due: \d\d\/\d\d\/\d\d · past due$/);
  // The row shows the date in short digits, while its accessible name must spell out weekday,
  // month and four-digit year.
  await expect(late).toHaveAccessibleName(/^Reactions in the Kitchen .* due \w+day, \w+ \d{1,2}, \d{4}$/);
  const soon = page.getByTestId('assignment-row-genes-reading-check');
  // The digits are matched by shape only but the distance is exact, so the sample assignment has
  // to be due three days from the day the test runs.
  await expect(soon.getByTestId('assignment-due')).toHaveText(/^Due: \d\d\/\d\d\/\d\d · in 3 days$/);
  await screenshot(page, 'path-due-cues');
});

test('the text size changes the chapter text and is kept for the student after a reload', async ({ page }) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await biologyCard(page).click();
  const reader = page.getByTestId('reader-stand-in');
  await reader.getByRole('button', { name: /^Download chapter 1/ }).click();
  await expect(reader.getByTestId('reader-text-size')).toHaveText('Text size 18');
  await reader.getByRole('button', { name: 'Larger text' }).click();
  await reader.getByRole('button', { name: 'Larger text' }).click();
  // Each press changes the size by 3: 18 to 21 to 24 here, and back to 21 with the single press at
  // the end.
  await expect(reader.getByTestId('reader-text-size')).toHaveText('Text size 24');
  // The label alone could change without any effect on the text, so the size is also looked for in
  // the document given to the chapter's frame.
  await expect(reader.getByTestId('reader-chapter-frame')).toHaveAttribute('srcdoc', /font-size: 24px/);
  await screenshot(page, 'path-text-size');

  await page.reload();
  await biologyCard(page).click();
  // The size is read before any button is pressed, so 24 can only come from what was kept; a
  // reader that had forgotten it would show 18.
  await expect(reader.getByTestId('reader-text-size')).toHaveText('Text size 24');
  await expect(reader.getByTestId('reader-chapter-frame')).toHaveAttribute('srcdoc', /font-size: 24px/);
  await reader.getByRole('button', { name: 'Smaller text' }).click();
  await expect(reader.getByTestId('reader-text-size')).toHaveText('Text size 21');
});

test("a search in a book finds a downloaded chapter's passage and opens the chapter at it", async ({ page }) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await biologyCard(page).click();
  const reader = page.getByTestId('reader-stand-in');
  await reader.getByRole('button', { name: /^Download chapter 1/ }).click();
  await expect(reader.getByTestId('reader-reading')).toBeVisible();
  // The search field is used from the chapter list, so the open chapter has to be left first.
  await reader.getByRole('button', { name: 'Back to chapters' }).click();

  const field = reader.getByRole('searchbox', { name: 'Search in this book' });
  await field.fill('single bacterium');
  // This search is sent with Enter, the later one with the Search button, so both ways are
  // covered.
  await field.press('Enter');
  await expect(reader.getByTestId('reader-search-count')).toHaveText('1 result for “single bacterium”.');
  const result = reader.getByRole('list', { name: 'Search results' }).getByRole('listitem');
  await expect(result).toHaveCount(1);
  await expect(result.getByRole('button')).toHaveAccessibleName(
    /^Chapter 1: Cells: The Units of Life .*single bacterium/,
  );
  await screenshot(page, 'path-search-results');
  await result.getByRole('button').click();
  const passage = reader.getByTestId(/^reader-passage-\d+$/).filter({ hasText: 'Found here' });
  // Opening a result must also move the focus to the passage, so that keyboard users continue from
  // there and not from the top of the reader.
  await expect(passage).toBeFocused();
  await expect(passage).toContainText('A single bacterium is one cell');
  await expect(reader.getByTestId('reader-chapter-frame')).toHaveAttribute(
    'srcdoc',
    /<mark class="found">A single bacterium/,
  );

  // A chapter only in the search data is found there; opening it downloads it and opens it at the passage.
  await reader.getByRole('button', { name: 'Back to chapters' }).click();
  await field.fill('generation');
  // Names match by substring unless exact is set, so a longer button name containing this word
  // could match too.
  await reader.getByRole('button', { name: 'Search', exact: true }).click();
  const other = reader
    .getByRole('listitem')
    .getByRole('button', { name: /^Chapter 2: Inheritance and Genes .*Not on this device/ });
  await expect(other).toBeVisible();
  await other.click();
  await expect(reader.getByRole('heading', { name: 'Chapter 2: Inheritance and Genes' })).toBeVisible();
  await expect(reader.getByTestId(/^reader-passage-\d+$/).filter({ hasText: 'Found here' })).toContainText(
    'generation',
  );
});

test('without the search data, a search says which chapters it could not search', async ({ page }) => {
  // Set before the sign-in, so the search data fails to load no matter when the app asks for it.
  await page.route(/\/search\.zip/, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await biologyCard(page).click();
  const reader = page.getByTestId('reader-stand-in');
  await reader.getByRole('button', { name: /^Download chapter 1/ }).click();
  await reader.getByRole('button', { name: 'Back to chapters' }).click();
  const field = reader.getByRole('searchbox', { name: 'Search in this book' });
  await field.fill('generation');
  await field.press('Enter');
  // The previous test finds this word in chapter 2. Here only chapter 1 is on the device, so
  // nothing is found, and the message below has to name the other two chapters as not searched.
  await expect(reader.getByTestId('reader-search-count')).toHaveText('Nothing found for “generation”.');
  await expect(reader.getByTestId('reader-search-not-searched')).toHaveText(
    'Chapters 2 and 3 are not on this device and were not searched.',
  );
});
