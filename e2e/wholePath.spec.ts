/*
 * Walks one signed-in student through the app on a single page, in steps that build on what
 * earlier ones leave behind. Reading chapter 2 puts it on the device, the search then finds a word
 * in it, and the whole-book download therefore starts from one chapter of three. The library
 * filter and the assignment list come next, and a reload at the end shows that the text size is
 * kept. Moving or dropping a step changes the counts and names that later steps expect.
 */
import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';
import { sampleAccounts, signIn } from './helpers';

const screenshot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/**
 * The title alone would also match buttons such as "Download whole book, Foundations of Biology",
 * so the test id must hold for the same element.
 */
const biologyCard = (page: Page) =>
  page.getByRole('button', { name: /Foundations of Biology/ }).and(page.getByTestId(/^book-card-/));

/** Holds the transfers of the chunks asked for until `release(chunk)`, so each step of a download can be seen. */
async function holdChunks(page: Page): Promise<{ release: (chunk: number) => void }> {
  const waiting = new Map<number, () => void>();
  // Remembers a release that comes before its request: after `release(2)`, a later request for
  // chunk-2.zip goes straight through instead of waiting for a call that has already been made.
  const released = new Set<number>();
  await page.route(/\/chunk-(\d)\.zip/, async (route: Route) => {
    // The pattern takes a single digit, so "/chunk-2.zip" gives 2, while a "/chunk-10.zip" would
    // not be held at all.
    const chunk = Number(/\/chunk-(\d)\.zip/.exec(route.request().url())?.[1]);
    if (!released.has(chunk)) await new Promise<void>((resolve) => waiting.set(chunk, resolve));
    // Continuing rejects when the page has closed meanwhile; swallowing that keeps a late transfer
    // from failing the test.
    await route.continue().catch(() => undefined);
  });
  return {
    release: (chunk) => {
      released.add(chunk);
      waiting.get(chunk)?.();
    },
  };
}

