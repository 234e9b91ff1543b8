/*
 * Plays episodes, a trailer and live channels on a phone held sideways, and checks what is shown,
 * what is resumed and what the app remembers. Episodes picked from the sample catalogue are handed
 * to the app's own player entry point; results are read from the video element and from the app's
 * stores in the page. One group of episode tests is repeated for both engines, chosen by the
 * settings the test server gives out. Anything the app reads while loading, such as a stored
 * channel or a changed browser property, has to be set before the player is opened.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import {
  appReady,
  catalogue,
  expectMovingPicture,
  isHls,
  openEpisode,
  pickEpisode,
  playLiveTv,
  playUntil,
  sourcesOf,
  videoState,
} from './playback-steps';

// The player works in landscape: every test here holds the phone sideways.
test.use({ viewport: { width: 915, height: 412 }, screen: { width: 915, height: 412 } });

const hlsOnly = pickEpisode((s) => s.length > 0 && s.every(isHls));
/**
 * HLS comes first, so playback uses that, while an MP4 further down the list is there for the
 * download.
 */
const withMp4 = pickEpisode((s) => isHls(s[0] ?? '') && s.some((url) => url.endsWith('.mp4')));
/**
 * isHls refuses addresses with "-gone", so the second source is a working one and playback has
 * something to fall back to.
 */
const failingFirst = pickEpisode((s) => (s[0] ?? '').includes('-gone') && isHls(s[1] ?? ''));

/**
 * With a saved position the video stands past it within 3 s of starting to play, which playing from the
 * start cannot reach; without, it is still near the start 1.5 s in.
 */
