/*
 * Drives the player through its keys, taps, menus and end of episode, and audits its
 * accessibility, at the size of a phone. Sample episodes are picked once while the file loads, so
 * a catalogue without a fitting one stops the tests before a browser action. A test opens an
 * episode or live TV, where playback matters lets playUntil confirm that the video runs, then acts
 * as a user would and reads the video element back through videoState. Media state changes some
 * time after an action, so checks that follow one mainly poll instead of reading once.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  catalogue,
  isHls,
  openEpisode,
  pickEpisode,
  playLiveTv,
  playUntil,
  sourcesOf,
  videoState,
} from './playback-steps';

// The player as a phone held sideways, with a keyboard and a touch screen.
test.use({ viewport: { width: 915, height: 412 }, screen: { width: 915, height: 412 } });

/**
 * The length check is needed because every() is true for an empty list, and sourcesOf returns an
 * empty list for an episode without a stream record.
 */
const hlsOnly = pickEpisode((s) => s.length > 0 && s.every(isHls));

/** A title whose first two episodes both play from HLS: the end of the first offers the second. */
const twoEpisodes = (() => {
  for (const title of catalogue.titles) {
    // Indexes 0 and 1 are read below, so a title with a single episode cannot qualify.
    if (title.type !== 'drama' || title.episodes.length < 2) continue;
    // An episode without a stream record gives [], which every(isHls) alone would accept; its
    // first address then reads as '' and the comparison rejects it.
    if ([0, 1].every((i) => (sourcesOf(title, i)[0] ?? '') !== '' && sourcesOf(title, i).every(isHls)))
      return { title, index: 0 };
  }
  throw new Error('the sample catalogue has no series with two playable episodes');
})();

/**
 * Sets the position on the video element itself, past the player's own controls. The assignment
 * returns before the seek is done, so callers poll or wait for an effect afterwards. A video
 * element must already exist.
 */
async function seekVideo(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => {
    const video = document.querySelector('video')!;
    video.currentTime = s;
  }, seconds);
}

/** Taps twice, quickly, at one point of the screen. */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  // There is no wait between the taps: the gap is only the time one call takes, which keeps the
  // pair short enough to count as a double tap.
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

test.describe('keyboard', () => {
  test('Space pauses and resumes, the right arrow moves 10 s on, Escape closes the player', async ({
    page,
  }) => {
    await openEpisode(page, hlsOnly);
    await playUntil(page, 1);
    // Key presses go to whatever element has the focus, so the player must hold it before the
    // first key is sent.
    await expect(page.getByTestId('player')).toBeFocused();

    await page.keyboard.press(' ');
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await page.keyboard.press(' ');
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);

    // Pausing first stops the clock, so the arrow key is the only thing that moves it. A precision
    // of 0 accepts a difference below 0.5 s: from 1.6 s the video must land between 11.1 and 12.1
    // s.
    await page.keyboard.press('k');
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    const before = (await videoState(page)).time;
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(before + 10, 0);

    await page.keyboard.press('m');
    await expect(page.getByRole('status')).toHaveText('Sound off');
    // The message only says that the sound is off; the element's own flag shows that it is.
    expect(await page.evaluate(() => document.querySelector('video')!.muted)).toBe(true);

    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await expect(help).toContainText('Play or pause');
    // Escape closes one layer at a time: with the help open it must leave the player standing, and
    // only the second press closes the player.
    await page.keyboard.press('Escape');
    await expect(help).toHaveCount(0);
    await expect(page.getByTestId('player')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('player')).toHaveCount(0);
  });

  test('up and down change the channel in live TV', async ({ page }) => {
    const channels = catalogue.channels;
    await playLiveTv(page);
    await expect(page.getByTestId('channel-name-panel')).toContainText(channels[0]!.title);
    // Filtering keeps the catalogue order, so the first channel is entry 0 here and one step down
    // is entry 1. The category needs at least two channels, or reading the title of entry 1
    // throws.
    const sameCategory = channels.filter((c) => c.category === channels[0]!.category);
    await page.keyboard.press('ArrowDown');
    await expect(page.getByTestId('channel-name-panel')).toContainText(sameCategory[1]!.title);
    await page.keyboard.press('ArrowUp');
    await expect(page.getByTestId('channel-name-panel')).toContainText(sameCategory[0]!.title);
  });
});