test('a student reads on, searches, takes the whole book along, finds a book, sees what is late and keeps a larger text', async ({
  page,
}) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  const reader = page.getByTestId('reader-stand-in');
  const continueCard = page.getByTestId('continue-reading');

  await test.step('read chapter 2 and go back: the library says where the student is', async () => {
    // With no card at the start, the one seen after going back must come from the reading in this
    // step.
    await expect(continueCard).toHaveCount(0);
    await biologyCard(page).click();
    await reader.getByRole('button', { name: /^Download chapter 2/ }).click();
    await expect(reader.getByRole('heading', { name: 'Chapter 2: Inheritance and Genes' })).toBeVisible();
    await page.goBack();
    await expect(reader).toHaveCount(0);
    await expect(continueCard).toHaveAccessibleName('Continue reading Foundations of Biology Chapter 2 of 3');
    await expect(biologyCard(page).getByText('Read to chapter 2 of 3')).toBeVisible();
    await expect(biologyCard(page)).toHaveAccessibleName(/ Read to chapter 2 of 3 /);
    await screenshot(page, 'whole-path-continue');
  });

  await test.step('search a word of the downloaded chapter: the result opens the chapter at it', async () => {
    await continueCard.click();
    await expect(reader.getByRole('heading', { name: 'Chapter 2: Inheritance and Genes' })).toBeVisible();
    // The continue card opens the chapter itself, so the step returns to the chapter list before
    // it uses the search field.
    await reader.getByRole('button', { name: 'Back to chapters' }).click();
    const field = reader.getByRole('searchbox', { name: 'Search in this book' });
    await field.fill('Mendel');
    await field.press('Enter');
    const results = reader.getByRole('list', { name: 'Search results' }).getByRole('listitem');
    await expect(results).toHaveCount(1);
    await expect(results.getByRole('button')).toHaveAccessibleName(/^Chapter 2: Inheritance and Genes .*Mendel/);
    await results.getByRole('button').click();
    // The passage is picked by its "Found here" mark, since its number depends on how the chapter
    // is divided.
    const passage = reader.getByTestId(/^reader-passage-\d+$/).filter({ hasText: 'Found here' });
    await expect(passage).toBeFocused();
    await expect(passage).toContainText('Gregor Mendel discovered');
    await reader.getByRole('button', { name: 'Close reader' }).click();
    await expect(reader).toHaveCount(0);
  });

  await test.step('download the whole book: every chapter comes to the device, counted as it comes', async () => {
    // The hold must be in place before the click, or the chunks could arrive before "1 of 3
    // chapters" is seen.
    const chunks = await holdChunks(page);
    await page.getByRole('button', { name: 'Download whole book, Foundations of Biology' }).click();
    // Chapter 2 is there already; the two others are on their way.
    const count = page.getByTestId('whole-book-2-count');
    await expect(count).toHaveText('1 of 3 chapters');
    await expect(page.getByRole('button', { name: 'Cancel all, Foundations of Biology' })).toBeVisible();
    await screenshot(page, 'whole-path-whole-book-running');
    // Chunks count from 0 and chapters from 1: chunk 0 brings chapter 1 and chunk 2 brings chapter
    // 3. Chunk 1 is never released, as chapter 2 is already on the device.
    chunks.release(0);
    await expect(count).toHaveText('2 of 3 chapters');
    chunks.release(2);
    await expect(count).toHaveText('3 of 3 chapters');
    await expect(page.getByRole('button', { name: 'Cancel all, Foundations of Biology' })).toHaveCount(0);
    await expect(biologyCard(page)).toHaveAccessibleName(/ 3 of 3 chapters on this device/);
    await biologyCard(page).click();
    // An array makes the check cover number and order: exactly three statuses, each "Downloaded".
    await expect(reader.getByTestId(/^reader-chapter-status-\d$/)).toHaveText([
      'Downloaded',
      'Downloaded',
      'Downloaded',
    ]);
    await reader.getByRole('button', { name: 'Close reader' }).click();
  });

  await test.step('filter the library: only the books that match', async () => {
    const filter = page.getByRole('searchbox', { name: 'Find a book' });
    await filter.fill('bio');
    await expect(page.getByTestId(/^book-card-/)).toHaveCount(1);
    await expect(page.getByTestId('book-card-0')).toHaveAccessibleName(/^Foundations of Biology /);
    // This word is not in the book's title, so the filter has to match on more than titles.
    await filter.fill('Whitfield');
    await expect(page.getByTestId(/^book-card-/)).toHaveCount(1);
    await expect(page.getByTestId('book-card-0')).toHaveAccessibleName(/^Foundations of Biology /);
    await filter.fill('zebra');
    await expect(page.getByText('No books match')).toBeVisible();
    await page.getByRole('button', { name: 'Clear the search' }).click();
    await expect(page.getByTestId(/^book-card-/)).toHaveCount(4);
  });

  await test.step('the assignment past its due date is marked so, in words', async () => {
    await page.getByTestId('home-tab-1').click();
    const late = page.getByTestId('assignment-row-kitchen-reactions');
    // The pattern fixes the shape of the date and the words after it, not the day, so the check
    // holds whatever the due date is.
    await expect(late.getByTestId('assignment-due')).toHaveText(/^Due: \d\d\/\d\d\/\d\d · past due$/);
    await expect(page.getByTestId('assignment-row-genes-reading-check').getByTestId('assignment-due')).not.toHaveText(
      /past due/,
    );
    await screenshot(page, 'whole-path-due-cues');
    await page.getByTestId('home-tab-0').click();
  });

  await test.step('a larger text is kept after a reload', async () => {
    await biologyCard(page).click();
    await reader.getByRole('button', { name: 'Read chapter 1' }).click();
    await expect(reader.getByTestId('reader-text-size')).toHaveText('Text size 18');
    await reader.getByRole('button', { name: 'Larger text' }).click();
    await expect(reader.getByTestId('reader-text-size')).toHaveText('Text size 21');
    // The label could change alone; the font size in the frame's `srcdoc` shows that the chapter
    // itself was rendered at 21.
    await expect(reader.getByTestId('reader-chapter-frame')).toHaveAttribute('srcdoc', /font-size: 21px/);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeVisible();
    // The book opens where the student was, in the kept size.
    await biologyCard(page).click();
    await expect(reader.getByRole('heading', { name: 'Chapter 1: Cells: The Units of Life' })).toBeVisible();
    await expect(reader.getByTestId('reader-text-size')).toHaveText('Text size 21');
    await expect(reader.getByTestId('reader-chapter-frame')).toHaveAttribute('srcdoc', /font-size: 21px/);
  });
});
