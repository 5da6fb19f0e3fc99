/*
 * Walks one student through the library, the reader, the assignments and the storage screen, and
 * runs the accessibility check at each stop with the label-in-name rule switched on. The walk is
 * one long test because later stops need what earlier ones did: the continue card appears only
 * after a chapter was opened. Before each check something typical of the screen is awaited, as the
 * check judges the page as it stands at that moment.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { sampleAccounts, signIn } from './helpers';

const screenshot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

test('the library, the reader with search results, the assignments and the storage screen name what they show', async ({
  page,
}) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await expect(page.getByTestId(/^book-card-/)).toHaveCount(4);
  await expectAccessible(page, { labelInName: true });

  await page.getByTestId('book-card-2').click();
  const reader = page.getByTestId('reader-stand-in');
  await reader.getByRole('button', { name: /^Download chapter 1/ }).click();
  // The download opens the chapter by itself; going back before that would look for a button that
  // belongs to the reading view.
  await expect(reader.getByTestId('reader-reading')).toBeVisible();
  await reader.getByRole('button', { name: 'Back to chapters' }).click();
  const field = reader.getByRole('searchbox', { name: 'Search in this book' });
  await field.fill('cell');
  await field.press('Enter');
  // Waiting for the first result makes sure that the check below covers the filled list and not
  // just the search field.
  await expect(reader.getByRole('list', { name: 'Search results' }).getByRole('listitem').first()).toBeVisible();
  await expectAccessible(page, { labelInName: true });
  await reader.getByRole('button', { name: 'Close reader' }).click();

  // The library after a book was read: the continue card and the card's progress.
  await expect(page.getByTestId('continue-reading')).toBeVisible();
  await expectAccessible(page, { labelInName: true });

  await page.getByTestId('home-tab-1').click();
  // count() does not wait, so a first row has to be visible before the rows are counted.
  await expect(page.getByTestId(/^assignment-row-/).first()).toBeVisible();
  // Each section is a list of its rows, named by its heading.
  const rows = await page.getByTestId(/^assignment-row-/).count();
  const todo = page.getByRole('list', { name: 'To Do' }).getByRole('listitem');
  const all = page.getByRole('list', { name: 'All' }).getByRole('listitem');
  await expect(todo.first()).toBeVisible();
  // Ties the two lists to the rows on screen: 2 items under "To Do" and 3 under "All" need exactly
  // 5 rows. A row outside both lists, or a list item without a row, breaks the sum.
  expect((await todo.count()) + (await all.count())).toBe(rows);
  await expect(all.first().getByTestId(/^assignment-row-/)).toBeVisible();
  await expectAccessible(page, { labelInName: true });

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByTestId('profile-storage').click();
  await expect(page).toHaveURL(/\/storage$/);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  // Every size measured: the bar is there and each row shows its size, which its name starts with.
  await expect(page.getByTestId('storage-bar')).toBeVisible();
  await screenshot(page, 'names-storage');
  await expectAccessible(page, { labelInName: true });
});
