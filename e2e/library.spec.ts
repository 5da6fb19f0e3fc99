/*
 * Signs in with accounts that hold four books, one book or none, and checks what the library shows
 * for each: sorted cards, one large card, or a message with a help sheet. Refreshing, opening the
 * reader and scrolling a long list are covered too. Playwright routes stand in front of the
 * backend's library answer where a test needs a failure or a bigger library; the other tests use
 * the backend as it is. The layouts are also saved as screenshots and most are checked for
 * accessibility.
 */
import type { Page, Route } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { sampleAccounts, signIn } from './helpers';

/** The library accounts of the development backend (server/content/README.md). */
const accounts = {
  student: sampleAccounts.student,
  single: { userId: 'single.book', password: 'OneBook!2024' },
  empty: { userId: 'no.books', password: 'NoBooks!2024' },
};

const screenshot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/**
 * Matches cards by the place in the list that ends their name, such as "book 2 of 4". The large
 * card of a one-book library does not match, which the single-book test relies on.
 */
const bookCards = (page: Page) => page.getByRole('button', { name: / book \d+ of \d+$/ });

test('the sample books arrive sorted by title with the untitled book last; refresh reports how it went', async ({
  page,
}) => {
  await signIn(page, accounts.student.userId, accounts.student.password);
  // evaluateAll below does not wait, so the count has to settle first or the labels could be read
  // from a half-filled list.
  await expect(bookCards(page)).toHaveCount(4);
  // Each label is cut down to title and place: the part before "Author: " gives "Everyday
  // Chemistry", the pattern gives "book 2 of 4", and both are joined with an ellipsis. Comparing
  // the whole array checks the order as well.
  const labels = await bookCards(page).evaluateAll((cards) =>
    // Named by their texts: what they show, then the words said only (the place in the list).
    cards.map((card) => card.textContent ?? ''),
  );
  // Each name starts with what the card shows and ends with the book's place in the list.
  expect(labels.map((label) => `${label.split('Author: ')[0]} … ${/book \d+ of \d+/.exec(label)?.[0]}`)).toEqual([
    'A Short History of Maps … book 1 of 4',
    'Everyday Chemistry … book 2 of 4',
    'Foundations of Biology … book 3 of 4',
    'Untitled book … book 4 of 4',
  ]);
  await expect(page.getByText('Author: ', { exact: false }).first()).toBeVisible();
  await expect(page.getByTestId('network-image-picture').first()).toBeVisible();
  await screenshot(page, 'library-list');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Refresh library' }).click();
  await expect(page.getByText('Refreshed successfully!')).toBeVisible();
  await expect(bookCards(page)).toHaveCount(4);

  // A refresh the backend did not answer, or answered with what the library cannot read, failed: the snack
  // bar says so and the list stays as it was (the stored copy of the library does not pass for an answer).
  const failures: [string, (route: Route) => Promise<void>][] = [
    ['a 500', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal"}' })],
    ['a refused connection', (route) => route.abort('connectionrefused')],
    [
      'an unreadable answer',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[{"title": 5}]' }),
    ],
  ];
  // Each round breaks the library route, refreshes, then restores the route and refreshes again,
  // so a failure is shown to leave no lasting damage. The name passed to expect tells which case
  // failed.
  for (const [name, failure] of failures) {
    // The route is added after sign-in, so the list on screen came from a real answer. The
    // trailing `**` lets the pattern match a query string as well.
    await page.route('**/v2/library**', failure);
    await page.getByRole('button', { name: 'Refresh library' }).click();
    await expect(page.getByText('Sorry, failed refreshing!'), name).toBeVisible();
    // From the second round on, the success message of the previous refresh may still be showing;
    // this assertion retries until it has gone.
    await expect(page.getByText('Refreshed successfully!'), name).toHaveCount(0);
    await expect(bookCards(page), name).toHaveCount(4);
    // A failed refresh must not swap the loaded list for the view that offers a retry.
    await expect(page.getByTestId('loading-failed-retry'), name).toHaveCount(0);
    await screenshot(page, `library-refresh-failed-${name.replace(/ /g, '-')}`);
    // Without this the failing handler would stay in place, and the refresh that should succeed
    // would fail too.
    await page.unroute('**/v2/library**');
    await page.getByRole('button', { name: 'Refresh library' }).click();
    await expect(page.getByText('Refreshed successfully!'), name).toBeVisible();
  }
});

test('tapping a book opens the reader stand-in with its chapters, and closing it returns to the library', async ({
  page,
}) => {
  await signIn(page, accounts.student.userId, accounts.student.password);
  await page.getByRole('button', { name: /^Foundations of Biology .*book 3 of 4$/ }).click();
  const reader = page.getByTestId('reader-stand-in');
  await expect(reader.getByRole('heading', { name: 'Foundations of Biology', level: 1 })).toBeVisible();
  await expect(reader.getByRole('button', { name: /^Download chapter \d/ })).toHaveCount(3);
  // Given an array, toHaveText compares the elements one by one and in order, so this also fixes
  // their number at three.
  await expect(reader.getByTestId(/^reader-chapter-status-\d$/)).toHaveText([
    'Not downloaded',
    'Not downloaded',
    'Not downloaded',
  ]);
  await screenshot(page, 'library-reader');
  await expectAccessible(page);

  // The request reaches the library with the book JSON's values; whatever the library answers shows at once.
  await reader.getByRole('button', { name: /^Download chapter 1/ }).click();
  // Status ids count from 0 while the button names count from 1, so chapter 1 is status 0. Any
  // text but the initial one passes, because the download may be running or already finished.
  await expect(reader.getByTestId('reader-chapter-status-0')).not.toHaveText('Not downloaded');

  await reader.getByRole('button', { name: 'Close reader' }).click();
  await expect(reader).toHaveCount(0);
  await expect(bookCards(page)).toHaveCount(4);
});

test('a library of exactly one book shows the large card, whose texts give way on a low screen', async ({ page }) => {
  await signIn(page, accounts.single.userId, accounts.single.password);
  const card = page.getByTestId('book-large-card');
  await expect(card).toBeVisible();
  await expect(bookCards(page)).toHaveCount(0);
  await expect(card.getByText('Looking Up: A First Astronomy')).toBeVisible();
  await expect(page.getByTestId('large-card-reflection')).toBeVisible();
  await screenshot(page, 'library-large-card');
  await expectAccessible(page);

  // Only the height changes, from 520 to 844 at the same width of 390, so the texts vanish and
  // return because of the height alone.
  await page.setViewportSize({ width: 390, height: 520 });
  await expect(page.getByTestId('large-card-texts')).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByTestId('large-card-texts')).toBeVisible();

  await card.click();
  await expect(
    page.getByTestId('reader-stand-in').getByRole('heading', { name: 'Looking Up: A First Astronomy' }),
  ).toBeVisible();
});

