/*
 * Browser tests of the announcement banner and the sheet it opens. A test hands the backend a list
 * of notifications through `backend.control.apply` before it opens the login page, because the app
 * picks the list up when it fetches it. The checks then cover which notifications are shown and in
 * what order, that links and scripts inside their HTML do nothing, and that the banner goes away
 * once a later fetch brings an empty list.
 */
import { expect, expectAccessible, test } from './fixtures';

const banner = 'notification_banner';

test.describe('announcements', () => {
  test('announcements show the red banner, which opens the sheet with all of them as one page', async ({
    page,
    backend,
  }) => {
    // Two notifications for this app and one for another platform: the third must be left out of
    // the sheet, which is checked by its text below.
    backend.control.apply({
      notifications: [
        { platform: 'Paginary', id: 1, content: '<h2>Exam week</h2><p>The library closes at <b>6 pm</b>.</p>' },
        {
          platform: 'Paginary',
          id: 2,
          content: '<div><p>See <a href="https://example.test/schedule">the schedule</a>.</p></div>',
        },
        { platform: 'Other', id: 3, content: '<p>Not for this app</p>' },
      ],
    });
    await page.goto('/userLogin');
    await expect(page.getByTestId(banner)).toBeVisible();
    const open = page.getByRole('button', { name: 'An Important Announcement' });
    await expect(open).toBeVisible();
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/login-announcement.png' });

    await open.click();
    await expect(page.getByRole('heading', { name: 'Announcements' })).toBeVisible();
    // The heading takes the focus, so a screen reader starts reading there.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Announcements');
    await expect(page.getByText('Exam week')).toBeVisible();
    await expect(page.getByText('the schedule')).toBeVisible();
    await expect(page.getByText('Not for this app')).toHaveCount(0);
    // Answer order: the first announcement above the second.
    const first = await page.getByText('Exam week').boundingBox();
    // Both texts are visible by now, so their boxes exist and the non-null assertions below hold.
    // A smaller `y` means higher on the page.
    const second = await page.getByText('the schedule').boundingBox();
    expect(first!.y).toBeLessThan(second!.y);
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/screens/announcements-sheet.png' });

    // Links keep their colour but open nothing.
    const popups: string[] = [];
    // Listens on the context, which reports new tabs and popups; the address check after the click
    // covers the other way out, a navigation of the page itself.
    page.context().on('page', (p) => popups.push(p.url()));
    await page.getByText('the schedule').click();
    await expect(page).toHaveURL(/\/userLogin$/);
    expect(popups).toEqual([]);

    await page.getByTestId('announcements-back').click();
    await expect(page.getByRole('heading', { name: 'Announcements' })).toHaveCount(0);
    await expect(page.getByTestId(banner)).toBeVisible();
  });

  test('nothing inside an announcement runs: scripts, event handlers and script links stay inert', async ({
    page,
    backend,
  }) => {
    const ran: string[] = [];
    // Exposed before the page is opened, so the function is on `window` in the page and its frames
    // from the start. If the `onclick` below ran, for instance, `ran` would hold `['onclick']`.
    await page.exposeFunction('auditRan', (what: string) => void ran.push(what));
    backend.control.apply({
      notifications: [
        {
          platform: 'Paginary',
          id: 1,
          content:
            '<p>Read this</p><script>window.auditRan("script")</script>' +
            '<img src="/missing.png" onerror="window.auditRan(\'onerror\')" alt="">' +
            '<p onclick="window.auditRan(\'onclick\')">Tap here</p>' +
            '<a href="javascript:window.auditRan(\'link\')">a script link</a>' +
            '<iframe srcdoc="<script>parent.auditRan(\'iframe\')</script>"></iframe>',
        },
      ],
    });
    await page.goto('/userLogin');
    await page.getByRole('button', { name: 'An Important Announcement' }).click();
    await expect(page.getByText('Read this')).toBeVisible();
    // Handlers and script links act on a click, so both are clicked; the script, the image's
    // `onerror` and the frame would act on their own.
    await page.getByText('Tap here').click();
    await page.getByText('a script link').click();
    await expect(page.getByRole('heading', { name: 'Announcements' })).toBeVisible();
    // Looks at inline scripts and not at those with a `src`: the announcement's script must not
    // even be in the document, whether it ran or not.
    expect(
      await page.locator('script:not([src])').evaluateAll((nodes) => nodes.map((n) => n.textContent)),
    ).not.toContainEqual(expect.stringContaining('auditRan'));
    expect(await page.locator('iframe').count()).toBe(0);
    // Checked last, after the clicks, so that a call from any of the five attempts would have been
    // recorded.
    expect(ran).toEqual([]);
  });

  test('an empty list at the next fetch removes the banner', async ({ page, backend }) => {
    backend.control.apply({ notifications: [{ platform: 'Paginary', id: 1, content: '<p>Maintenance tonight</p>' }] });
    await page.goto('/userLogin');
    await expect(page.getByTestId(banner)).toBeVisible();

    // Changes the backend's answer while the page is open. The banner stays until the app fetches
    // again, so the test signs in and moves on without a reload.
    backend.control.apply({ notifications: [] });
    await page.getByTestId('login-user-id').fill('sample.student');
    await page.getByTestId('login-password').fill('ReadMore!2024');
    await page.getByTestId('login-sign-in').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/home\/userProfile$/);
    // Waits for the profile to be drawn before looking for the banner there.
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByTestId(banner)).toHaveCount(0);
  });
});
