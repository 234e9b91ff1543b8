/*
 * Swipes with touch input to check which swipes to the right leave a page: on a sideways row at
 * its start the page stays, on a title's panel exactly one page is popped. Each detail test starts
 * from a known page depth, swipes, then reads the depth again.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { detailHeading, openHome, openTitle, pickTitle } from './title-steps';

const series = pickTitle(
  'series with many episodes and a cast',
  (t) => t.type === 'drama' && t.episodes.length >= 8 && (t.actors?.length ?? 0) > 0,
);

/** A finger swipe to the right across `target`, starting near its left edge, at its vertical middle. */
async function swipeRight(page: Page, target: Locator): Promise<void> {
  // Must come before the box is read, since the box is measured against the viewport and touches
  // are sent to those coordinates.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe target not on screen');
  const y = box.y + box.height / 2;
  // The DevTools protocol session ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + 10);
  // Twelve moves of 20 px, from 30 to 250 px past the left edge, so that the page sees a drag and
  // not one jump.
  for (let x = box.x + 30; x <= box.x + 250; x += 20) await touch('touchMove', x);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Counts the direct child divs of the root: 3 on a detail, 2 after one pop.
 */
const pageDepth = (page: Page) => page.locator('#root > div').count();

test('a right swipe on a home row at its start leaves the app where it is', async ({ page }) => {
  await openHome(page);
  const row = page.getByRole('region', { name: 'Popular' }).getByRole('list');
  await expect(row).toBeVisible();
  await swipeRight(page, row);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('region', { name: 'Popular' })).toBeVisible();
  expect(await row.evaluate((element) => getComputedStyle(element).overscrollBehaviorX)).toBe('contain');
});

test.describe('on a detail', () => {
  test.beforeEach(async ({ page }) => {
    await openTitle(page, series);
    expect(await pageDepth(page)).toBe(3);
  });

  for (const name of ['Episodes', 'Actors'] as const) {
    test(`a right swipe on the ${name.toLowerCase()} row at its start keeps the page`, async ({ page }) => {
      // The story: these rows were not known as sideways scrollers, so scrolling them back popped the page.
      const row = page.getByRole('list', { name });
      await expect(row).toBeVisible();
      const wider = await row.evaluate((element) => element.scrollWidth > element.clientWidth);
      // A row that fits has nothing to scroll, so the swipe would not test what the name says.
      test.skip(!wider, `the sample title's ${name.toLowerCase()} fit the screen`);
      await swipeRight(page, row);
      await expect(detailHeading(page)).toHaveText(series.title);
      expect(await pageDepth(page)).toBe(3);
      expect(await row.evaluate((element) => getComputedStyle(element).overscrollBehaviorX)).toBe('contain');
    });
  }

  test("a right swipe on the title's panel pops the page, one page only", async ({ page }) => {
    await swipeRight(page, page.getByRole('main').getByTestId('content-panel'));
    // Polled because the page may take a moment to go. A depth of 1 would mean two pages were
    // popped.
    await expect.poll(() => pageDepth(page)).toBe(2);
    await expect(page.getByRole('searchbox')).toBeVisible();
  });
});