test.describe('touch', () => {
  test('a double tap on the right third moves 10 s on, two in a row 20 s, shown as "+20 s"', async ({
    page,
  }) => {
    await openEpisode(page, hlsOnly);
    await playUntil(page, 1);
    // Paused, so that the time changes by the taps alone and can be compared with an exact sum.
    await page.keyboard.press(' ');
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    const box = (await page.getByTestId('player').boundingBox())!;
    // In a player 915 px wide this is x = 778, well inside the right third, which begins at 610.
    const x = box.x + box.width * 0.85;
    const y = box.y + box.height * 0.5;

    const start = (await videoState(page)).time;
    await doubleTap(page, x, y);
    await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(start + 10, 0);
    await expect(page.getByTestId('tap-seek')).toHaveText('+10 s');
    // Waiting until the label has gone ends this run of taps, so its 10 s cannot be counted into
    // the total of the next run.
    await expect(page.getByTestId('tap-seek')).toHaveCount(0);

    // Back near the start, so 20 s more stay inside the 30-s sample episode.
    await seekVideo(page, 2);
    await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(2, 0);
    // Read back instead of taken as 2, because the check above accepts 1.5 to 2.5 s and the sum
    // below allows only half a second of error.
    const second = (await videoState(page)).time;
    await doubleTap(page, x, y);
    await doubleTap(page, x, y);
    await expect(page.getByTestId('tap-seek')).toHaveText('+20 s');
    await expect.poll(async () => (await videoState(page)).time).toBeCloseTo(second + 20, 0);
  });

  test('one tap on live TV brings up the controls and does not pause', async ({ page }) => {
    await playLiveTv(page);
    await playUntil(page, 1);
    const panel = page.getByTestId('live-panel');
    // Wait until the controls have hidden themselves.
    await expect(panel).toHaveAttribute('data-shown', 'false', { timeout: 10_000 });
    // The panel still has a box while its controls are hidden, so it can be measured and tapped in
    // that state.
    const box = (await panel.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(panel).toHaveAttribute('data-shown', 'true');
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    // A clock that moves on by more than 0.5 s shows that the stream kept running through the tap,
    // which one look at the paused flag would not.
    const at = (await videoState(page)).time;
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(at + 0.5);
    expect((await videoState(page)).paused).toBe(false);
  });
});

test.describe('view mode, menus and subtitles', () => {
  test('a view-mode change goes on within 2 s of where it stood, also short of 5 s', async ({ page }) => {
    await openEpisode(page, hlsOnly);
    // About 3 s is short of where a saved position is resumed: in player.test.ts 4 s is not
    // resumed and 6 s is. Going on from here therefore cannot rest on that ordinary resume.
    await playUntil(page, 3);
    await page.getByRole('button', { name: 'More settings' }).click();
    const entry = page.getByRole('button', { name: /^View mode: / });
    await expect(entry).toBeVisible();
    const at = (await videoState(page)).time;
    await entry.click();
    // The progress bar marks the loading that the change sets off. Without this wait the poll
    // below could read the old video, still at its old time, and pass at once.
    await expect(page.getByRole('progressbar').first()).toBeVisible();
    await expect.poll(async () => (await videoState(page)).time, { timeout: 20_000 }).toBeGreaterThan(at - 2);
    expect((await videoState(page)).time).toBeLessThan(at + 4);
  });

  test('the speed presets are written in en-US numbers and the menu runs without a policy violation', async ({
    page,
  }) => {
    const violations: string[] = [];
    // The function and the init script must be in place before openEpisode loads the page, because
    // an init script only runs in documents loaded after it was added. The array stays in the test
    // process, and the page reaches it through the exposed function.
    await page.exposeFunction('__reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { __reportViolation(text: string): void }).__reportViolation(
          `${event.effectiveDirective} ${event.blockedURI}`,
        );
      });
    });
    await openEpisode(page, hlsOnly);
    await playUntil(page, 1);
    await page.getByRole('button', { name: 'More settings' }).click();
    await page.getByRole('button', { name: /Playback speed/ }).click();
    const presets = page.locator('.shaka-playback-rate-preset-btn');
    // Reading all the texts does not wait for elements, so without this line an unrendered menu
    // would give an empty list.
    await expect(presets.first()).toBeVisible();
    const labels = await presets.allTextContents();
    expect(labels).toContain('1.0');
    expect(labels).toContain('1.25');
    // Joined with a space because the default separator is itself a comma; a comma found here can
    // only come from a label such as "1,25".
    expect(labels.join(' ')).not.toContain(',');
    expect(violations).toEqual([]);
  });
});

