/*
 * Covers the frame around the content: help, home tabs, profile navigation, debug settings and the
 * login form's required fields. The tests look at what navigation leaves behind as well as at the
 * address, such as the scroll position, the selected tab, the focus or typed text, because those
 * reveal whether a screen was kept or rebuilt. The restart test works the other way round and
 * expects the app to begin again on a second backend. Listeners and network routes are set up
 * before the action that triggers them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, expectAccessible, test } from './fixtures';
import { sampleAccounts, signIn } from './helpers';

/** The installed package as the web build knows it: app.json's version and build number. */
const appJson = JSON.parse(readFileSync(resolve(__dirname, '..', 'app.json'), 'utf8')) as {
  expo: { version: string; ios: { buildNumber: string } };
};

test.describe('application shell', () => {
  test('the help screen at /userLogin/help, and Back returns to the login screen', async ({ page }) => {
    await page.goto('/userLogin/help');
    await expect(page.getByRole('heading', { name: 'Help' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
    // Text is otherwise matched as a substring, so without `exact` an expected "Build: 1" would
    // also accept "Build: 12".
    await expect(page.getByText(`App version: ${appJson.expo.version}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`Build: ${appJson.expo.ios.buildNumber}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'For support, contact us.' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Privacy Center' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Terms of Use' })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/help.png' });

    // The help screen was opened by its address, with no login screen visited before it, so this
    // Back cannot rely on an earlier history entry of the app.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/userLogin$/);
    await expect(page.getByTestId('login-sign-in')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Contact Us' })).toHaveCount(0);
  });

  test('the browser back button leaves the help screen for the login screen beneath it', async ({ page }) => {
    // Starts at the login screen and reaches help by a click, which gives the browser's own back
    // button an entry to return to.
    await page.goto('/userLogin');
    await expect(page.getByTestId('login-sign-in')).toBeVisible();
    await page.getByTestId('login-help').click();
    await expect(page).toHaveURL(/\/userLogin\/help$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/userLogin$/);
    await expect(page.getByTestId('login-sign-in')).toBeVisible();
  });

  test('the help links report what they should', async ({ page, backend }) => {
    await page.goto('/userLogin/help');
    // Collects the address of each page that opens in the browser context. The listener has to be
    // in place before the first click, since pages opened earlier are not reported.
    const popups: string[] = [];
    page.context().on('page', (popup) => popups.push(popup.url()));
    await page.getByRole('link', { name: 'For support, contact us.' }).click();
    await page.getByRole('link', { name: 'For support, contact us.' }).click();
    await page.getByRole('button', { name: 'Privacy Center' }).click();
    await page.getByRole('button', { name: 'Terms of Use' }).click();
    // Events reach the backend some time after the clicks, so the list is polled until it matches.
    // Four clicks are expected to give three names in click order: the support link counts twice,
    // and "Terms of Use" adds none with this prefix.
    await expect
      .poll(async () => {
        const answer = await (await fetch(`${backend.url}/dev/analytics`)).json();
        return (answer.items as { name: string }[]).map((i) => i.name).filter((n) => n.startsWith('Paginary_'));
      })
      .toEqual(['Paginary_SupportLinkTapped', 'Paginary_SupportLinkTapped', 'Paginary_PrivacyPolicyViewed']);
    // Each control opened its configured page outside the app.
    await expect
      .poll(() => [...popups].sort())
      .toEqual([
        `${backend.url}/pages/privacy`,
        `${backend.url}/pages/support`,
        `${backend.url}/pages/support`,
        `${backend.url}/pages/terms`,
      ]);
  });

  test('the home shell: Library first, then Assignments, on a phone-width column', async ({ page }) => {
    // The viewport is set before the sign-in, so the shell is laid out at phone width from its
    // first display.
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
    await page.goto('/home');
    await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Library' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/home.png' });

    await page.getByRole('tab', { name: 'Assignments' }).click();
    await expect(page.getByRole('heading', { name: 'Assignments', level: 1 })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Assignments' })).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/home-assignments.png' });
  });

  test('returning to the Library tab shows the list where it was left', async ({ page }) => {
    // Short enough for the sample student's four books to scroll.
    await page.setViewportSize({ width: 390, height: 500 });
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
    const list = page.getByTestId('library-list');
    await expect(list).toBeVisible();
    // The browser limits `scrollTop` to the height that can be scrolled, so the value is read back
    // after it is set: with only 80 pixels to spare, 120 becomes 80. The later comparison uses
    // this actual value.
    const scrolled = await list.evaluate((element) => {
      element.scrollTop = 120;
      return element.scrollTop;
    });
    // At 0 the list did not scroll at all, and the comparison after the tab change would pass
    // without showing anything.
    expect(scrolled).toBeGreaterThan(0);

    await page.getByRole('tab', { name: 'Assignments' }).click();
    // Makes sure that the other tab has really taken over before the return, otherwise the
    // position would be compared on a list that was never left.
    await expect(list).toBeHidden();
    await page.getByRole('tab', { name: 'Library' }).click();
    await expect(list).toBeVisible();
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
  });

  test('on a wide window a screen that is not laid out for the width is a centred readable column', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/userLogin/help');
    // The heading itself may be narrower than the column, so the search climbs from it to the
    // first ancestor at least 400 pixels wide and measures that one.
    const box = await page.getByRole('heading', { name: 'Help' }).evaluate((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      while (node && node.getBoundingClientRect().width < 400) node = node.parentElement;
      const r = node!.getBoundingClientRect();
      return { left: r.left, width: r.width };
    });
    expect(box.width).toBeLessThanOrEqual(760);
    // The centre of the column has to lie within 2 pixels of 640, half of the 1280-pixel window. A
    // column 760 wide starting at 260 gives 260 + 380 = 640 and a difference of 0.
    expect(Math.abs(box.left + box.width / 2 - 640)).toBeLessThan(2);
    await page.screenshot({ path: 'test-results/screens/wide.png' });
  });

  test('the profile button leads to /home/userProfile, and Back returns to the same home shell', async ({ page }) => {
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
    await page.goto('/home');
    // Selects the tab that is not the initial one, so that a rebuilt shell, which starts at
    // Library, can be told from a kept one.
    await page.getByRole('tab', { name: 'Assignments' }).click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/home\/userProfile$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // The shell below was kept: its tab is still the one left selected.
    await expect(page.getByRole('tab', { name: 'Assignments' })).toHaveAttribute('aria-selected', 'true');
    // Focus returns to the button that led away, so a keyboard user continues from the same place.
    await expect(page.getByRole('button', { name: 'Profile' })).toBeFocused();
  });
});