async function expectResume(page: Page, savedMs: number, resumes: boolean): Promise<void> {
  await openEpisode(page, hlsOnly, { savedMs });
  // Waits for real playback first; the time limits below count from here and not from the slow
  // opening of the page.
  await expect.poll(async () => (await videoState(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.2);
  if (resumes) {
    // For 6000 ms the video must reach 5.9 s within 3 s. Played from the start it would stand at
    // only about 3.2 s by then.
    await expect
      .poll(async () => (await videoState(page)).time, { timeout: 3000 })
      .toBeGreaterThanOrEqual(savedMs / 1000 - 0.1);
  } else {
    // For 4000 ms the limit is 3.8 s. Played from the start the video is near 1.7 s after this
    // pause, while a resumed one would already be past 4 s.
    await page.waitForTimeout(1500);
    expect((await videoState(page)).time).toBeLessThan(savedMs / 1000 - 0.2);
  }
}

/**
 * Reads the app's own store inside the page and hands back two plain values, since the result has
 * to be serialised on its way to the test. Without an entry the result is empty, which callers
 * turn into position 0 so that their polls go on.
 */
async function storedEpisode(page: Page, titleId: string) {
  return page.evaluate(async (id) => {
    const v = window.__velmora!;
    const episode = await v.stores.WatchHistory.getWatchHistory({ id });
    return episode && { episode: episode.episode, position: episode.lastWatchPositionMillisecond };
  }, titleId);
}

/** Opens the episode engine's overflow menu; on a touch screen the first tap may only show the controls. */
async function openMenu(page: Page): Promise<void> {
  // Both steps are repeated until the menu is really open. The short inner timeout ends a failed
  // try after 1 s, so several tries fit into the 10 s.
  await expect(async () => {
    await page.getByRole('button', { name: 'More settings' }).click();
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

test.describe('the episode player (episode engine, the server default)', () => {
  test('after 10 s of playback the watch history holds the position', async ({ page }) => {
    await openEpisode(page, hlsOnly);
    // One second more than the 10 s after which the position is due. The limit of 9000 ms leaves
    // room for a value taken slightly early.
    await playUntil(page, 11);
    const episodeText = hlsOnly.title.episodes[hlsOnly.index]?.episode;
    await expect
      .poll(async () => (await storedEpisode(page, hlsOnly.title.id))?.position ?? 0)
      .toBeGreaterThanOrEqual(9000);
    expect((await storedEpisode(page, hlsOnly.title.id))?.episode).toBe(episodeText);
  });

  test('closing the player writes where it stood', async ({ page }) => {
    await openEpisode(page, hlsOnly);
    // Stops well short of 10 s, so the stored position must come from closing the player and not
    // from the write during playback.
    await playUntil(page, 4);
    await page.goBack();
    await expect(page.getByTestId('player')).toHaveCount(0);
    await expect
      .poll(async () => (await storedEpisode(page, hlsOnly.title.id))?.position ?? 0)
      .toBeGreaterThanOrEqual(3500);
  });

  test('where the video cannot float, hiding the page pauses the episode and keeps its position; coming back plays on after 1 s', async ({
    page,
  }) => {
    // A browser without picture in picture (a floating video plays on: e2e/device.test.ts).
    await page.addInitScript(() =>
      Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', {
        configurable: true,
        // Defined before the page's own scripts run, because openEpisode loads the page later; the
        // app therefore reads false from its first look on.
        get: () => false,
      }),
    );
    // The page stays in front during the test, so hiding is played out by hand. The property has
    // to change before the event is sent, because a listener reads it when the event arrives.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((state) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await openEpisode(page, hlsOnly);
    await playUntil(page, 3);
    await setVisibility('hidden');
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    const stoodAt = (await videoState(page)).time;
    // Compares in milliseconds with 300 ms of slack: a video paused at 3.412 s needs a stored
    // position of at least 3112.
    await expect
      .poll(async () => (await storedEpisode(page, hlsOnly.title.id))?.position ?? 0)
      .toBeGreaterThanOrEqual(Math.floor(stoodAt * 1000) - 300);
    await setVisibility('visible');
    // Still paused after half a second and playing within the next 3 s: together the two checks
    // show that playback returns after a delay and not at once.
    await page.waitForTimeout(500);
    expect((await videoState(page)).paused).toBe(true);
    await expect.poll(async () => (await videoState(page)).paused, { timeout: 3000 }).toBe(false);
  });

  test('a trailer plays with no stream request', async ({ page, server }) => {
    const requested: string[] = [];
    // Listening starts before the app is opened, so requests made during loading are recorded too.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await appReady(page);
    await page.evaluate((url) => {
      // The promise is not returned, so evaluate comes back without waiting for whatever
      // openPlayer is still doing.
      void window.__velmora!.openPlayer({ title: 'Sample - Trailer', trailerUrl: url });
    }, `${server.url}/media/mp4/teaser-one.mp4`);
    await expectMovingPicture(page);
    // Stream records are fetched from paths with "/episode/", as the route in playEpisode shows,
    // so an empty list means that none was asked for.
    expect(requested.filter((path) => path.includes('/episode/'))).toEqual([]);
  });

  test('the view mode cycles from the stored fit and is remembered', async ({ page }) => {
    await openEpisode(page, hlsOnly);
    await playUntil(page, 0.5);
    await openMenu(page);
    // A fresh install reads contain; the next fit is fill.
    await page.getByRole('button', { name: 'View mode: contain' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__velmora!.stores.PlayerSetting.getViewMode()))
      .toBe('fill');
    await expect(page.getByRole('progressbar').first()).toBeVisible();
    await playUntil(page, 0.5);
    // A reload drops what the page holds in memory, so "fill" can only come back from storage.
    await page.reload();
    await openEpisode(page, hlsOnly);
    await playUntil(page, 0.5);
    await openMenu(page);
    await expect(page.getByRole('button', { name: 'View mode: fill' })).toBeVisible();
  });

  test('"Download" on an MP4 source starts the download and says where to find it', async ({ page }) => {
    await openEpisode(page, withMp4);
    await playUntil(page, 0.5);
    await openMenu(page);
    // The wait starts before the click and is awaited later; started after the click, it could
    // miss an event that has already fired.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    await expect(page.getByRole('status')).toHaveText('Find your video in Gallery/Download folder');
    expect((await download).url()).toContain('.mp4');
  });

  test('"Download" on an HLS-only episode says it is not available', async ({ page }) => {
    // An HLS address leads to a playlist and not to one video file, so this episode has nothing to
    // save as a whole.
    await openEpisode(page, hlsOnly);
    await playUntil(page, 0.5);
    await openMenu(page);
    await page.getByRole('button', { name: 'Download' }).click();
    await expect(page.getByRole('status')).toHaveText('Sorry, download not available');
  });

  test('screenshot: the episode player with its menu open', async ({ page }, testInfo) => {
    await openEpisode(page, withMp4);
    await playUntil(page, 2);
    await openMenu(page);
    await page.waitForTimeout(500);
    // The picture goes to the test's output folder for people to look at; it is not compared with
    // anything.
    await page.screenshot({ path: testInfo.outputPath('episode-player-menu.png') });
  });
});

test.describe('from the detail screen', () => {
  test('10 s of an episode are kept: the detail screen continues it and playing it again resumes there', async ({
    page,
  }) => {
    const { title, index } = hlsOnly;
    const episodeText = title.episodes[index]!.episode;
    await openApp(page);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox').fill(title.title);
    await page.getByRole('button', { name: title.title, exact: true }).first().click();
    await page
      .getByRole('button', { name: new RegExp(`^Episode ${episodeText}, (subtitled|no subtitles)`) })
      .click();
    await expect(page.getByTestId('player')).toBeVisible();
    await playUntil(page, 11);
    await expect
      .poll(async () => (await storedEpisode(page, title.id))?.position ?? 0)
      .toBeGreaterThanOrEqual(9000);
    await page.goBack();
    await expect(page.getByTestId('play')).toHaveAccessibleName(`Continue EP.${episodeText}`);
    // Read after the player has closed, because closing writes the position once more and the
    // value polled above may be older.
    const kept = (await storedEpisode(page, title.id))?.position ?? 0;
    await page.getByTestId('play').click();
    await expect(page.getByTestId('player')).toBeVisible();
    await expect.poll(async () => (await videoState(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.2);
    // With 11400 ms kept, the video must stand at 10.9 s or later; half a second covers a seek
    // that lands a little early.
    expect((await videoState(page)).time).toBeGreaterThanOrEqual(kept / 1000 - 0.5);
  });
});

// Registers the same four tests for both engines, eight in all. An empty remote keeps the server's
// default, the episode engine; isExoPlayer set to the text 'false' selects the live one.
for (const engine of [
  { name: 'episode', remote: {} },
  { name: 'live', remote: { isExoPlayer: 'false' } },
] as const) {
  test.describe(`episodes on the ${engine.name} engine`, () => {
    test.use({ serverOptions: { remote: engine.remote } });

    test('an episode plays: the picture moves and the time advances', async ({ page }) => {
      await openEpisode(page, hlsOnly);
      // Shows that the setting reached the app; without it the second round could run on the first
      // engine unnoticed.
      await expect(page.getByTestId('player')).toHaveAttribute('data-engine', engine.name);
      await expectMovingPicture(page);
    });

    // The two positions lie on either side of the point from which the app resumes.
    for (const [saved, resumes] of [
      [6000, true],
      [4000, false],
    ] as const) {
      test(`a saved position of ${saved} ms ${resumes ? 'is' : 'is not'} resumed`, async ({ page }) => {
        await expectResume(page, saved, resumes);
      });
    }

    test('an episode whose first source fails plays from its second', async ({ page }) => {
      const requested: string[] = [];
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      await openEpisode(page, failingFirst);
      await expectMovingPicture(page);
      const [first, second] = sourcesOf(failingFirst.title, failingFirst.index);
      // The first address must have been requested as well, which shows that it was tried and
      // failed instead of being skipped. The base only lets an address without a host be parsed;
      // just the paths are compared.
      expect(requested).toContain(new URL(first!, 'http://x').pathname);
      expect(requested).toContain(new URL(second!, 'http://x').pathname);
    });
  });
}

test.describe('live TV', () => {
  const channels = catalogue.channels;
  // A Set keeps the order of first appearance, so channels in categories A, B, A give [A, B], the
  // order the drawer must show.
  const categories = [...new Set(channels.map((c) => c.category))];

  async function openDrawer(page: Page): Promise<void> {
    // The controls hide by themselves, so the button may be out of reach when it is wanted. A try
    // gives up after 1 s and starts again with the click on the picture.
    await expect(async () => {
      await page.getByTestId('live-panel').click({ position: { x: 450, y: 300 } });
      await page.getByRole('button', { name: 'Channels' }).click({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(page.getByTestId('channel-drawer')).toBeVisible();
  }

  test('opens the last watched channel; the drawer lists categories and channels; a switch is remembered', async ({
    page,
  }) => {
    // Not the first channel, which opens when nothing is stored, so seeing this one shows that the
    // stored id was used.
    const last = channels[2]!;
    await appReady(page);
    // The store can be reached only once the app is ready; playLiveTv then opens the app anew, so
    // the id must have been saved by that time.
    await page.evaluate((id) => window.__velmora!.stores.IPTVHistory.setLastWatchChannelID(id), last.id);
    await playLiveTv(page);
    await expect(page.getByTestId('channel-name-panel')).toContainText(last.title);
    await expect(page.getByTestId('player')).toHaveAttribute('data-engine', 'live');
    await expectMovingPicture(page);

    await openDrawer(page);
    const drawer = page.getByTestId('channel-drawer');
    // Given a list, the check covers the number and the order of the options as well as their
    // texts.
    await expect(drawer.getByRole('listbox', { name: 'Categories' }).getByRole('option')).toHaveText(
      categories,
    );
    const sameCategory = channels.filter((c) => c.category === last.category);
    // The header counts from 1: the third of five channels reads "(3/5)".
    await expect(drawer.getByTestId('drawer-header')).toHaveText(
      `${last.category} (${sameCategory.indexOf(last) + 1}/${sameCategory.length})`,
    );
    await expect(drawer.getByRole('listbox', { name: 'Channel list' }).getByRole('option')).toHaveText(
      sameCategory.map((c) => c.title),
    );

    const other = channels.find((c) => c.category !== last.category)!;
    const otherCategory = channels.filter((c) => c.category === other.category);
    await drawer.getByRole('option', { name: other.category, exact: true }).click();
    // Choosing a category only changes the list. The playing channel is not in it, so its place
    // reads 0 until a channel is chosen.
    await expect(drawer.getByTestId('drawer-header')).toHaveText(
      `${other.category} (0/${otherCategory.length})`,
    );
    await drawer.getByRole('option', { name: other.title }).click();
    // find returns the first channel of its category, so the index is 0 and the header shows place
    // 1.
    await expect(drawer.getByTestId('drawer-header')).toHaveText(
      `${other.category} (${otherCategory.indexOf(other) + 1}/${otherCategory.length})`,
    );
    await expect(page.getByTestId('channel-name-panel')).toContainText(other.title);

    await page.reload();
    await playLiveTv(page);
    await expect(page.getByTestId('channel-name-panel')).toContainText(other.title);
  });

  test('a finger swipe to the right opens the drawer in live TV only', async ({ page }) => {
    const swipe = async () => {
      // The touchscreen helper only taps, so the moves of a swipe are sent as raw touch events
      // over the DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: 200 }],
        });
      await touch('touchStart', 300);
      // The finger goes 150 px to the right at a constant height, in steps, so that the page sees
      // a drag and not a jump.
      for (const x of [330, 360, 400, 450]) await touch('touchMove', x);
      await touch('touchEnd', 450);
    };
    await openEpisode(page, hlsOnly);
    await playUntil(page, 0.5);
    // The very same swipe is used on an episode and on live TV, so the different outcome comes
    // from what is playing.
    await swipe();
    await expect(page.getByTestId('channel-drawer')).toHaveCount(0);
    await page.goBack();
    await playLiveTv(page);
    await playUntil(page, 0.5);
    await swipe();
    await expect(page.getByTestId('channel-drawer')).toBeVisible();
  });

  test('the "Live TV" tab opens the player on live TV', async ({ page }) => {
    await appReady(page);
    await page.getByRole('button', { name: 'Live TV' }).click();
    await expect(page.getByTestId('player')).toHaveAttribute('data-engine', 'live');
    // No channel has been stored in this test, so live TV starts with the first one of the
    // catalogue.
    await expect(page.getByTestId('channel-name-panel')).toContainText(channels[0]!.title);
    await expectMovingPicture(page);
  });

  test('screenshot: live TV with the drawer open', async ({ page }, testInfo) => {
    await playLiveTv(page);
    await playUntil(page, 1);
    await openDrawer(page);
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath('live-tv-drawer.png') });
  });
});
