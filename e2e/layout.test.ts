/*
 * Checks the page's geometry on a phone and on a wide window by measuring elements' bounding
 * boxes, and saves screenshots of home and detail along the way. Home is opened first and must
 * show a picture before anything is measured; the detail checks then go on from that same page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHome, openTitle, pickTitle, screenshotPath } from './title-steps';

const series = pickTitle('series with episodes', (t) => t.type === 'drama' && t.episodes.length > 2);

/** The page column is centred and at most this wide on a wide window. */
const COLUMN_MAX_PX = 1200;

/**
 * Waits for one picture in the Popular row to be marked as shown, so the screenshots and
 * measurements are not taken of a page still without images.
 */
async function showHome(page: Page): Promise<void> {
  await openHome(page);
  await expect(
    page.getByRole('region', { name: 'Popular' }).locator('[data-image-state="shown"]').first(),
  ).toBeVisible();
}

/**
 * Looks only inside main and takes the first match. boundingBox answers null for an element that
 * is not visible, which becomes an error naming the test id.
 */
const box = async (page: Page, testId: string) => {
  const found = await page.getByRole('main').getByTestId(testId).first().boundingBox();
  if (!found) throw new Error(`${testId} not on screen`);
  return found;
};

test.describe('a phone (412 x 915)', () => {
  test('home and detail: the slide fills the width, the poster is the backdrop', async ({ page }) => {
    await showHome(page);
    await page.screenshot({ path: screenshotPath('home-412x915') });
    expect((await box(page, 'content-panel')).width).toBe(412);
    await expect(page.getByTestId('slide-poster')).toHaveCount(0);
    await openTitle(page, series);
    await expect(page.getByRole('list', { name: 'Episodes' })).toBeVisible();
    await page.screenshot({ path: screenshotPath('detail-412x915') });
    expect((await box(page, 'content-panel')).width).toBe(412);
  });
});

test.describe('a wide window (1280 x 800)', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    screen: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('home and detail stand in a centred column with the whole poster beside the text', async ({
    page,
  }) => {
    // The story: the phone layout stretched, a 60vh crop that lost the poster, the right half empty.
    await showHome(page);
    await expect(page.getByRole('main').getByTestId('slide-poster').first()).toBeVisible();
    await page.screenshot({ path: screenshotPath('home-1280x800') });
    const panel = await box(page, 'content-panel');
    expect(panel.width).toBe(COLUMN_MAX_PX);
    // Equal margins on both sides: (1280 - 1200) / 2 = 40.
    expect(panel.x).toBe((1280 - COLUMN_MAX_PX) / 2);
    // One decimal digit in the ratio check below means a tolerance of 0.05, so about 0.62 to 0.72
    // passes.
    const poster = await box(page, 'slide-poster');
    // The whole poster: its box has the poster's shape and lies inside the slide.
    expect(poster.width / poster.height).toBeCloseTo(0.67, 1);
    expect(poster.y + poster.height).toBeLessThanOrEqual(panel.y + panel.height);
    const title = await page
      .getByRole('main')
      .getByTestId('content-panel')
      .first()
      .locator('h2')
      .boundingBox();
    // The heading starts to the right of the poster's right edge, so the two do not overlap.
    expect(title!.x).toBeGreaterThan(poster.x + poster.width);

    await openTitle(page, series);
    await expect(page.getByRole('list', { name: 'Episodes' })).toBeVisible();
    await expect(page.getByRole('main').getByTestId('slide-poster')).toBeVisible();
    await page.screenshot({ path: screenshotPath('detail-1280x800') });
  });

  test('the listing grid uses the column: ten columns of cards', async ({ page }) => {
    await showHome(page);
    await page.getByRole('button', { name: 'Movie' }).click();
    const grid = page.getByRole('main').getByTestId('listing-grid');
    // 1200 / 120 gives 10; an attribute is text, hence the String.
    await expect(grid).toHaveAttribute('data-columns', String(Math.floor(COLUMN_MAX_PX / 120)));
  });
});
