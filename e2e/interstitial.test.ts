/*
 * Tests when the interstitial ad appears over the player, how it is closed and what playback does
 * around it, under three sets of server options. The page runs on Playwright's fake clock, so a
 * ten-second wait is stepped through exactly, while video goes on in real time. Each test follows
 * one order: install the clock, arm the ad route, start playback, wait for the ad request, then
 * move the page's time by hand. Arming the route after playback has started could miss the request
 * and leave the test waiting.
 */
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
 * Stops the page's timers (time stands) the moment the player asks for its interstitial, so the instant it
 * loads is a known one of the page's clock; from then on the test moves the clock itself.
 */
async function stopClockAtInterstitial(page: Page): Promise<{ stopped: Promise<void> }> {
  // The promise's executor runs at once and replaces this empty function; it is there so that
  // TypeScript sees a value assigned before the handler calls it.
  let asked: () => void = () => {};
  const requested = new Promise<void>((resolve) => (asked = resolve));
  // The request is held here until the clock stands, so the ad cannot load while the page's timers
  // still run.
  await page.route('**/ads/ad?*format=interstitial*', async (route: Route) => {
    const now = await page.evaluate(() => Date.now());
    // pauseAt only goes forward, so the target lies 2 s ahead of the time just read, which leaves
    // room for the time that passes between the two calls.
    await page.clock.pauseAt(now + 2000);
    asked();
    await route.continue();
  });
  // Wrapped in an object because an async function would adopt a bare promise: the caller's await
  // would then last until the ad request, which comes only after the playback it has yet to start.
  return { stopped: requested };
}

async function waitLoaded(stopped: Promise<void>, appLog: string[]): Promise<void> {
  await stopped;
  await expect.poll(() => appLog.filter((l) => l.startsWith('Interstitial Ad: LOADED')).length).toBe(1);
}

/**
 * Lets the page's clock and real time go on together in small steps until `done`, so playback (real time)
 * gets on while every timer of the page runs by the page's clock. Answers the page time spent.
 */
async function stepUntil(page: Page, done: () => Promise<boolean>, limitMs: number): Promise<number> {
  const STEP_MS = 50;
  let spent = 0;
  while (!(await done())) {
    // Checked after `done`, so a condition met on the last allowed step still counts. A limit of
    // 5000 means at most 100 steps of 50 ms.
    if (spent >= limitMs) throw new Error(`not done within ${limitMs} ms of the page's clock`);
    await page.clock.runFor(STEP_MS);
    spent += STEP_MS;
    await new Promise((resolve) => setTimeout(resolve, STEP_MS));
  }
  return spent;
}

test.describe('with ads on', () => {
  test.use({ serverOptions: { remote: adsOn } });

  test('the interstitial shows 10 s after it loaded, over paused playback that resumes where it was', async ({
    page,
    appLog,
  }) => {
    await page.clock.install();
    const { stopped } = await stopClockAtInterstitial(page);
    await playEpisode(page);
    await waitLoaded(stopped, appLog);
    const spent = await stepUntil(page, async () => (await videoState(page)).time >= 1, SHOW_DELAY_MS / 2);

    // Stops 100 ms short of the ten seconds: with 1200 ms spent above, this runs 8700 and the next
    // call the last 100. The 5000 limit on the steps keeps this number positive.
    await page.clock.runFor(SHOW_DELAY_MS - 100 - spent);
    await expect(interstitial(page)).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(interstitial(page)).toBeVisible();
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    // Read only once playback is paused, so the later comparison can be exact.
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
    const { stopped } = await stopClockAtInterstitial(page);
    await playLiveTv(page);
    await waitLoaded(stopped, appLog);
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
    const { stopped } = await stopClockAtInterstitial(page);
    await playEpisode(page);
    await waitLoaded(stopped, appLog);
    await page.clock.runFor(SHOW_DELAY_MS / 2);
    await page.goBack();
    await expect(page.getByTestId('player')).toHaveCount(0);
    // Half the delay has passed, so 5 s were left; 20 s more would fire a show timer that the
    // closed player had left behind.
    await page.clock.runFor(SHOW_DELAY_MS * 2);
    await expect(page.getByText('Popular', { exact: true })).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
  });
});

test.describe('with the second network switched on', () => {
  test.use({ serverOptions: { remote: { ...adsOn, enableAppodeal: 'true' } } });

  test('the interstitial shows at once, and playback starts when it is closed', async ({ page, appLog }) => {
    await page.clock.install();
    const { stopped } = await stopClockAtInterstitial(page);
    await playEpisode(page);
    await stopped;
    // At once: the page's clock stands still meanwhile.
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
    const { stopped } = await stopClockAtInterstitial(page);
    await playLiveTv(page);
    await waitLoaded(stopped, appLog);
    await page.clock.runFor(SHOW_DELAY_MS);
    await expect(interstitial(page)).toBeVisible();
  });
});