test.describe('debug settings', () => {
  test('choosing the second environment, submitting and closing restarts the app on that backend', async ({
    page,
    backend,
    backends,
  }) => {
    // A second running backend with its own address, so that requests after the switch can be told
    // from those to the first.
    const second = await backends.start();
    // The configuration's second environment is the second backend (the first is always the serving one).
    await page.route('**/assets/configuration/configuration.json', async (route) => {
      // The served configuration is fetched and only its entry at index 1 is replaced, so the rest
      // stays as the app expects it. The route has to be registered before the first page load,
      // which reads the file.
      const response = await route.fetch();
      const configuration = await response.json();
      configuration.environment[1] = { environment: 'Staging', url: second.url, forgotPasswordLink: second.url };
      await route.fulfill({ response, json: configuration });
    });
    const summaries: string[] = [];
    // Keeps the start lines that the app prints to the console, in order, so the last entry
    // belongs to the latest start.
    page.on('console', (message) => {
      if (message.text().startsWith('---- AppInfo Start:')) summaries.push(message.text());
    });

    await page.goto('/userLogin/debug');
    await expect(page.getByRole('heading', { name: 'Debug' })).toBeVisible();
    // The button's name contains the current choice, so the same control is called "Environment,
    // Staging" once the menu item has been picked.
    await expect(page.getByRole('button', { name: `Environment, Development` })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/debug.png' });

    await page.getByRole('button', { name: 'Environment, Development' }).click();
    await expect(page.getByRole('menu', { name: 'Environment' })).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/debug-environments.png' });
    await page.getByRole('menuitem', { name: 'Staging' }).click();
    await expect(page.getByRole('button', { name: 'Environment, Staging' })).toBeVisible();

    // `exact` is needed because "Submit" is also part of "Submitting...", the label shown while
    // the choice is being applied.
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Submitting...', exact: true })).toBeVisible();
    // The label changes back when the submit has finished. Closing before that could leave the app
    // without the new environment.
    await expect(page.getByRole('button', { name: 'Submit', exact: true })).toBeVisible();

    const announcementsFromSecond = page.waitForRequest(
      (r) => r.url() === `${second.url}/v2/notifications/platform/Paginary`,
    );
    // The wait for the request to the second backend was created just before this click and is
    // awaited only after the login screen shows, so a request sent during the restart is not
    // missed.
    await page.getByRole('button', { name: 'Close Debug Settings' }).click();
    // The interface starts again at the splash screen, which sends the signed-out user to the login screen.
    await expect(page).toHaveURL(/\/userLogin$/);
    await expect(page.getByTestId('login-sign-in')).toBeVisible();
    await announcementsFromSecond;

    // The next cold start prints the chosen environment as the current mode.
    await page.reload();
    await expect(page.getByTestId('login-sign-in')).toBeVisible();
    // Console messages reach the test asynchronously, so the last line is polled. The reload shows
    // that the choice was stored and did not live only in memory.
    await expect.poll(() => summaries.at(-1)).toBe(`---- AppInfo Start: (${second.url}) ----`);
    // If both backends had the same address, the checks above would pass without any switch.
    expect(backend.url).not.toBe(second.url);
  });

  test('closing without a submit returns to the login screen without a restart', async ({ page }) => {
    await page.goto('/userLogin');
    await expect(page.getByTestId('login-sign-in')).toBeVisible();
    // The text is a marker held only by the field: it survives if the login screen stays mounted
    // beneath the debug screen, and would be lost if the screen were created anew.
    await page.getByTestId('login-user-id').fill('kept.text');
    await page.getByTestId('login-debug-settings').click();
    await expect(page).toHaveURL(/\/userLogin\/debug$/);
    await page.getByRole('button', { name: 'Close Debug Settings' }).click();
    await expect(page).toHaveURL(/\/userLogin$/);
    // The same login screen, not a rebuilt one: what was typed is still there.
    await expect(page.getByTestId('login-user-id')).toHaveValue('kept.text');
  });
});

test.describe('form fields in the browser', () => {
  test('required fields left empty are announced once each, and the user ID field takes the focus', async ({
    page,
  }) => {
    await page.goto('/userLogin');
    await page.getByTestId('login-sign-in').click();
    const announcer = page.getByTestId('announcer');
    // The two messages are joined without a space because the announcer's whole text content is
    // compared. The full match also fails if a message is repeated.
    await expect(announcer).toHaveText('The User ID is requiredThe Password is required');
    await expect(page.getByTestId('login-user-id')).toBeFocused();
    // The same message can appear in the announcer as well as at the field, and a locator with
    // several matches fails a visibility check, hence `first()`.
    await expect(page.getByText('The User ID is required', { exact: true }).first()).toBeVisible();
    await expectAccessible(page);

    await page.getByTestId('login-sign-in').click();
    await expect(page.getByText('The Password is required', { exact: true }).first()).toBeVisible();
    // After the second press the text is the same as before, so announcements replace the earlier
    // ones and do not pile up.
    await expect(announcer).toHaveText('The User ID is requiredThe Password is required');
  });
});
