/*
 * Browser tests of sign-in, the profile, adding books, single sign-on links and the update dialog,
 * run against a backend started for the test. The extended `test` chains its fixtures: a temporary
 * data directory, a server running on it, and a function that signs links with that same
 * directory, so what one test leaves there is gone for the next. The tests act through the page
 * and then check what the user sees. Where the page alone cannot show the outcome, they also read
 * the backend's analytics list, and the update tests first write its remote configuration over a
 * `/dev` route.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer, type RunningServer } from '../server/src/app';
import { ssoLink } from '../server/src/tools/ssoLink';
import { expect, expectAccessible, test as base } from './fixtures';
import { loginScreen, sampleAccounts, signIn, submitSignIn } from './helpers';

const { student, second, quote } = sampleAccounts;

/** The backend of each test with a data directory of its own, so that single-sign-on links can be signed for it. */
const test = base.extend<{ dataDir: string; ssoLinkFor: (user: string) => Promise<string> }>({
  // What stands before `use` is set-up and what follows it is clean-up. Playwright tears fixtures
  // down in reverse order of dependency, so the server that depends on this directory is closed
  // before the directory is removed.
  dataDir: async ({}, use) => {
    // `mkdtempSync` adds a random suffix to the prefix, so tests running side by side do not share
    // a directory.
    const dir = mkdtempSync(join(tmpdir(), 'paginary-account-'));
    await use(dir);
    // `force` keeps the clean-up from failing when the directory is already gone.
    rmSync(dir, { recursive: true, force: true });
  },
  // Replaces the `backend` fixture of the base test, so the other fixtures and tests that ask for
  // `backend` get this server.
  backend: async ({ dataDir }, use) => {
    // Port 0 lets the system pick a free port, which is why the port is read back from the server
    // afterwards. The pages come from the `dist` folder beside `e2e`, so a web build has to be
    // there before the tests run.
    const server: RunningServer = await startServer({ port: 0, dataDir, webRoot: resolve(__dirname, '..', 'dist') });
    await use(server);
    await server.close();
  },
  // Signs with the data directory the running server uses, and takes the port from that server
  // too; a link made for another directory or port would not belong to this backend.
  ssoLinkFor: async ({ backend, dataDir }, use) => {
    await use((user) => ssoLink(user, dataDir, String(backend.port)));
  },
});

/**
 * Compared as whole texts by `expectErrorAlert`, so a changed word in the app's message fails the
 * tests.
 */
const messages = {
  wrongPassword: 'Your user ID and/or password was incorrect. Please try again.',
  locked: 'Your account is temporarily locked due to multiple invalid login attempts. Please wait before trying again.',
};

/**
 * Returns the events recorded up to the moment of the call and does not wait for later ones. Where
 * an event may arrive after the page has changed, callers wrap this in `expect.poll`. The cast is
 * not checked at run time.
 */
async function analytics(backendUrl: string): Promise<{ name: string; parameters: Record<string, string> }[]> {
  const answer = (await (await fetch(`${backendUrl}/dev/analytics`)).json()) as {
    items: { name: string; parameters: Record<string, string> }[];
  };
  return answer.items;
}

/**
 * Leaves the dialog open: a caller that wants to go on with the form has to press OK itself.
 */
async function expectErrorAlert(page: import('@playwright/test').Page, message: string): Promise<void> {
  const dialog = page.getByTestId('dialog');
  await expect(dialog.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect(dialog.getByText(message, { exact: true })).toBeVisible();
}

/**
 * Waits for the address as well as clicking, so checks that follow do not run against the screen
 * being left.
 */
async function openProfile(page: import('@playwright/test').Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/home\/userProfile$/);
}