test('an empty library shows its message and the help sheet behind the link', async ({ page }) => {
  await signIn(page, accounts.empty.userId, accounts.empty.password);
  await expect(page.getByText(/^We did not find any active Paginary books for you\./)).toBeVisible();
  const link = page.getByRole('link', { name: 'Tell me more...' });
  await expect(link).toBeVisible();
  await screenshot(page, 'library-empty');
  await expectAccessible(page);

  await link.click();
  const sheet = page.getByTestId('help-sheet');
  await expect(sheet.getByText("Why can't you show me all of my books?")).toBeVisible();
  await expect(sheet.getByText("What do I do if I'm not seeing the books I believe I should?")).toBeVisible();
  await expect(sheet.getByRole('link', { name: /\/pages\/support/ })).toBeVisible();
  await screenshot(page, 'library-help-sheet');
  await expectAccessible(page);
  // Scoped to the sheet, so that a Back button elsewhere on the page cannot be pressed instead.
  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(sheet).toHaveCount(0);

  // Pull to refresh works on an empty library too.
  await page.getByRole('button', { name: 'Refresh library' }).click();
  await expect(page.getByText('Refreshed successfully!')).toBeVisible();
});

test('a long library shows its cards wherever it is scrolled to, below the continue card and the finder', async ({
  page,
}) => {
  // The sample library with 300 more books: copies of one, each its own.
  await page.route(/\/v2\/library/, async (route) => {
    // The real answer is fetched first, and the copies take their remaining fields from its first
    // book. Each gets its own ids, and padded numbers keep title order equal to numeric order:
    // "Zoology 007" sorts before "Zoology 010".
    const response = await route.fetch();
    const books = (await response.json()) as Record<string, unknown>[];
    const copies = Array.from({ length: 300 }, (_, i) => ({
      ...books[0],
      bookId: `copy-${i}`,
      shortName: `copy${i}`,
      parentId: `copy${i}`,
      title: `Zoology ${String(i).padStart(3, '0')}`,
    }));
    // Passing `response` keeps the status and headers of the real answer while `json` replaces the
    // body, now 4 + 300 books. The route must be set before sign-in, which loads the library.
    await route.fulfill({ response, json: [...books, ...copies] });
  });
  await signIn(page, accounts.student.userId, accounts.student.password);
  const list = page.getByRole('list', { name: 'Books' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // With 304 books in the library, fewer than 100 cards in the document shows that the list
  // renders only a part of them.
  expect(await page.getByTestId(/^book-card-\d+$/).count()).toBeLessThan(100);

  // The finder scrolls away with the books: a phone's screen is theirs once the student scrolls.
  const finder = page.getByRole('searchbox', { name: 'Find a book' });
  const box = (await page.getByTestId('library-list').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
  // scrolling.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A card counts when any part of it overlaps the list's frame. With a frame from 100 to 700, a
  // card starting at 690 counts and one ending at exactly 100 does not.
  const cardsInView = () =>
    page.evaluate(() => {
      const frame = document.querySelector('[data-testid="library-list"]')!.getBoundingClientRect();
      return Array.from(document.querySelectorAll('[data-testid^="book-card-"]')).filter((card) => {
        const at = card.getBoundingClientRect();
        return at.bottom > frame.top && at.top < frame.bottom;
      }).length;
    });
  // Twenty steps of 600 make up to 12,000 pixels. Polling at each stop gives the list time to
  // render, so only a gap that stays blank fails.
  for (let step = 0; step < 20; step++) {
    await page.mouse.wheel(0, 600);
    await expect.poll(cardsInView).toBeGreaterThan(0);
  }
  await expect(finder).not.toBeInViewport();
  const last = page.getByRole('button', { name: /^Zoology 299 / });
  // The list's height can grow as more cards are rendered, so one jump may fall short of the end.
  // Each poll scrolls to the current bottom again until the last copy is in the document.
  await expect
    .poll(
      async () => {
        await page.getByTestId('library-list').evaluate((element) => (element.scrollTop = element.scrollHeight));
        return last.count();
      },
      { timeout: 40_000, intervals: [200] },
    )
    .toBe(1);
  // Being in the document does not mean being visible: the jump to the bottom can leave this card
  // outside the window.
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
});
