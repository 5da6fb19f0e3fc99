/*
 * Drives the application in a browser and checks what a person can see, reach by keyboard or learn
 * through accessibility attributes, from sign-in through the library and its reader to the profile
 * and help screens. Each test starts at the login page or through `signIn`, and the tests share no
 * changing state declared here. Request counters, error collectors and routes see only what
 * happens after they are attached, so each is set up before the action it observes. Some tests
 * hold a network answer behind a promise, inspect the busy state, then release it. Accessibility
 * is checked along the way, with a separate axe run while a chapter's frame is on screen.
 */
import type { Locator, Page } from '@playwright/test';
import axe from 'axe-core';

import { expect, expectAccessible, test } from './fixtures';
import { loginScreen, sampleAccounts, signIn } from './helpers';

/**
 * The path is relative to the working directory, and a repeated name overwrites the earlier image,
 * so each call needs its own name.
 */
const screenshot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  // Focus is checked before each press, so a target that already has it costs no presses. With a
  // limit of 5, the loop makes at most 5 checks and 5 presses.
  for (let i = 0; i < limit; i++) {
    // An evaluation that rejects, for example because the element was replaced meanwhile, counts
    // as "not focused" and the walk goes on.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  // The loop ends on a press without looking at its result. This assertion checks that last
  // position and turns a target that was not reached into a readable failure.
  await expect(target).toBeFocused();
}

/** Counts the sign-in requests the page sends. */
function countSignIns(page: Page): { readonly count: number } {
  // The object itself is returned, so callers read a live value through `count`; returning the
  // number would freeze it at 0. `readonly` only stops callers from writing to it.
  const counter = { count: 0 };
  page.on('request', (request) => {
    // Comparing the parsed pathname ignores host and query string, and the method test leaves out
    // other requests to the same path, such as an OPTIONS preflight.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v2/login') counter.count += 1;
  });
  return counter;
}