test.describe('sign-in', () => {
  test('the sample student signs in and lands on the Library', async ({ page, backend }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/userLogin$/);
    await expect(page.getByText('Sign in with your Corvane account.')).toBeVisible();
    // What a password manager needs to offer and fill a saved sign-in.
    await expect(loginScreen.userId(page)).toHaveAttribute('autocomplete', 'username');
    await expect(loginScreen.password(page)).toHaveAttribute('autocomplete', 'current-password');
    await expect(loginScreen.password(page)).toHaveAttribute('type', 'password');
    // Exactly the two fields checked above: a further input in the form, even a hidden one, would
    // fail here.
    await expect(page.locator('form').locator('input')).toHaveCount(2);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/login.png' });

    await signIn(page, student.userId, student.password);
    const events = await analytics(backend.url);
    // `objectContaining` lets the event carry other fields, but `parameters` itself must match in
    // full, so an extra parameter would fail the check.
    expect(events).toContainEqual(
      expect.objectContaining({ name: 'Paginary_Login', parameters: { label: student.userId, user_id: '' } }),
    );
    expect(events).toContainEqual(
      expect.objectContaining({ name: 'screen_view', parameters: { screen_name: 'userLogin', user_id: '' } }),
    );
  });

  // Both characters need escaping in JSON and in many string formats; a layer that escapes them
  // wrongly or twice would send a different password. The full name on the profile shows that the
  // right account was reached.
  test('a password with a double quote and a backslash signs in', async ({ page }) => {
    await signIn(page, quote.userId, quote.password);
    await openProfile(page);
    await expect(page.getByTestId('profile-full-name')).toHaveText(quote.fullName);
  });

  test('empty fields: both errors and nothing sent', async ({ page, backend }) => {
    await page.goto('/userLogin');
    await loginScreen.signIn(page).click();
    const form = page.getByRole('form');
    await expect(form.getByText('The User ID is required')).toBeVisible();
    await expect(form.getByText('The Password is required')).toBeVisible();
    // With both fields in error, the focus goes to the first of them.
    await expect(loginScreen.userId(page)).toBeFocused();
    // Read after both errors are visible, when the press of the button has been handled.
    const events = await analytics(backend.url);
    expect(events.map((e) => e.name)).not.toContain('Paginary_Login');
  });

  test('a wrong password: the Error alert with the user ID/password message, and empty fields', async ({ page }) => {
    await submitSignIn(page, student.userId, 'not the password');
    await expectErrorAlert(page, messages.wrongPassword);
    await expectAccessible(page);
    await page.getByTestId('dialog-ok').click();
    // The dialog must have left the page, not merely be hidden, before the fields behind it are
    // checked.
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await expect(loginScreen.userId(page)).toHaveValue('');
    await expect(loginScreen.password(page)).toHaveValue('');
    await expect(loginScreen.userId(page)).toBeEditable();
    await expect(page).toHaveURL(/\/userLogin$/);

    // A second failure shows the alert again.
    await submitSignIn(page, student.userId, 'still not it');
    await expectErrorAlert(page, messages.wrongPassword);
  });

  test('five wrong passwords lock the account', async ({ page }) => {
    for (let attempt = 1; attempt <= 5; attempt++) {
      await submitSignIn(page, second.userId, `wrong ${attempt}`);
      // Attempts 1 to 4 get the ordinary message; the fifth is the one that locks, and its own
      // answer already says so.
      await expectErrorAlert(page, attempt < 5 ? messages.wrongPassword : messages.locked);
      // The alert has to be closed before the next round can fill the form.
      await page.getByTestId('dialog-ok').click();
    }
    // The right password does not help while the lock lasts.
    await submitSignIn(page, second.userId, second.password);
    await expectErrorAlert(page, messages.locked);
  });
});

