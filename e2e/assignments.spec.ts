/*
 * Browser tests of the Assignments tab: the list with its two sections, downloads, the player,
 * sending progress to the backend, deleting, and data left by a legacy installation. Most tests
 * sign in as the sample student, download the assignment due this week and open it, then look at
 * the row, whose download control disappears once the assignment is ready. Failures are staged in
 * three ways: Playwright routes hold or block requests, the context goes offline, or
 * `/dev/control` makes the backend refuse progress. What reached the backend is read back from its
 * `/dev` routes, so the tests do not rely on the screen alone.
 */
import type { Page } from '@playwright/test';

import type { FileSystemPort } from '@/platform/fs/port';
import { layOutLegacyInstallation, type LegacyInstallation } from '@test/legacyInstallation';
import { expect, expectAccessible, test } from './fixtures';
import { sampleAccounts, signIn, submitSignIn } from './helpers';

const dueThisWeek = 'genes-reading-check';
const notYetOpen = 'charts-preview';
/**
 * In the order the list shows them, since the comparison with `sectionRows` is one of whole
 * arrays. The one not yet open is among them.
 */
const others = ['charts-preview', 'kitchen-reactions', 'study-notes-review', 'energy-flow'];

async function openAssignments(page: Page): Promise<void> {
  await page.getByTestId('home-tab-1').click();
  await expect(page.getByRole('heading', { name: 'Assignments', level: 1 })).toBeVisible();
}

/** The ids of the rows that follow a section's header, in list order. */
async function sectionRows(
  page: Page,
  header: 'todo_assignments_header' | 'other_assignments_header',
): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, so the header is
  // passed in as `wanted`.
  return page.getByTestId('assignment-list').evaluate((list, wanted) => {
    const rows: string[] = [];
    // Holds the header last passed. Rows and headers are read in document order, so a row belongs
    // to the nearest header above it; a row before the first header matches neither section.
    let current = '';
    for (const node of list.querySelectorAll('[data-testid]')) {
      const id = node.getAttribute('data-testid') ?? '';
      if (id === 'todo_assignments_header' || id === 'other_assignments_header') current = id;
      else if (id.startsWith('assignment-row-') && current === wanted) rows.push(id.slice('assignment-row-'.length));
    }
    return rows;
  }, header);
}

const row = (page: Page, id: string) => page.getByTestId(`assignment-row-${id}`);
/**
 * The button that starts or stops a download. It is gone once the assignment is ready, so the
 * tests take a count of 0 as "downloaded".
 */
const control = (page: Page, id: string) => page.getByTestId(`assignment-control-${id}`);

test('the sample student sees the one due this week in "To Do" and the others in "All"; an account without any sees the empty view and its help', async ({
  page,
}) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await openAssignments(page);
  await expect(row(page, dueThisWeek)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'To Do', level: 2 })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'All', level: 2 })).toBeVisible();
  // Whole arrays are compared, so a row in the wrong section, a missing one or a changed order
  // fails.
  expect(await sectionRows(page, 'todo_assignments_header')).toEqual([dueThisWeek]);
  expect(await sectionRows(page, 'other_assignments_header')).toEqual(others);
  await expect(control(page, dueThisWeek)).toHaveAccessibleName('Download Inheritance and Genes: Reading Check');
  await page.screenshot({ path: 'test-results/assignments/list.png' });
  await expectAccessible(page);
});

test('an account without assignments sees the empty view, and its help opens', async ({ page }) => {
  await signIn(page, 'no.books', 'NoBooks!2024');
  await openAssignments(page);
  await expect(page.getByText(/We did not find any active assignments for you/)).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('link', { name: 'Tell me more...' }).click();
  await expect(page.getByTestId('help-sheet')).toBeVisible();
  await page.screenshot({ path: 'test-results/assignments/empty-help.png' });
  await expectAccessible(page);
});