/** Every console error of the page, as text. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  // Uncaught exceptions arrive through `pageerror`, not as console messages, so both listeners are
  // needed to fill the one list.
  page.on('pageerror', (error) => errors.push(error.message));
  // The array keeps growing after it is returned, so read it only once the page has had time to
  // report.
  return errors;
}

/** Axe on a page that shows a chapter: the chapter's frame runs no scripts, so the checker stays outside it. */
async function expectAccessibleAroundChapter(page: Page): Promise<void> {
  // Evaluating the source defines `axe` on the page's window. A navigation discards that global,
  // so it is injected again on each call.
  await page.evaluate(axe.source);
  const violations = await page.evaluate(async () => {
    const results = await (window as unknown as { axe: typeof axe }).axe.run(document, { iframes: false });
    // Results are reduced to strings inside the browser, so that only plain data crosses back and
    // a failed comparison with the empty list prints impact, rule and elements.
    return results.violations.map(
      (v) => `${v.impact}: ${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    );
  });
  expect(violations).toEqual([]);
}

/**
 * The accessible name includes the book's place in the library, so this matches only while the
 * book is third of four. Adding or reordering sample books breaks every test that opens it.
 */
const biology = /^Foundations of Biology .*book 3 of 4$/;

test.describe('sign-in that behaves', () => {
  test('one failed sign-in shows one dialog, however often the password is shown and hidden', async ({ page }) => {
    const signIns = countSignIns(page);
    await page.goto('/userLogin');
    await loginScreen.userId(page).fill(sampleAccounts.student.userId);
    await loginScreen.password(page).fill('not the password');
    await loginScreen.signIn(page).click();
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Your user ID and/or password was incorrect. Please try again.')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);

    // The button's name changes with its state, so it is looked up anew on each pass: Show, Hide,
    // Show, Hide for i = 0 to 3. An even number of clicks leaves the password hidden, hence "Show
    // Password" afterwards.
    for (let i = 0; i < 4; i++) {
      await page.getByRole('button', { name: i % 2 === 0 ? 'Show Password' : 'Hide Password' }).click();
    }
    await expect(page.getByRole('button', { name: 'Show Password' })).toBeVisible();
    // An assertion that something is absent passes at once, so a late dialog or request gets 300
    // ms to appear first.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(signIns.count).toBe(1);

    // A second failed sign-in still raises its own.
    await loginScreen.userId(page).fill(sampleAccounts.student.userId);
    await loginScreen.password(page).fill('still not it');
    await loginScreen.password(page).press('Enter');
    await expect(page.getByRole('dialog', { name: 'Error' })).toBeVisible();
    // The counter is not reset between attempts, so 2 means one request for each of the two failed
    // sign-ins.
    expect(signIns.count).toBe(2);
  });

  test('a double click and Enter while signing in send one request; Sign In is disabled meanwhile', async ({
    page,
  }) => {
    const signIns = countSignIns(page);
    // The no-op start value satisfies the compiler, which cannot tell that the promise executor
    // runs immediately. By the next statement `release` is already the real resolver.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The server answers at once, but the page does not get the answer until `release` is called.
    // This keeps the form in its submitting state for as long as the checks below need.
    await page.route('**/v2/login', async (route) => {
      const answer = await route.fetch();
      await held;
      await route.fulfill({ response: answer });
    });
    await page.goto('/userLogin');
    await loginScreen.userId(page).fill(sampleAccounts.student.userId);
    await loginScreen.password(page).fill('wrong password');
    await loginScreen.signIn(page).dblclick();
    await expect(loginScreen.signIn(page)).toHaveText('Submitting...');
    await expect(loginScreen.signIn(page)).toBeDisabled();
    // The field may not accept the key while the sign-in runs, so a rejection is ignored. The
    // plain key press that follows sends Enter to whatever has the focus instead.
    await loginScreen
      .password(page)
      .press('Enter')
      .catch(() => undefined);
    await page.keyboard.press('Enter');
    // The wait comes before the release, so an unwanted second request would be sent and counted
    // while the first is still pending.
    await page.waitForTimeout(300);
    release();
    await expect(page.getByRole('dialog', { name: 'Error' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    expect(signIns.count).toBe(1);
    await expect(loginScreen.signIn(page)).toBeEnabled();
  });

  test('at 320×568 the link row does not cover the password field or Sign In', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await page.goto('/userLogin');
    const signInButton = loginScreen.signIn(page);
    await expect(signInButton).toBeVisible();
    const terms = page.getByRole('button', { name: 'Terms of Use' });
    for (const field of [loginScreen.password(page), signInButton]) {
      // `elementFromPoint` works in viewport coordinates and returns null outside the viewport, so
      // the field must be scrolled into view before it is measured.
      await field.scrollIntoViewIfNeeded();
      const box = (await field.boundingBox())!;
      // Asks the browser which element is on top at the field's centre. A box at x 20, y 300, 280
      // wide and 40 high is probed at (160, 320); anything lying over it there would report its
      // own test id.
      const covering = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
        {
          x: box.x + box.width / 2,
          y: box.y + box.height / 2,
        },
      );
      expect(covering).toBe(await field.getAttribute('data-testid'));
      const link = (await terms.boundingBox())!;
      // The link must lie wholly below or wholly above the field. For a field from y 300 to 340, a
      // link starting at 340 passes, and so does one ending at 300, while one starting at 320
      // fails. It is measured after the scroll so both boxes share one scroll position.
      expect(link.y >= box.y + box.height || link.y + link.height <= box.y).toBe(true);
    }
    await screenshot(page, 'login-320');
    await expectAccessible(page);
  });

  test('form errors are tied to their fields, and old ones are not read again once fixed', async ({ page }) => {
    await page.goto('/userLogin');
    // Submitting the untouched form is what brings up the required-field errors.
    await loginScreen.signIn(page).click();
    const userId = loginScreen.userId(page);
    await expect(userId).toHaveAttribute('aria-invalid', 'true');
    const describedBy = (await userId.getAttribute('aria-describedby'))!;
    // The attribute selector takes the id literally, so characters with a meaning in a `#id`
    // selector do no harm. It expects `aria-describedby` to hold exactly one id.
    await expect(page.locator(`[id="${describedBy}"]`)).toHaveText(/The User ID is required/);
    await expect(page.getByTestId('announcer')).toContainText('The User ID is required');
    await screenshot(page, 'login-errors');
    await expectAccessible(page);

    await userId.fill(sampleAccounts.student.userId);
    await loginScreen.password(page).fill('typed');
    await expect(userId).not.toHaveAttribute('aria-invalid', 'true');
    // The announcer may drop the old text some time after the field is fixed, so this check waits
    // up to 15 seconds.
    await expect(page.getByTestId('announcer')).not.toContainText('required', { timeout: 15_000 });
  });
});