test.describe('the end of an episode', () => {
  test('played to its end, the detail continues with the next episode, from its start', async ({ page }) => {
    const { title } = twoEpisodes;
    const [first, second] = [title.episodes[0]!.episode, title.episodes[1]!.episode];
    // Goes through the search and the detail screen instead of openEpisode, because the later step
    // back has to land on that detail screen.
    await page.goto('/');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('searchbox').fill(title.title);
    await page.getByRole('button', { name: title.title, exact: true }).first().click();
    await page
      .getByRole('button', { name: new RegExp(`^Episode ${first}, (subtitled|no subtitles)`) })
      .click();
    await expect(page.getByTestId('player')).toBeVisible();
    await playUntil(page, 1);
    const { duration } = await videoState(page);
    // With a 30 s episode this jumps to 23 s, which leaves time for the offer to appear and be
    // dismissed before the end.
    await seekVideo(page, duration - 7);
    const offer = page.getByTestId('next-episode');
    await expect(offer.getByRole('button', { name: /^Next episode \(\d\)$/ })).toBeVisible({
      timeout: 10_000,
    });
    // Has to happen while the countdown runs: otherwise the next episode starts, and the end of
    // this one is not seen.
    await offer.getByRole('button', { name: 'Dismiss next episode' }).click();
    await expect.poll(async () => (await videoState(page)).ended, { timeout: 15_000 }).toBe(true);
    await expect(offer).toHaveCount(0);

    await page.goBack();
    await expect(page.getByTestId('play')).toHaveAccessibleName(`Continue EP.${second}`);
    await page.getByTestId('play').click();
    await expect(page.getByRole('heading', { name: new RegExp(`Episode ${second}$`) })).toBeAttached();
    // Above 0.2 s the new episode is really playing; below 3 s it began at its start and did not
    // take over the late position of the first one.
    await expect.poll(async () => (await videoState(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.2);
    expect((await videoState(page)).time).toBeLessThan(3);
  });

  test('the "Next episode" countdown plays the next one unless dismissed', async ({ page }) => {
    const { title } = twoEpisodes;
    const second = title.episodes[1]!.episode;
    await openEpisode(page, twoEpisodes);
    await playUntil(page, 1);
    const { duration } = await videoState(page);
    await seekVideo(page, duration - 6);
    await expect(page.getByTestId('next-episode')).toBeVisible({ timeout: 10_000 });
    // Nothing is clicked here, so the heading can only change through the countdown. It has to be
    // attached, not visible, since the controls around it may be hidden.
    await expect(page.getByRole('heading', { name: new RegExp(`Episode ${second}$`) })).toBeAttached({
      timeout: 20_000,
    });
    await expect.poll(async () => (await videoState(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.2);
    expect((await videoState(page)).time).toBeLessThan(4);
    // The history is looked up by title, so its entry must have moved on to the second episode by
    // itself.
    const stored = await page.evaluate(
      (id) => window.__velmora!.stores.WatchHistory.getWatchHistory({ id }).then((e) => e?.episode),
      title.id,
    );
    expect(stored).toBe(second);
  });
});

test.describe('accessibility and portrait', () => {
  /** Violations of our own controls: the library's video internals are not ours to mend. */
  async function audit(page: Page) {
    // Loaded when an audit first runs, so the other tests do not need the package.
    const { default: AxeBuilder } = await import('@axe-core/playwright');
    const result = await new AxeBuilder({ page }).include('[data-testid="player"]').analyze();
    // Turns a violation into its rule and the elements concerned, so a failed comparison with []
    // prints what to look for.
    return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }

  test('the axe audit of the episode player, with its menu open, finds no violation', async ({ page }) => {
    await openEpisode(page, hlsOnly);
    await playUntil(page, 1);
    expect(await audit(page)).toEqual([]);
    await page.getByRole('button', { name: 'More settings' }).click();
    // The second audit must not start until the menu is drawn, or it would check the same closed
    // state again.
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
    expect(await audit(page)).toEqual([]);
  });

  test('the axe audit of live TV, with its controls shown, finds no violation', async ({ page }) => {
    await playLiveTv(page);
    await playUntil(page, 1);
    const panel = page.getByTestId('live-panel');
    // The controls hide 4 s after the last activity: a mouse move over the picture brings them back.
    await panel.hover({ position: { x: 200, y: 200 } });
    // The audit follows at once, because the controls hide again after 4 s and would then be left
    // out of it.
    await expect(panel).toHaveAttribute('data-shown', 'true');
    expect(await audit(page)).toEqual([]);
  });

  test.describe('held upright', () => {
    // Replaces the landscape size for this block only.
    test.use({ viewport: { width: 412, height: 915 }, screen: { width: 412, height: 915 } });

    test('the menu lies whole on the screen below the video, every entry reachable', async ({
      page,
    }, testInfo) => {
      await openEpisode(page, hlsOnly);
      await playUntil(page, 1);
      await page.getByRole('button', { name: 'More settings' }).click();
      const entries = ['Download', /^View mode: /, 'Back'] as const;
      for (const name of entries) {
        // Text names match as parts of a name, ignoring case, so 'Back' would also find "Playback
        // speed"; exact matching prevents that. A pattern carries its own anchors and needs no
        // such flag.
        const entry = page.getByRole('button', { name, exact: typeof name === 'string' });
        await expect(entry).toBeInViewport({ ratio: 1 });
      }
      const seekBar = await page.getByRole('slider', { name: 'Seek' }).boundingBox();
      const download = await page.getByRole('button', { name: 'Download', exact: true }).boundingBox();
      // The lower edge of the entry may not pass the top of the seek bar: at y 500 and 48 px high,
      // the bar must begin at 548 or lower. A missing box gives null, which fails as well.
      expect(seekBar && download && download.y + download.height <= seekBar.y).toBe(true);
      await page.waitForTimeout(700);
      await page.screenshot({ path: testInfo.outputPath('portrait-menu.png') });
      // In this menu Back leaves the player altogether, so the player must be gone and not just
      // the menu.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.getByTestId('player')).toHaveCount(0);
    });
  });
});
