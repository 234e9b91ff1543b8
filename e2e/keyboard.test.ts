import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { playUntil } from './playback-steps';
import { detailHeading, openHome, pickTitle } from './title-steps';

const series = pickTitle('series with episodes', (t) => t.type === 'drama' && t.episodes.length > 2);

/** Presses Tab until `matches` holds for the focused element; the number of presses it took. */
async function tabTo(page: Page, matches: (page: Page) => Promise<boolean>, limit = 40): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    if (await matches(page)) return presses;
  }
  throw new Error(`not reached in ${limit} Tabs`);
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  });

test('keyboard alone goes from home to a playing episode and back, the focus following', async ({ page }) => {
  await openHome(page);
  await expect(page.getByRole('region', { name: 'Popular' })).toBeVisible();
  // The story: the app bar came after the page, so Search was 63 Tabs away.
  const toSearch = await tabTo(page, async (p) => (await focusedName(p)) === 'Search');
  expect(toSearch).toBeLessThanOrEqual(2);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('searchbox')).toBeFocused();
  await page.keyboard.type(series.title);
  const card = page.getByRole('main').getByRole('button', { name: series.title, exact: true }).first();
  await expect(card).toBeVisible();
  await tabTo(page, () => card.evaluate((element) => element === document.activeElement));
  await page.keyboard.press('Enter');
  await expect(detailHeading(page)).toHaveText(series.title);
  await expect(detailHeading(page)).toBeFocused();
  await tabTo(page, () => page.getByTestId('play').evaluate((element) => element === document.activeElement));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('player')).toBeVisible();
  await playUntil(page, 0.5);
  // The browser's own Back key (Alt+Left; the phone's back key) leaves the player. The browser handles that
  // key itself, outside the page, so the test asks the browser directly for what it does.
  await page.goBack();
  await expect(page.getByTestId('player')).toHaveCount(0);
  await expect(page.getByTestId('play')).toBeFocused();
  await tabTo(page, async (p) => (await focusedName(p)) === 'Back');
  await page.keyboard.press('Enter');
  await expect(card).toBeFocused();
});

test.describe('the slide show', () => {
  for (const [motion, moves] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`with ${motion} motion it ${moves ? 'moves on' : 'stays still for 12 s'}`, async ({ page }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await page.clock.install();
      await openApp(page);
      await page.clock.runFor(2000);
      const slider = page.getByTestId('content-slider');
      await expect(slider.getByRole('group').first()).toBeAttached();
      const inView = () =>
        slider.getByRole('group').evaluateAll((slides) => slides.findIndex((s) => !s.hasAttribute('inert')));
      expect(await inView()).toBe(0);
      await page.clock.runFor(12_000);
      if (moves) await expect.poll(inView).not.toBe(0);
      else expect(await inView()).toBe(0);
    });
  }
});

test.describe('on a portrait screen', () => {
  test('the failed live TV view keeps Retry, Channels and Back on the screen', async ({ page }) => {
    // The story: the buttons sat in one row wider than a portrait screen; Retry and Back were cut off.
    await page.route(/\/media\/live\/[^/]+\.m3u8$/, (route) => route.fulfill({ status: 404 }));
    await openHome(page);
    await page.evaluate(
      () =>
        void (
          window as unknown as { __velmora: { openPlayer(p: object): Promise<void> } }
        ).__velmora.openPlayer({ isTV: true }),
    );
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 20_000 });
    const viewport = page.viewportSize()!;
    for (const name of ['Retry', 'Channels', 'Back']) {
      const box = await page.getByRole('alert').getByRole('button', { name }).boundingBox();
      expect(box, name).not.toBeNull();
      expect(box!.x, name).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, name).toBeLessThanOrEqual(viewport.width);
    }
  });
});
