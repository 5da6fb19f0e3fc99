/*
 * Checks how a session starts, survives and ends: lost keys, sign-on tokens, deep links while
 * signed out, the mandatory update, quick reloads and sign-out with unsent work. The shared `test`
 * is extended with fixtures that build on one another: a temporary data directory, a backend
 * running on it, and a function that signs tokens which that backend accepts. The tests compare
 * what the screen shows with the user id kept in localStorage, so a change of user that the
 * interface hides would still be noticed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { startServer, type RunningServer } from '../server/src/app';
import { ssoLink } from '../server/src/tools/ssoLink';
import { expect, expectAccessible, test as base } from './fixtures';
import { sampleAccounts, signIn, submitSignIn } from './helpers';

const { student, second } = sampleAccounts;

/** The backend of each test with a data directory of its own, so that sign-on tokens can be signed for it. */
const test = base.extend<{ dataDir: string; ssoTokenFor: (user: string) => Promise<string> }>({
  // The code after `use` is the teardown. The backend fixture depends on this one and is torn down
  // first, so the server is closed before its directory is removed.
  dataDir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'paginary-sessions-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  backend: async ({ dataDir }, use) => {
    // Port 0 lets the operating system pick a free port, so servers of parallel tests do not
    // collide; the port in use is read from the running server afterwards. The web app is served
    // from the built `dist` folder, which must therefore exist before the tests run.
    const server: RunningServer = await startServer({ port: 0, dataDir, webRoot: resolve(__dirname, '..', 'dist') });
    await use(server);
    await server.close();
  },
  ssoTokenFor: async ({ backend, dataDir }, use) => {
    // The token is cut out of the complete sign-on link. `searchParams.get` also undoes the URL
    // encoding, which is why the tests encode the token again when they build their own address.
    await use(async (user) => new URL(await ssoLink(user, dataDir, String(backend.port))).searchParams.get('token')!);
  },
});

/**
 * Used both as addresses and, with `$` appended, as URL patterns. The end anchor matters because
 * the first is a prefix of the others: `/home$` does not match `/home/userProfile`.
 */
const homeLocations = ['/home', '/home/userProfile', '/home/userProfile/storage'];

const libraryHeading = (page: Page) => page.getByRole('heading', { name: 'Library', level: 1 });
const loginInstruction = (page: Page) => page.getByText('Sign in with your Corvane account.');

/** The signed-in user's id as the web app keeps it (one JSON value per key, "paginary." prefix). */
const storedUserId = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('paginary.userId') ?? '""') as string);

/** Every answer with this status that the page receives from the backend's API. */
function answersWithStatus(page: Page, status: number): string[] {
  // The returned array keeps filling while the page runs. Call this before the action to be
  // watched, and read the array only after that action has settled.
  const seen: string[] = [];
  page.on('response', (response) => {
    if (response.status() === status && new URL(response.url()).pathname.startsWith('/v2/')) seen.push(response.url());
  });
  return seen;
}

async function setMinimumVersion(backendUrl: string, version: string): Promise<void> {
  const put = await fetch(`${backendUrl}/dev/remote-config`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ values: { min_app_version_android: version } }),
  });
  expect(put.ok).toBe(true);
}

test('a stored sign-in that can no longer be read: the login screen says so, and no request goes out unauthorised', async ({
  page,
}) => {
  await signIn(page, student.userId, student.password);
  // A keystore reset, as the browser keeps it: the secure store's key replaced by another one.
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        // The sign-in before this has already created the database, so opening it with version 1
        // finds the existing stores. This code has no upgrade handler and could not create them.
        const open = indexedDB.open('paginary-secure', 1);
        open.onerror = () => fail(open.error);
        open.onsuccess = async () => {
          const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
          // The put overwrites the record named `main`. The sealed values stay as they are, but
          // they were encrypted with the previous key and AES-GCM refuses to decrypt them with
          // another one.
          const put = open.result.transaction('keys', 'readwrite').objectStore('keys').put(key, 'main');
          put.onsuccess = () => done();
          put.onerror = () => fail(put.error);
        };
      }),
  );
  // Listening starts after the first sign-in and before the reload, so the list covers the start
  // with the unreadable secrets and the sign-in that follows.
  const refused = answersWithStatus(page, 401);
  await page.reload();
  await expect(page.getByTestId('login-notice')).toHaveText('Please sign in again.');
  await expect(page).toHaveURL(/\/userLogin$/);
  await expect(page.getByText('Unable to connect to server')).toHaveCount(0);
  // Nothing of the earlier session stays behind.
  expect(await storedUserId(page)).toBe('');
  await page.screenshot({ path: 'test-results/screens/session-lost.png' });
  // Signing in again works and clears the notice.
  await signIn(page, student.userId, student.password);
  expect(refused).toEqual([]);
});