test.describe('profile and add books', () => {
  test('sign-out from the profile returns to the login screen, and a reload stays there', async ({ page }) => {
    await signIn(page, student.userId, student.password);
    await openProfile(page);
    await expect(page.getByRole('heading', { name: 'Profile', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'User Name', level: 2 })).toBeVisible();
    await expect(page.getByTestId('profile-full-name')).toHaveText(student.fullName);
    await expect(page.getByText(/^App version: \d+\.\d+\.\d+$/)).toBeVisible();
    await expect(page.getByRole('link', { name: 'For support, contact us.' })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/profile.png' });

    await page.getByTestId('profile-sign-out').click();
    await expect(page).toHaveURL(/\/userLogin$/);
    await expect(loginScreen.signIn(page)).toBeVisible();
    // A reload drops what the app held in memory, so staying on the login screen shows that the
    // sign-out also reached what is stored.
    await page.reload();
    await expect(page).toHaveURL(/\/userLogin$/);
    await expect(loginScreen.signIn(page)).toBeVisible();
  });

  test('project short names are added and confirmed', async ({ page }) => {
    await signIn(page, student.userId, student.password);
    await page.getByTestId('home-add-books').click();
    await expect(page).toHaveURL(/\/home\/addBooks$/);
    await expect(page.getByRole('heading', { name: 'Projects', level: 1 })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/add-books.png' });

    const field = page.getByTestId('add-books-short-name');
    // Enter in the empty field must not be taken as a name to add.
    await field.press('Enter');
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    // The same name twice on purpose: a duplicate is confirmed like a first entry, and the field
    // is emptied after both.
    for (const name of ['lit200', 'lit200']) {
      await field.fill(name);
      await field.press('Enter');
      await expect(page.getByTestId('dialog').getByText(`Added ${name}`, { exact: true })).toBeVisible();
      await expect(page.getByTestId('dialog').getByRole('heading', { name: 'Success' })).toBeVisible();
      await page.getByTestId('dialog-ok').click();
      await expect(field).toHaveValue('');
    }
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('single sign-on links', () => {
  test('signed out: the link signs in without a question', async ({ page, ssoLinkFor }) => {
    await page.goto(await ssoLinkFor(second.userId));
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeVisible();
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    await openProfile(page);
    await expect(page.getByTestId('profile-full-name')).toHaveText(second.fullName);
  });

  test('signed in as the user of the link: nothing is asked', async ({ page, ssoLinkFor }) => {
    await signIn(page, second.userId, second.password);
    await page.goto(await ssoLinkFor(second.userId));
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeVisible();
    await expect(page.getByTestId('dialog')).toHaveCount(0);
  });

  // The link is for `second` in both cases while `student` is signed in: "No" must keep `student`,
  // "Yes" must change to `second`.
  for (const [answer, signedInAs] of [
    ['No', student],
    ['Yes', second],
  ] as const) {
    test(`signed in as another user: the question, and "${answer}"`, async ({ page, ssoLinkFor }) => {
      await signIn(page, student.userId, student.password);
      await page.goto(await ssoLinkFor(second.userId));
      const dialog = page.getByTestId('dialog');
      await expect(dialog.getByRole('heading', { name: 'Log Out' })).toBeVisible();
      await expect(
        dialog.getByText(/^The current user is different than the user that launched from the web\./),
      ).toBeVisible();
      await expectAccessible(page);
      await dialog.getByRole('button', { name: answer }).click();
      await expect(page.getByTestId('dialog')).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
      // Both answers end at `/home`, so the address cannot tell them apart; the name on the
      // profile shows who is signed in.
      await openProfile(page);
      await expect(page.getByTestId('profile-full-name')).toHaveText(signedInAs.fullName);
    });
  }

  test('a link without a token only leaves a trace in analytics', async ({ page, backend }) => {
    await page.goto('/paginary');
    await expect(page).toHaveURL(/\/userLogin$/);
    // The redirect and the analytics call are independent, so the event may land after the address
    // has changed; hence the poll. Events without a label give `undefined` in the list, which does
    // no harm to the search.
    await expect
      .poll(async () => (await analytics(backend.url)).map((e) => e.parameters.label))
      .toContain('Auth token is null');
    await expect(page.getByTestId('dialog')).toHaveCount(0);
  });
});

test.describe('update check', () => {
  test('an installed version below the remote minimum: the blocking dialog over the home shell', async ({
    page,
    backend,
  }) => {
    await signIn(page, student.userId, student.password);
    // Raises the minimum after the sign-in, so the next start of the app is the one that finds its
    // version too low.
    const put = await fetch(`${backend.url}/dev/remote-config`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ values: { min_app_version_android: '99.0.0' } }),
    });
    expect(put.ok).toBe(true);
    // The check runs where every start begins: the splash screen, which sends a signed-in user home.
    await page.goto('/');
    const dialog = page.getByTestId('force-update-dialog');
    await expect(dialog.getByRole('heading', { name: 'New Update Available' })).toBeVisible();
    await expect(dialog.getByText('To continue using the app, please update it.')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/force-update.png' });

    // The store page stays on this machine: the browser is answered before it reaches out.
    await page.context().route(/^https:\/\/play\.google\.com\//, (route) => route.fulfill({ body: 'store page' }));
    // The wait begins before the click; begun after it, it could miss a popup that opens at once.
    const store = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: 'OK' }).click();
    const popup = await store;
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://play.google.com/store/apps/details?id=com.paginary.reader');
    // There is no way past it but updating.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
  });

  test('at the minimum version: no dialog', async ({ page, backend }) => {
    await fetch(`${backend.url}/dev/remote-config`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ values: { min_app_version_android: '1.0.0' } }),
    });
    await page.goto('/');
    await signIn(page, student.userId, student.password);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The check for no dialog passes the moment none is there, so the test first waits until the
    // home screen has reported itself.
    await expect
      .poll(async () => (await analytics(backend.url)).filter((e) => e.parameters.screen_name === 'home').length)
      .toBe(1);
    await expect(page.getByTestId('force-update-dialog')).toHaveCount(0);
  });
});
