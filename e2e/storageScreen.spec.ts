import type { Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { sampleAccounts, signIn } from './helpers';

const screenshot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/** The paths of the files the app keeps in the browser's private file system below `prefix`. */
async function filesBelow(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(async (below) => {
    const found: string[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of directory.entries()) {
        const at = `${path}/${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, at);
        else found.push(at);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found.filter((path) => path.includes(below));
  }, prefix);
}

test("a downloaded chapter shows in Storage with its size; freeing it removes the book's files and the library reads it as not downloaded", async ({
  page,
}) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await page.getByRole('button', { name: /^Foundations of Biology .*book 3 of 4$/ }).click();
  const reader = page.getByTestId('reader-stand-in');
  await reader.getByRole('button', { name: 'Download chapter 1: Cells: The Units of Life' }).click();
  await expect(reader.getByTestId('reader-reading')).toBeVisible();
  await reader.getByRole('button', { name: 'Close reader' }).click();
  await expect(reader).toHaveCount(0);
  expect((await filesBelow(page, '/books/bio101/')).some((path) => path.endsWith('.xhtml'))).toBe(true);

  await page.getByRole('button', { name: 'Profile' }).click();
  const profileRow = page.getByTestId('profile-storage');
  // Named by what it shows ("Storage 12 KB"), then the total in words.
  await expect(profileRow).toHaveAccessibleName(/^Storage [\d.]+ (KB|MB) Total, [\d.]+ (kilobytes|megabytes)$/);
  await profileRow.click();
  await expect(page).toHaveURL(/\/home\/userProfile\/storage$/);

  const bookRow = page.getByRole('button', {
    name: /^Foundations of Biology 1 of \d+ chapters [\d.]+ (KB|MB) Free [\d.]+ (kilobytes|megabytes)$/,
  });
  await expect(bookRow).toBeVisible();
  await expect(page.getByRole('button', { name: /^Cached answers [\d.]+ (bytes?|KB|MB) Free / })).toBeVisible();
  await expect(page.getByTestId('storage-total')).toHaveAccessibleName(/^Total, [\d.]+ (kilobytes|megabytes)$/);
  // The bar is one image named by its parts, the free space last when the browser tells it.
  const size = String.raw`[\d.]+ (bytes?|kilobytes?|megabytes?|gigabytes?|terabytes?)`;
  const bar = page.getByRole('img', {
    name: new RegExp(`^Books ${size}, assignments ${size}, cached answers ${size}(, free ${size})?$`),
  });
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('storage-bar-books')).toBeVisible();
  await screenshot(page, 'storage-screen');
  await expectAccessible(page);

  await bookRow.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Free Foundations of Biology?');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Free' }).click();
  await expect(page.getByText('No books are downloaded on this device.')).toBeVisible();
  await expect(bookRow).toHaveCount(0);
  expect(await filesBelow(page, '/books/bio101/')).toEqual([]);
  await screenshot(page, 'storage-freed');

  // Back in the library, the book is there and its chapter is to be downloaded again, in the same session: the
  // reader reads what is on the device when the book opens.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: /^Foundations of Biology .*book 3 of 4$/ }).click();
  await expect(reader.getByTestId('reader-chapter-status-0')).toHaveText('Not downloaded');
  await expect(reader.getByRole('button', { name: 'Download chapter 1: Cells: The Units of Life' })).toBeVisible();
  await screenshot(page, 'storage-freed-reader');
});
