/*
 * Checks what the app shows when the code of a view cannot be fetched. Each test aborts the
 * requests for one JavaScript chunk as if the network were gone, opens the view that needs it and
 * expects the offline text. Removing the route then plays the part of the network coming back, and
 * Retry has to bring the real content. The first test does this for a full screen, the second for
 * a sheet over the login screen.
 */
import { expect, expectAccessible, test } from './fixtures';
import { sampleAccounts, signIn } from './helpers';

// Service workers are blocked here (the default): a screen whose code is not on the device yet meets the network.
const offlineText = "You're offline — this screen needs a connection the first time";

test('a screen whose code cannot load shows the offline view; Retry loads it once the network is back', async ({
  page,
}) => {
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the page starts are collected
  // too.
  page.on('pageerror', (error) => errors.push(error.message));
  // Every screen after the login screen comes in one chunk, which the page asks for before the sign-in.
  const laterScreens = '**/_expo/static/js/web/laterScreens-*.js';
  await page.route(laterScreens, (route) => route.abort('internetdisconnected'));
  await page.goto('/userLogin');
  await page.getByRole('button', { name: 'Help', exact: true }).click();
  await expect(page.getByText(offlineText)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/screen-needs-connection.png' });
  await expectAccessible(page);

  // Still offline: Retry asks again and says so again; Back leaves.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText(offlineText)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('login-user-id')).toBeVisible();

  // Back online, no failure is remembered.
  await page.getByRole('button', { name: 'Help', exact: true }).click();
  await expect(page.getByText(offlineText)).toBeVisible();
  await page.unroute(laterScreens);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeVisible();
  // Only messages about a failed module load count here; other page errors in the array do not
  // fail the test.
  expect(errors.filter((message) => /AsyncRequireError|Loading module/.test(message))).toEqual([]);
  await expect(page.getByText(/AsyncRequireError/)).toHaveCount(0);
});

test('offline on the login screen, the announcement sheet says so inside itself; the app stays', async ({
  page,
  backend,
}) => {
  backend.control.apply({ notifications: [{ platform: 'Paginary', id: 1, content: '<p>Exam week</p>' }] });
  await page.goto('/userLogin');
  // Set before the click, so the request made when the sheet opens is the one aborted.
  await page.route('**/_expo/static/js/web/announcementPage-*.js', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'An Important Announcement' }).click();
  const sheet = page.getByTestId('announcements-sheet');
  // Searched within the sheet: an offline view that took over the whole page would not pass.
  await expect(sheet.getByText(offlineText)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/announcements-needs-connection.png' });
  // The pattern must stay the same string as in the route call, or the abort stays in place and
  // Retry keeps failing.
  await page.unroute('**/_expo/static/js/web/announcementPage-*.js');
  await sheet.getByRole('button', { name: 'Retry' }).click();
  await expect(sheet.getByText('Exam week')).toBeVisible();
  await sheet.getByTestId('announcements-back').click();
  await expect(page.getByTestId('login-user-id')).toBeVisible();
  await expect(page.getByText(/AsyncRequireError/)).toHaveCount(0);
});