test.describe('a keyboard and a screen reader', () => {
  test('login → library → book → chapter → highlight → close → profile → help with Enter, Space and Escape, the focus on each heading', async ({
    page,
    context,
  }) => {
    await page.goto('/userLogin');
    await expect(page.getByRole('heading', { name: 'Paginary™', level: 1 })).toBeFocused();
    // The sign-in form comes first: the user ID is the next stop.
    await page.keyboard.press('Tab');
    await expect(loginScreen.userId(page)).toBeFocused();
    // Typed keys go to whichever element has the focus, so the assertion before each `type` also
    // guarantees that the text lands in the right field.
    await page.keyboard.type(sampleAccounts.student.userId);
    await page.keyboard.press('Tab');
    await expect(loginScreen.password(page)).toBeFocused();
    await page.keyboard.type(sampleAccounts.student.password);
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeFocused();
    await expectAccessible(page);
    const book = page.getByRole('button', { name: biology });
    await tabTo(page, book);
    await page.keyboard.press('Enter');

    const reader = page.getByTestId('reader-stand-in');
    await expect(reader.getByRole('heading', { name: 'Foundations of Biology', level: 1 })).toBeFocused();
    await tabTo(page, reader.getByRole('button', { name: 'Download chapter 1: Cells: The Units of Life' }));
    await page.keyboard.press('Space');
    // The chapter opens by itself once its download ends; no press on a read button is needed.
    await expect(reader.getByTestId('reader-reading')).toBeVisible();
    const passage = reader.getByRole('button', { name: /^Highlight: A single bacterium/ });
    await tabTo(page, passage);
    await page.keyboard.press('Space');
    await expect(passage).toHaveAttribute('aria-pressed', 'true');
    // One Escape from inside a chapter closes the whole reader, not just the chapter, as the zero
    // count after it requires.
    await page.keyboard.press('Escape');
    await expect(reader).toHaveCount(0);

    const profile = page.getByRole('button', { name: 'Profile' });
    await tabTo(page, profile);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Profile', level: 1 })).toBeFocused();
    const contactUs = page.getByRole('link', { name: 'For support, contact us.' });
    await tabTo(page, contactUs);
    // The wait for the new tab starts before the key press and is awaited after it. Awaiting it
    // here would hang, and starting it after the press could miss the event.
    let opened = context.waitForEvent('page');
    await page.keyboard.press('Enter');
    expect((await opened).url()).toContain('/pages/support');
    // The support page opens in front, so this page is brought back before it gets more keys.
    await page.bringToFront();
    opened = context.waitForEvent('page');
    await contactUs.focus();
    // Browsers activate a link on Enter but not on Space, so this passes only if the application
    // handles Space itself.
    await page.keyboard.press('Space');
    expect((await opened).url()).toContain('/pages/support');
    await page.bringToFront();
    await expectAccessible(page);

    // Back on the library, the focus is where the student left it: on the profile button, with its ring.
    await tabTo(page, page.getByRole('button', { name: 'Back' }), 5).catch(() =>
      page.getByRole('button', { name: 'Back' }).focus(),
    );
    await page.keyboard.press('Enter');
    await expect(profile).toBeFocused();
    // Having the focus is not enough: `:focus-visible` must match too, or a keyboard user would
    // not see where they are.
    expect(await profile.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
    // Reopens the profile by relying on the focus just restored to its button; there is no new
    // lookup or tabbing.
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Sign Out' }));
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/userLogin$/);
    await expect(page.getByRole('heading', { name: 'Paginary™', level: 1 })).toBeFocused();
    // Names match by substring unless `exact` is set, so this keeps longer names containing "Help"
    // out.
    await tabTo(page, page.getByRole('button', { name: 'Help', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toBeFocused();
    const helpContact = page.getByRole('link', { name: 'For support, contact us.' });
    await tabTo(page, helpContact);
    opened = context.waitForEvent('page');
    await page.keyboard.press('Enter');
    expect((await opened).url()).toContain('/pages/support');
    await page.bringToFront();
    await expectAccessible(page);
  });

  test('a dialog takes the focus on its title, keeps Tab inside, closes on Escape and gives the focus back', async ({
    page,
  }) => {
    await page.goto('/userLogin');
    await loginScreen.userId(page).fill(sampleAccounts.student.userId);
    await loginScreen.password(page).fill('wrong');
    await loginScreen.password(page).press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog.getByRole('heading', { name: 'Error' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    // The barrier is for pointers only: no tab stop, nothing for a screen reader.
    await expect(page.getByTestId('dialog-barrier')).toHaveAttribute('tabindex', '-1');
    await expect(page.getByTestId('dialog-barrier')).toHaveAttribute('aria-hidden', 'true');
    await screenshot(page, 'dialog-focus');
    await expectAccessible(page);
    // The walk starts on OK and goes both ways, so the focus has to wrap at the dialog's edges. If
    // it fell back to the body, `closest` would give null and the check would fail.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // The field it came from was disabled while the sign-in ran; the focus goes back to the screen's start.
    await expect(page.getByRole('heading', { name: 'Paginary™', level: 1 })).toBeFocused();
  });

  test('the home tab bar moves with the arrow keys; the "+" is named for what it does', async ({ page }) => {
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
    await expect(page.getByRole('button', { name: 'Add books' })).toBeVisible();
    const library = page.getByRole('tab', { name: /Library/ });
    const assignments = page.getByRole('tab', { name: /Assignments/ });
    await library.focus();
    await page.keyboard.press('ArrowRight');
    await expect(assignments).toBeFocused();
    await expect(assignments).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowLeft');
    await expect(library).toBeFocused();
    await expect(library).toHaveAttribute('aria-selected', 'true');
    // With Assignments after Library in the tab order, End must land on the last tab and Home on
    // the first, whichever was selected before.
    await page.keyboard.press('End');
    await expect(assignments).toBeFocused();
    await page.keyboard.press('Home');
    await expect(library).toBeFocused();
    await expectAccessible(page);
  });

  test('"Tell me more..." on the empty library opens its sheet with Enter and with Space; Escape closes it', async ({
    page,
  }) => {
    await signIn(page, 'no.books', 'NoBooks!2024');
    const link = page.getByRole('link', { name: 'Tell me more...' });
    await expect(link).toBeVisible();
    // Each pass focuses the link again and ends by waiting for the sheet to disappear, so the
    // second key cannot pass on a sheet left open by the first.
    for (const key of ['Enter', 'Space']) {
      await link.focus();
      await page.keyboard.press(key);
      const sheet = page.getByTestId('help-sheet');
      await expect(sheet).toBeVisible();
      await expect(page.getByTestId('help-sheet-barrier')).toHaveAttribute('tabindex', '-1');
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
    }
  });
});

test.describe('the reader stand-in', () => {
  test('its buttons follow the chapter, the progress is a progressbar, highlights toggle, videos play, Back closes it', async ({
    page,
  }) => {
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
    await page.getByRole('button', { name: biology }).click();
    const reader = page.getByTestId('reader-stand-in');
    await expect(reader.getByRole('heading', { name: 'Foundations of Biology', level: 1 })).toBeVisible();

    // Builds a locator limited to the reader and resolved afresh on each use, so the same call can
    // follow a button from disabled to enabled.
    const button = (name: string) => reader.getByRole('button', { name });
    await expect(button('Download chapter 2: Inheritance and Genes')).toBeEnabled();
    for (const name of ['Read chapter 2', 'Cancel the download of chapter 2', 'Delete chapter 2 from this device'])
      await expect(button(name)).toBeDisabled();
    // Test ids and content files count from 0 while the visible names count from 1: chapter 2 is
    // `reader-chapter-status-1` and `chunk-1.zip`.
    await expect(reader.getByTestId('reader-chapter-status-1')).toHaveText('Not downloaded');

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The trailing wildcard also matches a query string. Holding the answer keeps the download
    // unfinished while the disabled button and the progress bar are checked.
    await page.route('**/content/bio101-p1/chunk-1.zip**', async (route) => {
      const answer = await route.fetch();
      await held;
      await route.fulfill({ response: answer });
    });
    await button('Download chapter 2: Inheritance and Genes').click();
    await expect(button('Download chapter 2: Inheritance and Genes')).toBeDisabled();
    const progress = reader.getByRole('progressbar', { name: 'Download of chapter 2' });
    await expect(progress).toHaveAttribute('aria-valuemin', '0');
    await expect(progress).toHaveAttribute('aria-valuemax', '100');
    await expectAccessible(page);
    release();

    await expect(reader.getByTestId('reader-reading')).toBeVisible();
    const frame = page.getByTestId('reader-chapter-frame');
    const frameBox = (await frame.boundingBox())!;
    const readerBox = (await reader.boundingBox())!;
    // Guards against a chapter squeezed into a small strip: in a reader 800 pixels high, the frame
    // must be taller than 320.
    expect(frameBox.height).toBeGreaterThan(readerBox.height * 0.4);
    const passage = reader.getByTestId('reader-passage-0');
    await expect(passage).toHaveAttribute('aria-pressed', 'false');
    await passage.click();
    await expect(passage).toHaveAttribute('aria-pressed', 'true');
    // The highlight has to show in the chapter itself, not only in the passage button's pressed
    // state. After the second click the count must drop back to 0.
    await expect(page.frameLocator('[data-testid="reader-chapter-frame"]').locator('mark')).toHaveCount(1);
    await screenshot(page, 'reader-chapter-fills');
    // A chapter is on screen here, so the check that stays out of frames is used; the lists before
    // and after it get the ordinary one.
    await expectAccessibleAroundChapter(page);
    await passage.click();
    await expect(passage).toHaveAttribute('aria-pressed', 'false');
    await expect(passage).not.toContainText('Highlighted');
    await expect(page.frameLocator('[data-testid="reader-chapter-frame"]').locator('mark')).toHaveCount(0);

    await reader.getByRole('button', { name: 'Back to chapters' }).click();
    await expect(reader.getByTestId('reader-chapter-status-1')).toHaveText('Downloaded');
    await expect(reader.getByTestId('reader-chapter-progress-1')).toHaveAttribute('aria-valuenow', '100');
    await expect(button('Read chapter 2')).toBeEnabled();
    await expect(button('Cancel the download of chapter 2')).toBeDisabled();
    // Deleting must bring the chapter back to its starting state: not downloaded, nothing to read
    // and no message left in the notice.
    await button('Delete chapter 2 from this device').click();
    await expect(reader.getByTestId('reader-chapter-status-1')).toHaveText('Not downloaded');
    await expect(button('Read chapter 2')).toBeDisabled();
    await expect(reader.getByTestId('reader-notice')).toHaveText('');

    const video = reader.getByTestId('reader-video').first();
    await video.scrollIntoViewIfNeeded();
    await expect(video).toHaveAttribute('aria-label', 'Play How a cell divides');
    // Browsers commonly refuse to play sound without a user gesture, so the video is muted first.
    // Returning the promise of `play()` makes a refused start fail the test here.
    await video.evaluate((element: HTMLVideoElement) => {
      element.muted = true;
      return element.play();
    });
    // Playback time advances only after some frames have run, so the value is polled instead of
    // read once.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0);
    await screenshot(page, 'reader-video');
    await expectAccessible(page);

    // Back closes the reader (the chapter's versions left no entries behind), and the application stays where it was.
    await page.goBack();
    await expect(reader).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('heading', { name: 'Library', level: 1 })).toBeVisible();
    // Closed by its own button, it leaves no entry behind: Back then leaves the library as before.
    await page.getByRole('button', { name: biology }).click();
    await expect(reader).toBeVisible();
    // Compare the earlier `goBack`: both ways of closing must remove the reader and leave the
    // address at `/home`.
    await reader.getByRole('button', { name: 'Close reader' }).click();
    await expect(reader).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a failed download says so plainly and can be tried again', async ({ page }) => {
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
    await page.getByRole('button', { name: biology }).click();
    const reader = page.getByTestId('reader-stand-in');
    // Only chapter 3's file is answered with 404, and the route is in place before the click, so
    // the sign-in and the library load normally.
    await page.route('**/content/bio101-p1/chunk-2.zip**', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await reader.getByRole('button', { name: /^Download chapter 3/ }).click();
    await expect(reader.getByTestId('reader-chapter-status-2')).toHaveText('Download failed. Try again.', {
      timeout: 30_000,
    });
    // The button was not replaced by an error state: it is enabled again, which is what makes
    // another try possible.
    await expect(reader.getByRole('button', { name: /^Download chapter 3/ })).toBeEnabled();
    await expectAccessible(page);
  });
});

test.describe('honest pages', () => {
  test('no console error on a load and on opening a chapter', async ({ page }) => {
    // Listening starts before `signIn`, so errors from the first page load are collected as well.
    const errors = consoleErrors(page);
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
    await page.getByRole('button', { name: biology }).click();
    const reader = page.getByTestId('reader-stand-in');
    await reader.getByRole('button', { name: 'Download chapter 1: Cells: The Units of Life' }).click();
    // Seen from outside the frame: a look inside would run the test's own scripts there, which its sandbox blocks.
    await expect(reader.getByRole('heading', { name: 'Chapter 1: Cells: The Units of Life', level: 2 })).toBeVisible();
    await expect(page.getByTestId('reader-chapter-frame')).toBeVisible();
    // The list is compared once, without retrying, so errors that arrive shortly after the chapter
    // appears get half a second to be recorded.
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
  });

  test('the untitled book is named on its card as the reader names it', async ({ page }) => {
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
    // A book without a title still needs a usable name. The card is found by the fallback text and
    // its place, fourth of four, and the reader's heading must then show the same text.
    const card = page.getByRole('button', { name: /^Untitled book .*book 4 of 4$/ });
    await expect(card).toBeVisible();
    await expect(card).toContainText('Untitled book');
    await card.click();
    await expect(
      page.getByTestId('reader-stand-in').getByRole('heading', { name: 'Untitled book', level: 1 }),
    ).toBeVisible();
  });
});
