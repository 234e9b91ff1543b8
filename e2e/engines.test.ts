/*
 * Plays the same sample episode on both player engines, which the server's remote settings choose
 * between, and judges the result by the video element, the page's requests and the app's log. The
 * last two tests work the episode engine's own controls under the default settings. Listeners and
 * routes go on the page before the player opens, since they see nothing that was requested
 * earlier.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectMovingPicture,
  isHls,
  openEpisode,
  pickEpisode,
  playUntil,
  videoState,
} from './playback-steps';

// The player works in landscape.
test.use({ viewport: { width: 915, height: 412 }, screen: { width: 915, height: 412 } });

/** A series episode whose every source is a working HLS stream. */
const episode = pickEpisode((sources) => sources.length > 0 && sources.every(isHls));

/** Opens the player on the episode the way the detail screen does. */
const playEpisode = (page: Page) => openEpisode(page, episode);

/**
 * The pathname leaves out a query string, so /assets/hls-abc.js?v=1 gives hls-abc.js; an address
 * ending in a slash gives an empty string.
 */
const chunkOf = (request: Request) => new URL(request.url()).pathname.split('/').pop() ?? '';

const engines = [
  {
    name: 'episode',
    // With live TV on, its tab fetches the live engine ahead; off, the episode player alone is seen loading.
    remote: { enableIPTV: 'false' },
    loaded: /^shaka-episode-engine-/,
    notLoaded: /^hls-[A-Za-z0-9_-]+\.js$/,
  },
  {
    name: 'live',
    remote: { isExoPlayer: 'false' },
    loaded: /^hls-[A-Za-z0-9_-]+\.js$/,
    notLoaded: /^shaka-/,
  },
] as const;

for (const engine of engines) {
  test.describe(`the ${engine.name} engine`, () => {
    // The server fixture merges these over its own defaults, so the interstitial stays off; its
    // pause at 10 s would stand in the way of reaching second 11 below.
    test.use({ serverOptions: { remote: engine.remote } });

    test('plays an episode with a moving picture, loading only its own library', async ({ page, appLog }) => {
      const chunks: string[] = [];
      page.on('request', (request) => chunks.push(chunkOf(request)));
      await playEpisode(page);
      await expect(page.getByTestId('player')).toHaveAttribute('data-engine', engine.name);
      await expectMovingPicture(page);
      expect(chunks.some((name) => engine.loaded.test(name))).toBe(true);
      expect(chunks.filter((name) => engine.notLoaded.test(name))).toEqual([]);
      expect(appLog.filter((line) => line.includes('playback failed'))).toEqual([]);
    });

    for (const failures of [1, 3]) {
      test(`goes on playing when a segment answers 503 ${failures === 1 ? 'once' : `${failures} times in a row`}`, async ({
        page,
        appLog,
      }) => {
        let hits = 0;
        // Every rendition's fourth segment (6-8 s) fails the first tries, whichever rendition asks.
        await page.route('**/seg_003.ts', async (route) => {
          hits += 1;
          // With three failures, requests 1 to 3 get the 503 and the fourth reaches the server.
          // The count is shared by all renditions, so a change of quality does not start it again.
          if (hits <= failures) await route.fulfill({ status: 503, body: 'busy' });
          else await route.continue();
        });
        await playEpisode(page);
        await playUntil(page, 11, 40_000);
        // At least one request must have come after the failing ones; otherwise the test could
        // pass without the fault being met in full.
        expect(hits).toBeGreaterThan(failures);
        expect(appLog.filter((line) => line.includes('playback failed'))).toEqual([]);
        expect(appLog.some((line) => line.includes('retry') || engine.name === 'live')).toBe(true);
      });
    }
  });
}

test('the episode engine menu holds the engine entries, then ours', async ({ page }) => {
  await playEpisode(page);
  await playUntil(page, 0.5);
  // A tap on the picture brings the controls up (the controls layer lies over the video element).
  await page.getByTestId('episode-engine-view').click({ position: { x: 450, y: 200 } });
  await page.locator('.shaka-overflow-menu-button').click();
  const labels = await page
    .locator('.shaka-overflow-menu > button:visible')
    .evaluateAll((buttons) =>
      buttons.map((b) => b.querySelector('.shaka-overflow-button-label span')?.textContent?.trim() ?? ''),
    );
  // The comparison covers order and count too, so an extra or moved entry fails. A button without
  // a label would appear as an empty string.
  expect(labels).toEqual([
    'Playback speed',
    'Subtitles',
    'Quality',
    'Download',
    expect.stringMatching(/^View mode: (fill|cover|contain)$/),
    'Back',
  ]);
  await expect(page.getByRole('heading', { name: /Episode/ })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('episode-engine-menu.png') });
});

test('the episode engine skips 10 s each way and fits the picture as the view mode says', async ({
  page,
}) => {
  await playEpisode(page);
  await playUntil(page, 1);
  await page.getByTestId('episode-engine-view').click({ position: { x: 450, y: 200 } });
  await page.getByRole('button', { name: 'Forward 10 seconds' }).click();
  // Playback had reached 1 s before the skip, so 10 s more gives at least 11.
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(11);
  const ahead = (await videoState(page)).time;
  await page.getByRole('button', { name: 'Back 10 seconds' }).click();
  // The picture may run on while the test polls, hence 2 s of slack: from 12 s the skip lands near
  // 2 s, and a reading below 4 s passes.
  await expect.poll(async () => (await videoState(page)).time).toBeLessThan(ahead - 8);

  await page.locator('.shaka-overflow-menu-button').click();
  const label = await page
    .locator('.shaka-overflow-menu')
    .getByText(/^View mode: /)
    .textContent();
  const fit = await page.locator('video').evaluate((video) => getComputedStyle(video).objectFit);
  expect(label).toBe(`View mode: ${fit}`);
});
