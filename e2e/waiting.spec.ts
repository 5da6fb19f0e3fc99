import type { Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { sampleAccounts, signIn } from './helpers';

/** How long the backend takes over what a launch asks for: long enough that a card without a sign looks dead. */
const slowMs = 2000;

test('with a slow backend a tapped book shows it is opening at once, and not once the reader is open', async ({
  page,
}) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  const card = page.getByRole('button', { name: /^Foundations of Biology .*book 3 of 4$/ });
  await expect(card).toBeVisible();

  // From the tap on, the book's cover and its publish answer come late.
  const delayed: string[] = [];
  await page.route(/\/(v2\/.*publish|content\/|covers?\/)/i, async (route) => {
    delayed.push(route.request().url());
    await new Promise((resolve) => setTimeout(resolve, slowMs));
    await route.continue();
  });
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));

  await card.click();
  await expect(card.getByTestId('book-opening')).toBeVisible({ timeout: 300 });
  await expect(card).toHaveAttribute('aria-busy', 'true', { timeout: 300 });
  await page.screenshot({ path: 'test-results/screens/library-opening.png' });

  const reader = page.getByTestId('reader-stand-in');
  await expect(reader.getByRole('heading', { name: 'Foundations of Biology', level: 1 })).toBeVisible({
    timeout: 15_000,
  });
  // The sign was shown while the backend held an answer the launch waited for, not merely for a frame.
  expect(delayed.length, requests.map((r) => r.url()).join('\n')).toBeGreaterThan(0);
  await page.goBack();
  await expect(card).toBeVisible();
  await expect(card.getByTestId('book-opening')).toHaveCount(0);
  await expect(card).not.toHaveAttribute('aria-busy', 'true');
});