test('a download shows its ring moving until the row is ready, and a reload keeps it ready; deleted, it can be downloaded again', async ({
  page,
}) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  // Starts as a function that does nothing, so that it has a value for the type checker. The
  // promise below runs its callback at once, so `release` is the real one before anything can call
  // it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  // Set up before the download is started, so that the asset requests are caught and the ring
  // stands still at a value below 100 while it is checked.
  await page.route(/\/content\/assignment-assets\//, async (route) => {
    if (holding) await held;
    await route.continue();
  });
  await openAssignments(page);
  await control(page, dueThisWeek).click();
  // The pattern takes 1 to 99: "0 percent" fails on the first digit and "100 percent" on the
  // third, so the ring must have moved and must not be complete.
  await expect(control(page, dueThisWeek)).toHaveAccessibleName(
    /^Stop downloading Inheritance and Genes: Reading Check, [1-9]\d? percent$/,
  );
  await page.screenshot({ path: 'test-results/assignments/downloading.png' });
  await expectAccessible(page);
  // Requests from here on pass straight through, including those of the second download at the
  // end.
  holding = false;
  release();
  // A download may take longer than the default wait for an expectation, hence the 20 seconds.
  await expect(control(page, dueThisWeek)).toHaveCount(0, { timeout: 20_000 });
  // The row turns ready before the status map's save lands; a reload within that moment would find it not started.
  await page.waitForTimeout(1500);
  await page.reload();
  await openAssignments(page);
  await expect(row(page, dueThisWeek)).toBeVisible();
  await expect(control(page, dueThisWeek)).toHaveCount(0);
  // Another row still offers its download, so the missing control above belongs to the one
  // assignment and not to the whole list.
  await expect(control(page, 'energy-flow')).toHaveAccessibleName('Download Ecosystems and Energy');

  // The keyboard path of the swipe: the delete action takes the focus and opens the pane.
  await page.getByTestId(`assignment-${dueThisWeek}`).getByTestId('delete_assignment').focus();
  await page.keyboard.press('Enter');
  await expect(control(page, dueThisWeek)).toHaveAccessibleName('Download Inheritance and Genes: Reading Check');
  await control(page, dueThisWeek).click();
  await expect(control(page, dueThisWeek)).toHaveCount(0, { timeout: 20_000 });
});

test('the download of the assignment that is not yet open shows "Assignment Not Ready"', async ({ page }) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await openAssignments(page);
  await control(page, notYetOpen).click();
  const dialog = page.getByRole('dialog', { name: 'Assignment Not Ready' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('This assignment cannot be downloaded until its start date.')).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Back to "Download", not "Stop downloading": the refused attempt left the row as it was.
  await expect(control(page, notYetOpen)).toHaveAccessibleName('Download The Age of Charts: Preview Quiz');
});