test.describe('a sign-on token in the login location', () => {
  // Produces one test per answer. `as const` keeps each pair a tuple, so the answer has the type
  // 'No' or 'Yes' and its partner is the account expected to be signed in afterwards.
  for (const [answer, signedInAs] of [
    ['No', student],
    ['Yes', second],
  ] as const) {
    test(`signed in as another user: the question, the user unchanged until "Yes" (answer "${answer}")`, async ({
      page,
      ssoTokenFor,
    }) => {
      await signIn(page, student.userId, student.password);
      // Taken before the token is opened, as the reference for "unchanged" both while the question
      // is showing and after "No".
      const studentId = await storedUserId(page);
      await page.goto(`/userLogin?authToken=${encodeURIComponent(await ssoTokenFor(second.userId))}`);
      const dialog = page.getByTestId('dialog');
      await expect(dialog.getByRole('heading', { name: 'Log Out' })).toBeVisible();
      // The token never reaches the address bar, and nobody was signed in with it yet.
      await expect(page).not.toHaveURL(/authToken/);
      expect(await storedUserId(page)).toBe(studentId);
      await page.screenshot({ path: 'test-results/screens/login-location-question.png' });
      await dialog.getByRole('button', { name: answer }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(libraryHeading(page)).toBeVisible();
      await page.getByRole('button', { name: 'Profile' }).click();
      await expect(page.getByTestId('profile-full-name')).toHaveText(signedInAs.fullName);
      // The name on the profile and the stored id are checked separately, so a switch that updated
      // only one of them fails. After "Yes" the id must be 1002, that of the second account.
      expect(await storedUserId(page)).toBe(answer === 'Yes' ? '1002' : studentId);
    });
  }

  test('signed in as the token user: nothing happens', async ({ page, ssoTokenFor }) => {
    await signIn(page, second.userId, second.password);
    await page.goto(`/userLogin?authToken=${encodeURIComponent(await ssoTokenFor(second.userId))}`);
    await expect(libraryHeading(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // Checked only after the library is visible and the address has settled; any earlier, the
    // absence of a dialog would prove nothing.
    await expect(page.getByTestId('dialog')).toHaveCount(0);
  });
});

test.describe('signed out, a location inside the home shell', () => {
  for (const location of homeLocations) {
    test(`${location}: the login screen, and after the sign-in ${location} itself`, async ({ page }) => {
      await page.goto(location);
      await expect(loginInstruction(page)).toBeVisible();
      await expect(page).toHaveURL(/\/userLogin$/);
      await expect(page.getByText('Unable to connect to server')).toHaveCount(0);
      await submitSignIn(page, student.userId, student.password);
      // The wanted location has to be remembered across the login screen: for
      // `/home/userProfile/storage`, landing on `/home` would fail.
      await expect(page).toHaveURL(new RegExp(`${location}$`));
    });
  }
});

test.describe('the mandatory update at every location', () => {
  for (const location of homeLocations) {
    for (const signedIn of [true, false]) {
      test(`${location}, ${signedIn ? 'signed in' : 'signed out'}: the blocking update dialog`, async ({
        page,
        backend,
      }) => {
        if (signedIn) await signIn(page, student.userId, student.password);
        // Set after the sign-in, so that step still runs under the earlier minimum and the page
        // load below is the one that meets 99.0.0.
        await setMinimumVersion(backend.url, '99.0.0');
        await page.goto(location);
        const dialog = page.getByTestId('force-update-dialog');
        await expect(dialog.getByRole('heading', { name: 'New Update Available' })).toBeVisible();
        // The dialog does not replace the routing beneath it: a signed-in user stays at the
        // location, a signed-out one is still sent to the login screen.
        await expect(page).toHaveURL(signedIn ? new RegExp(`${location}$`) : /\/userLogin$/);
        // Escape commonly closes a dialog, so the second visibility check shows that this one
        // stays.
        await page.keyboard.press('Escape');
        await expect(dialog).toBeVisible();
      });
    }
  }
});

test('a reload at once after the sign-in reaches the home shell', async ({ page }) => {
  // The outcome depends on how far the app has got in storing the session when the reload strikes,
  // so the sequence is repeated. The reload follows the address change directly, without waiting
  // for the library.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await submitSignIn(page, student.userId, student.password);
    await expect(page).toHaveURL(/\/home$/);
    await page.reload();
    await expect(libraryHeading(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // Signed out again for the next attempt.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/userLogin');
  }
});

test('sign-out with an assessment state only on this device asks once; "Cancel" stays signed in', async ({ page }) => {
  // The wait for the assignment's control alone may take 20 seconds, and two dialogs and a
  // sign-out follow it.
  test.setTimeout(90_000);
  const assignment = 'genes-reading-check';
  await signIn(page, student.userId, student.password);
  await page.getByTestId('home-tab-1').click();
  await page.getByTestId(`assignment-control-${assignment}`).click();
  // The row is opened further down only once its control has gone.
  await expect(page.getByTestId(`assignment-control-${assignment}`)).toHaveCount(0, { timeout: 20_000 });
  // The backend refuses the state: the answer stays on the device.
  expect((await page.request.post('/dev/control', { data: { failProgressSync: 1000 } })).ok()).toBe(true);
  await page.getByTestId(`assignment-row-${assignment}`).click();
  const player = page.getByTestId('player-stand-in');
  await player.getByTestId('player-choice-genes-q1-2').click();
  await expect(player.getByTestId('player-status')).toHaveText('Saved on this device; not yet on the server.');
  await player.getByTestId('player-close').click();
  // The dialog about the failed sync has to be answered before the profile button is used.
  await page.getByRole('dialog', { name: 'Sync Error' }).getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  // Scoping to the dialog separates its "Sign Out" button from the one on the profile screen. The
  // locator is reused for the second attempt, where it finds the question asked anew.
  const question = page.getByRole('dialog', { name: 'Work Not Sent Yet' });
  await expect(question.getByText(/^One piece of your work is only on this device/)).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/screens/sign-out-pending-work.png' });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page).toHaveURL(/\/home\/userProfile$/);
  expect(await storedUserId(page)).toBe('1001');

  await page.getByRole('button', { name: 'Sign Out' }).click();
  await question.getByRole('button', { name: 'Sign Out' }).click();
  await expect(loginInstruction(page)).toBeVisible();
  // After the confirmation no second question may follow, and the stored id is cleared.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedUserId(page)).toBe('');
});
