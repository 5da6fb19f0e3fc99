import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { goOffline, goOnline, sampleAccounts, serviceWorkerReady, signIn } from './helpers';

// A spec that lets the web build's service worker run.
test.use({ serviceWorkers: 'allow' });

const screenshot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

const sentence =
  'A single bacterium is one cell doing everything on its own, while your body is a community of tens of trillions of cells that divide the work between them.';

/** The student's annotations of the book as the backend holds them, through its reading-data API (the sample
 * student's service is "ereader"). */
async function backendHighlights(baseURL: string): Promise<string[]> {
  const login = await fetch(`${baseURL}/v2/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      authSource: 'idm',
      username: sampleAccounts.student.userId,
      password: sampleAccounts.student.password,
      caps: ['enc', 'userdata', 'dl'],
      deviceInfo: 'test',
      deviceType: 'A',
      deviceID: 'offline-spec',
    }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const answer = await fetch(`${baseURL}/v2/annotations/ereader/bio101?pageSize=100`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return ((await answer.json()) as { items: { text: string }[] }).items.map((item) => item.text);
}

test('offline, the app opens from the device: the library, a downloaded chapter, screens never visited; a highlight made offline reaches the backend with no tap', async ({
  page,
  context,
  backend,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  page.on('console', (message) => {
    if (/AsyncRequireError/.test(message.text())) failures.push(message.text());
  });

  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  // The worker was registered once the login field could be used; it is active once everything is precached.
  await serviceWorkerReady(page);

  await page.getByRole('button', { name: /^Foundations of Biology .*book 3 of 4$/ }).click();
  let reader = page.getByTestId('reader-stand-in');
  await reader.getByRole('button', { name: 'Download chapter 1: Cells: The Units of Life' }).click();
  await expect(reader.getByTestId('reader-reading')).toBeVisible();
  await reader.getByRole('button', { name: 'Close reader' }).click();
  await expect(reader).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Foundations of Biology .*book 3 of 4$/ })).toHaveAccessibleName(
    / 1 of \d+ chapters on this device, book 3 of 4$/,
  );

  await goOffline(context);
  await page.reload();
  // The app itself comes from the worker, the library from the app's own stored answers.
  await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeVisible();
  const book = page.getByRole('button', { name: /^Foundations of Biology .*book 3 of 4$/ });
  await expect(book).toBeVisible();
  await screenshot(page, 'offline-library');

  // The downloaded chapter reads, and a highlight is kept on the device.
  await book.click();
  reader = page.getByTestId('reader-stand-in');
  await reader.getByRole('button', { name: 'Read chapter 1' }).click();
  const frame = page.frameLocator('[data-testid="reader-chapter-frame"]');
  await expect(frame.getByText(/Every living thing you have ever seen is built from cells\./)).toBeVisible();
  await reader.getByRole('button', { name: `Highlight: ${sentence}` }).click();
  await expect(reader.getByTestId('reader-notice')).toHaveText(/saved on this device/i);
  await expect(reader.getByRole('button', { name: `Highlight: ${sentence}` })).toContainText('Highlighted');
  await screenshot(page, 'offline-highlight-saved-on-device');
  await reader.getByRole('button', { name: 'Close reader' }).click();

  // Screens never opened before load their code from the worker.
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Profile', level: 1 })).toBeVisible();
  await page.getByTestId('profile-storage').click();
  await expect(page).toHaveURL(/\/home\/userProfile\/storage$/);
  await expect(page.getByRole('heading', { name: 'Storage', level: 1 })).toBeVisible();
  await page.goto('/home/addBooks');
  await expect(page.getByRole('heading', { name: 'Projects', level: 1 })).toBeVisible();
  expect(await backendHighlights(backend.url)).toEqual([]);

  // Back online: what waited goes out by itself.
  await page.goto('/home');
  await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeVisible();
  await goOnline(context, page);
  await expect.poll(() => backendHighlights(backend.url), { timeout: 15_000 }).toEqual([sentence]);

  // Help belongs to the login screen, which a signed-in student does not see: signed out, offline again, it
  // loads from the worker like the others, never opened before.
  await goOffline(context);
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/userLogin$/);
  await page.goto('/userLogin/help');
  await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toBeVisible();
  await expect(page.getByText("You're offline — this screen needs a connection the first time")).toHaveCount(0);
  expect(failures).toEqual([]);
});
