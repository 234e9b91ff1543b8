import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { adsOn } from './ads-steps';
import { playEpisode, playLiveTv, playUntil, videoState } from './playback-steps';

const interstitial = (page: Page) => page.getByTestId('interstitial-ad');

/** The network's wait between an interstitial loaded and shown. */
const SHOW_DELAY_MS = 10_000;
/** The close button's wait. */
const CLOSE_AFTER_MS = 5000;

/**
 * Holds the player's interstitial request until `release`, so the test can stop the page's clock first and
 * "loaded" is a known instant of it.
 */
async function holdInterstitial(page: Page) {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => {};
  const requested = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/ads/ad?*format=interstitial*', async (route: Route) => {
    asked();
    await released;
    await route.continue();
  });
  return { requested, release };
}

/** Stops the page's timers (time stands) a little ahead of now. */
async function stopClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 2000);
}

async function releaseAndWaitLoaded(page: Page, appLog: string[], release: () => void): Promise<void> {
  const before = appLog.filter((l) => l.startsWith('Interstitial Ad: LOADED')).length;
  release();
  await expect
    .poll(() => appLog.filter((l) => l.startsWith('Interstitial Ad: LOADED')).length)
    .toBe(before + 1);
}

test.describe('with ads on', () => {
  test.use({ serverOptions: { remote: adsOn } });

  test('the interstitial shows 10 s after it loaded, over paused playback that resumes where it was', async ({
    page,
    appLog,
  }) => {
    await page.clock.install();
    const held = await holdInterstitial(page);
    await playEpisode(page);
    await held.requested;
    await playUntil(page, 1);
    await stopClock(page);
    await releaseAndWaitLoaded(page, appLog, held.release);

    await page.clock.runFor(SHOW_DELAY_MS - 100);
    await expect(interstitial(page)).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(interstitial(page)).toBeVisible();
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    const under = (await videoState(page)).time;
    await expect(interstitial(page).getByRole('button', { name: 'Close ad' })).toHaveCount(0);
    await page.clock.runFor(CLOSE_AFTER_MS);
    await page.screenshot({ path: 'test-results/screens/interstitial.png' });
    expect((await videoState(page)).time).toBe(under);

    await page.clock.resume();
    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial(page)).toHaveCount(0);
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    const resumed = await playUntil(page, under + 0.5);
    expect(resumed).toBeLessThan(under + 5);
  });

  test('back closes the interstitial first, then the player', async ({ page, appLog }) => {
    await page.clock.install();
    const held = await holdInterstitial(page);
    await playLiveTv(page);
    await held.requested;
    await stopClock(page);
    await releaseAndWaitLoaded(page, appLog, held.release);
    await page.clock.runFor(SHOW_DELAY_MS);
    await expect(interstitial(page)).toBeVisible();
    await page.clock.resume();
    await page.goBack();
    await expect(interstitial(page)).toHaveCount(0);
    await expect(page.getByTestId('player')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('player')).toHaveCount(0);
  });

  test('an interstitial still pending when the player closes never shows', async ({ page, appLog }) => {
    await page.clock.install();
    const held = await holdInterstitial(page);
    await playEpisode(page);
    await held.requested;
    await stopClock(page);
    await releaseAndWaitLoaded(page, appLog, held.release);
    await page.clock.runFor(SHOW_DELAY_MS / 2);
    await page.goBack();
    await expect(page.getByTestId('player')).toHaveCount(0);
    await page.clock.runFor(SHOW_DELAY_MS * 2);
    await expect(page.getByText('Popular', { exact: true })).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
  });
});

test.describe('with the second network switched on', () => {
  test.use({ serverOptions: { remote: { ...adsOn, enableAppodeal: 'true' } } });

  test('the interstitial shows at once, and playback starts when it is closed', async ({ page, appLog }) => {
    await page.clock.install();
    const held = await holdInterstitial(page);
    await playEpisode(page);
    await held.requested;
    await stopClock(page);
    held.release();
    await expect(interstitial(page)).toBeVisible();
    expect(appLog).toContain('Interstitial ad triggered the event onInterstitialShown');
    await page.clock.runFor(CLOSE_AFTER_MS);
    await page.clock.resume();
    await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
    await expect(interstitial(page)).toHaveCount(0);
    await playUntil(page, 1);
  });
});

test.describe('with banners off', () => {
  test.use({ serverOptions: { remote: { ...adsOn, enableBannerAd: 'false' } } });

  test('the interstitial still shows', async ({ page, appLog }) => {
    await page.clock.install();
    const held = await holdInterstitial(page);
    await playLiveTv(page);
    await held.requested;
    await stopClock(page);
    await releaseAndWaitLoaded(page, appLog, held.release);
    await page.clock.runFor(SHOW_DELAY_MS);
    await expect(interstitial(page)).toBeVisible();
  });
});