test('with the list call blocked on the first visit the failure view shows; unblocked, Retry shows the list', async ({
  page,
}) => {
  let blocked = true;
  // The question mark in the pattern limits this to the list call; addresses that go on with an
  // assignment's id are not touched. `blocked` is read at each request, so changing it later is
  // enough to let Retry through.
  await page.route(/\/v2\/assignments\?/, (route) => (blocked ? route.abort('connectionrefused') : route.continue()));
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await openAssignments(page);
  await expect(
    page.getByText('Unable to connect to server. Check your network connections or try again later.'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/assignments/failed.png' });
  await expectAccessible(page);
  // Has to change before Retry is pressed, or the second call would be refused as well.
  blocked = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(row(page, dueThisWeek)).toBeVisible();
});

test("sign out and in as the second student: only that student's list and download state", async ({ page }) => {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await openAssignments(page);
  // The first student downloads the assignment that the second one has too, so a status shared
  // between the two would show below.
  await control(page, dueThisWeek).click();
  await expect(control(page, dueThisWeek)).toHaveCount(0, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  // Sign-out first asks whether work is left on the device; the login screen shows once it has gone.
  await expect(page).toHaveURL(/\/userLogin$/);
  await submitSignIn(page, sampleAccounts.second.userId, sampleAccounts.second.password);
  await expect(page).toHaveURL(/\/home$/);
  await openAssignments(page);
  await expect(row(page, dueThisWeek)).toBeVisible();
  // For the second student the same assignment is still to be downloaded, although it was made
  // ready on this device a moment ago.
  await expect(control(page, dueThisWeek)).toHaveAccessibleName(/^Download /);
  // Both sections joined: none of the first student's other assignments may appear in either.
  expect([
    ...(await sectionRows(page, 'todo_assignments_header')),
    ...(await sectionRows(page, 'other_assignments_header')),
  ]).toEqual([dueThisWeek]);
});

/**
 * Changes how the backend behaves from now on. Checking the answer makes a refused setting fail
 * here and not later as a puzzling result in the app.
 */
async function control_(page: Page, settings: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post('/dev/control', { data: settings });
  expect(answer.ok()).toBe(true);
}

/**
 * Expects a signed-out page, and leaves it on the Assignments list with the row ready to be
 * opened.
 */
async function downloadDueThisWeek(page: Page): Promise<void> {
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await openAssignments(page);
  await control(page, dueThisWeek).click();
  await expect(control(page, dueThisWeek)).toHaveCount(0, { timeout: 20_000 });
}

const player = (page: Page) => page.getByTestId('player-stand-in');

test('a ready assignment opens in the player with its title, questions, asset and reading; answered and closed, the row says Started and the backend holds the answer', async ({
  page,
}) => {
  await downloadDueThisWeek(page);
  await row(page, dueThisWeek).click();
  await expect(player(page)).toBeVisible();
  await expect(
    player(page).getByRole('heading', { name: 'Inheritance and Genes: Reading Check', level: 1 }),
  ).toBeVisible();
  await expect(player(page).getByTestId('player-question-genes-q1')).toBeVisible();
  await expect(player(page).locator('img').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/assignments/player.png' });
  await expectAccessible(page);
  // Another chapter of the publish, asked for by the player, arrives through the app.
  await player(page).getByTestId('player-chapter-2').click();
  await expect(player(page).getByText(/^complete 100%$/)).toBeVisible({ timeout: 20_000 });
  // The test id ends in the question and the choice: `genes-q1-1` is choice 1 of `genes-q1`, which
  // the backend must hold as `{ 'genes-q1': 1 }`.
  await player(page).getByTestId('player-choice-genes-q1-1').click();
  // Waits for the send to be confirmed before closing, so the backend's state can be read straight
  // afterwards.
  await expect(player(page).getByTestId('player-status')).toHaveText(/^Saved on the server\./);
  await player(page).getByTestId('player-close').click();
  await expect(player(page)).toHaveCount(0);
  await expect(row(page, dueThisWeek).getByText('Status: Started')).toBeVisible();
  const states = (await (await page.request.get('/dev/assignment-states')).json()) as {
    items: { assignmentId: string; state: { answers: Record<string, number> } }[];
  };
  // If the backend has no state for the assignment, `find` gives `undefined` and the comparison
  // fails, so no separate check is needed.
  expect(states.items.find((item) => item.assignmentId === dueThisWeek)?.state.answers).toEqual({ 'genes-q1': 1 });
  await expectAccessible(page);
});

test('a refused send shows "Sync Error"; OK and a refresh bring it back; with the backend taking it again, Try Again sends and the dialog stays away', async ({
  page,
}) => {
  await downloadDueThisWeek(page);
  // After the download and before the player opens, so that the first send of the answer is
  // already refused.
  await control_(page, { failProgressSync: 1000 });
  await row(page, dueThisWeek).click();
  await player(page).getByTestId('player-choice-genes-q1-2').click();
  await expect(player(page).getByTestId('player-status')).toHaveText('Saved on this device; not yet on the server.');
  await player(page).getByTestId('player-close').click();
  const dialog = page.getByRole('dialog', { name: 'Sync Error' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: 'test-results/assignments/sync-error.png' });
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // The answer is still unsent, so a refresh tries again, is refused again and brings the dialog
  // back.
  await page.getByTestId('assignments-refresh').click();
  await expect(dialog).toBeVisible();
  // Lifted while the dialog is open; Try Again is then the first send the backend accepts.
  await control_(page, { failProgressSync: 0 });
  await dialog.getByRole('button', { name: 'Try Again' }).click();
  // The send takes a fresh launch, the player's own send and a status read: slow on a busy machine.
  await expect(row(page, dueThisWeek).getByText('Status: Started')).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toHaveCount(0);
});

test('two quick taps on a ready row open one player', async ({ page }) => {
  await downloadDueThisWeek(page);
  // The second click may come before the player has covered the row, which is the moment when a
  // second one could be opened.
  await row(page, dueThisWeek).dblclick();
  await expect(player(page)).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Inheritance and Genes: Reading Check', level: 1 })).toHaveCount(1);
});

/**
 * Writes a legacy installation into the page's private file system, where the web build keeps its support
 * directory ("/support" is the root's "support" directory): the files are laid out as in the Node tests,
 * collected here and written by the page.
 */
async function layOutInBrowser(page: Page, installation: LegacyInstallation): Promise<void> {
  // Path to text. A path written twice keeps the later text, as a file would.
  const files: Record<string, string> = {};
  // Has just the two methods the layout needs from a file system. The cast hides that from the
  // compiler, so if `layOutLegacyInstallation` came to use another method, this would fail at run
  // time.
  const collecting = {
    applicationSupportDirectory: () => Promise.resolve('/support'),
    writeText: (path: string, text: string) => Promise.resolve(void (files[path] = text)),
  };
  await layOutLegacyInstallation(collecting as unknown as FileSystemPort, installation);
  // The map is sent as an array of pairs, because arguments are serialised on their way into the
  // browser.
  await page.evaluate(async (entries) => {
    for (const [path, text] of entries) {
      // `/support/a/b.txt` gives `support`, `a` and `b.txt`; `pop` below takes the file name off,
      // which leaves the directories to walk through.
      const parts = path.split('/').filter((part) => part !== '');
      const name = parts.pop() as string;
      let directory = await navigator.storage.getDirectory();
      // Goes down one level at a time, since a handle is asked for by a single name and not by a
      // path.
      for (const part of parts) directory = await directory.getDirectoryHandle(part, { create: true });
      const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      // What was written takes effect in the file when the stream is closed, so the close must be
      // awaited.
      await writable.close();
    }
  }, Object.entries(files));
}

test('a legacy installation in the private file system is ready after sign-in without a download, and launches', async ({
  page,
}) => {
  const id = 'energy-flow';
  // The private file system belongs to an origin, so a page of the app must be open before files
  // are written. This happens before the sign-in, so the files are there when the student's list
  // is first made.
  await page.goto('/userLogin');
  await layOutInBrowser(page, {
    assignments: [
      {
        userId: '1001',
        id,
        info: {
          contentID: 'legacy-energy-c',
          assessmentStateContextID: 'legacy-energy-ctx',
          progressSyncURL: 'http://127.0.0.1:9/progress',
          synchronizationId: 's1',
        },
        content: {
          id: 'legacy-energy-c',
          publish: {
            publishID: 'legacy-energy-p',
            keyInfo: { key: { type: 'Buffer', data: [1, 2] }, iv: { type: 'Buffer', data: [3] } },
            chunks: [{ cfi: 'epubcfi(/6/2)' }],
          },
          assets: [{ id: 'food-web', path: 'https://assets.test/food-web.png' }],
          learningResources: {},
        },
        state: { directory: 'state-legacy-energy', text: '{"answers":{},"submitted":false}' },
        chunks: {
          0: {
            ready: { 'chapter.html': '<p>Energy kept from the earlier version.</p>' },
            downloaded: { 'index.dat': 'x' },
          },
        },
        assetFiles: ['food-web.png'],
      },
    ],
  });
  // Filled from before the sign-in until the launch is over, so that a download at any point
  // between them is seen.
  const transfers: string[] = [];
  // `/v2/assignments/a/b` and `/v2/assignments/a/b/versioned-content` match, with or without a
  // query. `/v2/assignments/a/b/launch` does not, since neither a query nor the end follows `b`;
  // nor does the list call, which has no ids.
  page.on('request', (request) => {
    // A download asks for the info, the content and the assets; a launch only posts to ".../launch".
    if (
      /\/content\/assignment-assets\/|\/v2\/assignments\/[^/?]+\/[^/?]+(\/versioned-content)?(\?|$)/.test(request.url())
    )
      transfers.push(request.url());
  });
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await openAssignments(page);
  await expect(row(page, id)).toBeVisible();
  await expect(control(page, id)).toHaveCount(0);
  // An assignment without legacy files still has to be downloaded, so being ready comes from the
  // files and is not given to all rows.
  await expect(control(page, dueThisWeek)).toHaveAccessibleName('Download Inheritance and Genes: Reading Check');
  await page.screenshot({ path: 'test-results/assignments/legacy-list.png' });
  await expectAccessible(page);
  await row(page, id).click();
  await expect(player(page)).toBeVisible();
  await expect(player(page).getByRole('heading', { name: 'Ecosystems and Energy', level: 1 })).toBeVisible();
  // This text exists only in the chapter file laid out above, so seeing it shows that the player
  // reads the old files.
  await expect(player(page).getByText('Energy kept from the earlier version.')).toBeVisible();
  await expect(player(page).getByTestId('player-asset-food-web')).toHaveCount(1);
  await expect(player(page).getByTestId('player-missing')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/assignments/legacy-player.png' });
  await expectAccessible(page);
  // Checked after the launch, so it covers what opening the player asked for as well.
  expect(transfers).toEqual([]);
});

/** What the sync-error dialog reported to analytics: one event each time it opened. */
async function syncErrorsShown(page: Page): Promise<number> {
  const events = (await (await page.request.get('/dev/analytics')).json()) as {
    items: { name: string; parameters?: Record<string, unknown> }[];
  };
  // Searches the event as text, so it does not matter which field holds the message.
  return events.items.filter((item) => JSON.stringify(item).includes('Your assignments failed to sync.')).length;
}

/**
 * Picks by assignment and by user, because other students may have a state for the same
 * assignment. Gives `undefined` as long as nothing was stored.
 */
async function storedAnswers(page: Page): Promise<Record<string, number> | undefined> {
  const states = (await (await page.request.get('/dev/assignment-states')).json()) as {
    items: { userId: string; assignmentId: string; state: { answers: Record<string, number> } }[];
  };
  return states.items.find((item) => item.assignmentId === dueThisWeek && item.userId === '1001')?.state.answers;
}

test('offline: launched, answered and closed, the row waits as not synced; back online it is sent with no tap, and no "Sync Error" at any point', async ({
  page,
  context,
}) => {
  // Empties the list first, so that `syncErrorsShown` counts from zero in this test.
  await page.request.delete('/dev/analytics');
  await downloadDueThisWeek(page);
  // The status map's save lands just after the row turns ready.
  await page.waitForTimeout(1500);
  // Cuts off the whole context. The download has to be complete by now, since the launch must work
  // from what is on the device.
  await context.setOffline(true);
  await row(page, dueThisWeek).click();
  await expect(player(page)).toBeVisible();
  await player(page).getByTestId('player-choice-genes-q1-3').click();
  await expect(player(page).getByTestId('player-status')).toHaveText('Saved on this device; not yet on the server.');
  await player(page).getByTestId('player-close').click();
  await expect(row(page, dueThisWeek).getByText('Status: Started, Not Synced')).toBeVisible();
  await expect(page.getByText(/Unable to connect to server/)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Sync Error' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/assignments/offline-not-synced.png' });

  await context.setOffline(false);
  // `exact` matters: "Status: Started, Not Synced" contains "Status: Started", so a loose match
  // would pass before the work was sent.
  await expect(row(page, dueThisWeek).getByText('Status: Started', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(await storedAnswers(page)).toEqual({ 'genes-q1': 3 });
  await expect(page.getByRole('dialog', { name: 'Sync Error' })).toHaveCount(0);
  // The dialog checks above look at single moments; the analytics count would also show a dialog
  // that opened and closed between them.
  expect(await syncErrorsShown(page)).toBe(0);
});

test('the backend refusing progress: "Sync Error" once, saying the work is safe; allowed again, a refresh syncs with no dialog', async ({
  page,
}) => {
  await page.request.delete('/dev/analytics');
  await downloadDueThisWeek(page);
  await control_(page, { failProgressSync: 1000 });
  await row(page, dueThisWeek).click();
  await player(page).getByTestId('player-choice-genes-q1-0').click();
  await expect(player(page).getByTestId('player-status')).toHaveText('Saved on this device; not yet on the server.');
  await player(page).getByTestId('player-close').click();
  const dialog = page.getByRole('dialog', { name: 'Sync Error' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Your assignments failed to sync.')).toBeVisible();
  await expect(
    dialog.getByText('Your work is saved on this device and will be sent when you are back online.'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/assignments/sync-error-safe.png' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  // Once, although the answer and the closing of the player both give the app occasion to send.
  expect(await syncErrorsShown(page)).toBe(1);

  await control_(page, { failProgressSync: 0 });
  // The send is held a moment: the list says it is under way.
  let release: () => void = () => undefined;
  // Holds the progress request until `release` is called. Without it the send could finish before
  // "Syncing…" is looked for.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/progress$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('assignments-refresh').click();
  await expect(page.getByTestId('assignments-syncing')).toHaveText('Syncing…');
  await page.screenshot({ path: 'test-results/assignments/syncing.png' });
  release();
  await expect(row(page, dueThisWeek).getByText('Status: Started', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('assignments-syncing')).toHaveCount(0);
  // Choice 0 was taken on purpose or not, but it does test a falsy value: it must arrive as 0 and
  // not be dropped as if nothing had been answered.
  expect(await storedAnswers(page)).toEqual({ 'genes-q1': 0 });
  await expect(dialog).toHaveCount(0);
  // Still the one from before: the refresh that succeeded added no dialog, not even a brief one.
  expect(await syncErrorsShown(page)).toBe(1);
});

test('deleting a row whose work is not on the server asks first; Keep keeps it', async ({ page }) => {
  await downloadDueThisWeek(page);
  await control_(page, { failProgressSync: 1000 });
  await row(page, dueThisWeek).click();
  await player(page).getByTestId('player-choice-genes-q1-1').click();
  await expect(player(page).getByTestId('player-status')).toHaveText('Saved on this device; not yet on the server.');
  await player(page).getByTestId('player-close').click();
  // The failed send opens this dialog over the list, so it must be closed before the row can be
  // used.
  await page.getByRole('dialog', { name: 'Sync Error' }).getByRole('button', { name: 'OK' }).click();
  // The keyboard path of the swipe: the focused delete action opens the pane, Enter presses it.
  await page.getByTestId(`assignment-${dueThisWeek}`).getByTestId('delete_assignment').focus();
  await page.keyboard.press('Enter');
  const ask = page.getByRole('dialog', { name: 'Delete Inheritance and Genes: Reading Check?' });
  await expect(
    ask.getByText('This assignment has work that is not on the server yet. Delete it anyway?'),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/assignments/delete-unsynced.png' });
  await expectAccessible(page);
  await ask.getByRole('button', { name: 'Keep' }).click();
  await expect(ask).toHaveCount(0);
  // No download control means that the files are still there; a deleted assignment would offer its
  // download again.
  await expect(control(page, dueThisWeek)).toHaveCount(0);
  await expect(row(page, dueThisWeek).getByText('Status: Started, Not Synced')).toBeVisible();
  await control_(page, { failProgressSync: 0 });
});

test('two tabs of one student: back online, the work offline is sent once', async ({ page, context }) => {
  await downloadDueThisWeek(page);
  // Leaves time for the status map to be saved: the second tab starts from what is stored and
  // would otherwise show the row as not downloaded.
  await page.waitForTimeout(1500);
  // A tab of the same context shares its cookies and storage, so it is signed in as the same
  // student without signing in.
  const second = await context.newPage();
  await second.goto('/');
  await openAssignments(second);
  await expect(row(second, dueThisWeek)).toBeVisible();
  await expect(control(second, dueThisWeek)).toHaveCount(0);
  // Every send of progress from either tab that reached the backend.
  const landed: string[] = [];
  for (const tab of [page, second])
    tab.on('response', (answer) => {
      // Counts accepted posts of progress. Failed attempts while offline get no response and so do
      // not appear here.
      if (answer.request().method() === 'POST' && answer.url().endsWith('/progress') && answer.status() === 200)
        landed.push(answer.url());
    });
  // Both tabs go offline and come back together, so both have the chance to send the same work.
  await context.setOffline(true);
  await row(page, dueThisWeek).click();
  await player(page).getByTestId('player-choice-genes-q1-2').click();
  await expect(player(page).getByTestId('player-status')).toHaveText('Saved on this device; not yet on the server.');
  await player(page).getByTestId('player-close').click();
  await context.setOffline(false);
  await expect(row(page, dueThisWeek).getByText('Status: Started', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => storedAnswers(page)).toEqual({ 'genes-q1': 2 });
  // The first send has arrived by now. The pause gives the other tab time for a second one, which
  // would make the list two long.
  await page.waitForTimeout(2000);
  expect(landed).toHaveLength(1);
});

test.describe('the swipe row of a downloaded assignment on the web', () => {
  const rowBox = (page: Page) => page.getByTestId(`assignment-${dueThisWeek}`);
  const deleteAction = (page: Page) => rowBox(page).getByRole('button', { name: 'Delete' });
  /** The page's and every scroll box's sideways scroll: focusing the action must move none of them. */
  const sidewaysScroll = (page: Page) =>
    page.evaluate(() => ({
      page: window.scrollX,
      boxes: Math.max(...[...document.querySelectorAll('*')].map((node) => node.scrollLeft)),
    }));

  // Leaves the row downloaded and the list open, which the tests below need: the action they use
  // deletes a downloaded assignment.
  test.beforeEach(async ({ page }) => {
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
    await openAssignments(page);
    await control(page, dueThisWeek).click();
    await expect(control(page, dueThisWeek)).toHaveCount(0, { timeout: 20_000 });
  });

  test('Tab reaches Delete with a visible focus, the pane shown in the row, nothing scrolled sideways; Enter deletes', async ({
    page,
  }) => {
    const before = await sidewaysScroll(page);
    expect(before).toEqual({ page: 0, boxes: 0 });
    // Presses Tab until Delete has the focus, looking before each press. The limit of 60 ends the
    // loop if it is never reached, and the focus check after it then fails.
    for (let i = 0; i < 60 && !(await deleteAction(page).evaluate((e) => e === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await expect(deleteAction(page)).toBeFocused();
    expect(await deleteAction(page).evaluate((element) => element.matches(':focus-visible'))).toBe(true);
    await expect(deleteAction(page)).toBeInViewport();
    const [action, box] = [await deleteAction(page).boundingBox(), await rowBox(page).boundingBox()];
    expect(action!.width).toBeGreaterThan(40);
    // The right edge of the action must lie within that of the row; half a pixel is allowed for
    // rounding.
    expect(action!.x + action!.width).toBeLessThanOrEqual(box!.x + box!.width + 0.5);
    // The opacity is that of the pane around the button and may still be changing, so it is
    // polled. Computed styles are strings, hence '1'.
    await expect
      .poll(async () => deleteAction(page).evaluate((e) => getComputedStyle(e.parentElement!).opacity))
      .toBe('1');
    expect(await sidewaysScroll(page)).toEqual(before);
    await page.screenshot({ path: 'test-results/assignments/delete-focused.png' });
    await page.keyboard.press('Enter');
    await expect(control(page, dueThisWeek)).toHaveAccessibleName('Download Inheritance and Genes: Reading Check');
  });

  test('a mouse drag towards the start reveals Delete and opens nothing; hovering shows it too', async ({ page }) => {
    const box = (await rowBox(page).boundingBox())!;
    const y = box.y + box.height / 2;
    // Starts with the pointer above the row, so that moving onto it is a real hover.
    await page.mouse.move(box.x + 2, box.y - 40);
    await page.mouse.move(box.x + box.width * 0.7, y);
    await expect
      .poll(async () => deleteAction(page).evaluate((e) => getComputedStyle(e.parentElement!).opacity))
      .toBe('1');
    await page.mouse.move(box.x + 2, box.y - 40);
    await expect
      .poll(async () => deleteAction(page).evaluate((e) => getComputedStyle(e.parentElement!).opacity))
      .toBe('0');
    await page.mouse.move(box.x + box.width * 0.7, y);
    await page.mouse.down();
    // Ten small moves of 4% of the width, from 70% to 30%: in a row 400 wide, from 280 to 120. A
    // single jump would not look like a drag that goes on over time.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (0.7 - step * 0.04), y);
    await page.mouse.up();
    await expect(page.getByRole('heading', { name: 'Assignments', level: 1 })).toBeVisible();
    // Letting go after a drag must not count as a tap on the row, which would open the player.
    await expect(page.getByTestId('player-stand-in')).toHaveCount(0);
    await expect(deleteAction(page)).toBeInViewport();
    await deleteAction(page).click();
    await expect(control(page, dueThisWeek)).toHaveAccessibleName('Download Inheritance and Genes: Reading Check');
  });

  test('a screen reader finds the row\'s "Delete" action and runs it', async ({ page }) => {
    const tree = await rowBox(page).ariaSnapshot();
    expect(tree).toContain('button "Delete"');
    await deleteAction(page).focus();
    // Space works a button as Enter does; the other test of the keyboard uses Enter.
    await page.keyboard.press('Space');
    await expect(control(page, dueThisWeek)).toHaveAccessibleName('Download Inheritance and Genes: Reading Check');
  });
});

test('a long list shows its rows wherever it is scrolled to, each section a list of its rows', async ({ page }) => {
  // The sample list with 300 more rows in "All": copies of one that is not due this week.
  await page.route(/\/v2\/assignments\?/, async (route) => {
    // Fetches the real answer first, so the added rows have the shape the backend gives them.
    const response = await route.fetch();
    const entries = (await response.json()) as { id: string; title: string }[];
    const later = entries.find((entry) => entry.id === 'study-notes-review')!;
    // Ids run from `later-0` to `later-299`, so that the rows are distinct and the last one can be
    // looked for by name.
    const copies = Array.from({ length: 300 }, (_, i) => ({ ...later, id: `later-${i}`, title: `Later ${i}` }));
    // Keeps the status and headers of the real response and replaces the body.
    await route.fulfill({ response, json: [...entries, ...copies] });
  });
  await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);
  await openAssignments(page);
  const all = page.getByRole('list', { name: 'All' });
  await expect(all.getByRole('listitem').first()).toBeVisible();
  // Only the rows near the window are drawn.
  expect(await page.getByTestId(/^assignment-row-/).count()).toBeLessThan(100);

  const rowsInView = () =>
    page.evaluate(() => {
      const list = document.querySelector('[data-testid="assignment-list"]')!.getBoundingClientRect();
      // Counts a row that overlaps the list's visible part. With the list from 100 to 700, a row
      // from 680 to 740 counts, while one from 90 to 130 does not, as it must reach below 140.
      return Array.from(document.querySelectorAll('[data-testid^="assignment-row-later-"]')).filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > list.top + 40 && box.top < list.bottom;
      }).length;
    });
  // Scrolled as a student scrolls: rows are in view all the way.
  const box = (await page.getByTestId('assignment-list').boundingBox())!;
  // The wheel acts on what lies under the pointer, so the pointer is put in the middle of the list
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 20; step++) {
    await page.mouse.wheel(0, 600);
    // Polled because rows may be drawn a moment after the scroll; a stretch that stays blank fails
    // at that step.
    await expect.poll(rowsInView).toBeGreaterThan(0);
  }
  // The End key: to the end of what is drawn, which draws the rows that follow, until the last.
  const last = page.getByTestId('assignment-row-later-299');
  // The height covers what is known so far and can grow as more rows are drawn, so a single call
  // need not reach the last row.
  const toTheEnd = () => page.getByTestId('assignment-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
  await expect
    .poll(
      async () => {
        // Scrolls again on each try and then counts, every 200 ms, until the last row is drawn.
        await toTheEnd();
        return last.count();
      },
      { timeout: 40_000, intervals: [200] },
    )
    .toBe(1);
  // The last rows were drawn below where the list was scrolled to: once more to the end, where they now are.
  await expect(async () => {
    // Scrolls inside the retried block, because the end may have moved since the previous try.
    await toTheEnd();
    await expect(last).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  // The section's heading stays pinned above its rows.
  await expect(page.getByTestId('other_assignments_header')).toBeInViewport();
});
