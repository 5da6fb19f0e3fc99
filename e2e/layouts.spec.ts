import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { sampleAccounts, signIn } from './helpers';

const screenshot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/** True when the page scrolls sideways: something is wider than the window. */
const scrollsSideways = (page: Page) =>
  page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    return root.scrollWidth > window.innerWidth;
  });

/** How many distinct columns the library's cards stand in, read from their boxes. */
async function cardColumns(page: Page): Promise<number> {
  const cards = page.getByTestId(/^book-card-\d+$/);
  await expect(cards).toHaveCount(4);
  const lefts = new Set<number>();
  for (const card of await cards.all()) {
    const box = await card.boundingBox();
    if (box) lefts.add(Math.round(box.x));
  }
  return lefts.size;
}

/** Every box inside the window's width: nothing is cut at the right edge. */
async function expectWithinWidth(page: Page, testIds: RegExp): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  for (const element of await page.getByTestId(testIds).all()) {
    const box = await element.boundingBox();
    if (!box) continue;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
  }
}

const sizes = [
  { name: 'phone', width: 390, height: 844, columns: 1 },
  { name: 'tablet', width: 768, height: 1024, columns: 2 },
  { name: 'desktop', width: 1440, height: 900, columns: 4 },
  { name: 'narrow', width: 320, height: 640, columns: 1 },
];

for (const size of sizes) {
  test(`at ${size.width}×${size.height} the library, the reader and the assignments fit the window`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await signIn(page, sampleAccounts.student.userId, sampleAccounts.student.password);

    expect(await cardColumns(page)).toBe(size.columns);
    expect(await scrollsSideways(page)).toBe(false);
    await expectWithinWidth(page, /^book-card-\d+$/);
    await screenshot(page, `layout-library-${size.name}`);

    await page.getByTestId('book-card-2').click();
    const reader = page.getByTestId('reader-stand-in');
    await reader.getByRole('button', { name: /^Download chapter 1/ }).click();
    await expect(reader.getByTestId('reader-reading')).toBeVisible();
    const frame = await reader.getByTestId('reader-chapter-frame').boundingBox();
    expect(frame?.width ?? 0).toBeLessThanOrEqual(720);
    // The chapter list stays beside the text only where there is room for both.
    await expect(reader.getByTestId('reader-side-list')).toHaveCount(size.width >= 1024 ? 1 : 0);
    expect(await scrollsSideways(page)).toBe(false);
    await screenshot(page, `layout-reader-${size.name}`);
    await reader.getByRole('button', { name: 'Close reader' }).click();

    await page.getByTestId('home-tab-1').click();
    await expect(page.getByRole('heading', { name: 'Assignments', level: 1 })).toBeVisible();
    await expect(page.getByTestId(/^assignment-row-/).first()).toBeVisible();
    const rows = await page
      .getByTestId(/^assignment-row-/)
      .first()
      .boundingBox();
    expect(rows?.width ?? 0).toBeLessThanOrEqual(760);
    // The section bands reach the window's edges, or stand as a column with room on both sides: never a few
    // pixels short of the edges.
    const band = (await page.getByTestId('other_assignments_header').boundingBox())!;
    if (band.width < size.width) {
      expect(band.width).toBe(760);
      expect(band.x).toBeGreaterThanOrEqual(48);
    } else expect(band.x).toBe(0);
    await expectWithinWidth(page, /^assignment-control-/);
    expect(await scrollsSideways(page)).toBe(false);
    await screenshot(page, `layout-assignments-${size.name}`);
  });
}
