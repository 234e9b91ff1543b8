import type { Page, Request } from '@playwright/test';
import { readCatalogue } from '../server/catalogue/plugin';
import type { TitleDocument } from '../server/catalogue/model';
import { expect, openApp, test } from './fixtures';

// The player works in landscape.
test.use({ viewport: { width: 915, height: 412 }, screen: { width: 915, height: 412 } });

const catalogue = readCatalogue();

function playIdOf(episode: TitleDocument['episodes'][number]): string {
  if (episode.playId) return episode.playId;
  const id = episode.id;
  if (!id.includes('-episode')) return 'first';
  const at = id.lastIndexOf('-episode-');
  return at < 0 ? id : id.slice(at + '-episode-'.length);
}

/** A series episode whose every source is a working HLS stream. */
function hlsEpisode(): { title: TitleDocument; index: number } {
  for (const title of catalogue.titles) {
    if (title.type !== 'drama') continue;
    for (let index = 0; index < title.episodes.length; index++) {
      const episode = title.episodes[index];
      const sources = episode ? (catalogue.streams[`${title.id}/${playIdOf(episode)}`]?.sources ?? []) : [];
      const urls = sources.map((s) => s.url ?? '');
      if (urls.length > 0 && urls.every((u) => u.includes('.m3u8') && !u.includes('-gone')))
        return { title, index };
    }
  }
  throw new Error('the sample catalogue has no HLS-only episode');
}

const episode = hlsEpisode();

/** Opens the player on the episode the way the detail screen does. */
async function playEpisode(page: Page): Promise<void> {
  await openApp(page);
  await page.waitForFunction(() => {
    const v = (window as unknown as { __velmora?: { openPlayer?: unknown } }).__velmora;
    return typeof v?.openPlayer === 'function' && document.querySelector('#root > *') !== null;
  });
  await page.evaluate(
    ({ doc, index }) => {
      type Rec = { episodes?: Array<{ episode?: string }>; content?: { title?: string } };
      const v = (
        window as unknown as {
          __velmora: {
            records: { Details: { fromJson(json: unknown): Rec } };
            openPlayer(params: object): Promise<void>;
          };
        }
      ).__velmora;
      const content = v.records.Details.fromJson(doc);
      const chosen = content.episodes?.[index];
      void v.openPlayer({
        title: `${content.content?.title ?? ''} - Episode ${chosen?.episode ?? ''}`,
        content,
        episode: chosen,
        episodes: content.episodes,
      });
    },
    { doc: episode.title, index: episode.index },
  );
  await expect(page.getByTestId('player')).toBeVisible();
}

function videoState(page: Page): Promise<{ time: number; frames: number }> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return video
      ? { time: video.currentTime, frames: video.getVideoPlaybackQuality().totalVideoFrames }
      : { time: -1, frames: 0 };
  });
}

async function playUntil(page: Page, seconds: number, timeout = 30_000): Promise<void> {
  await expect.poll(async () => (await videoState(page)).time, { timeout }).toBeGreaterThanOrEqual(seconds);
}

/** Time advances and new frames are decoded. */
async function expectPicture(page: Page): Promise<void> {
  await playUntil(page, 1);
  const before = await videoState(page);
  await page.waitForTimeout(1500);
  const after = await videoState(page);
  expect(after.time - before.time).toBeGreaterThan(0.8);
  expect(after.frames - before.frames).toBeGreaterThan(10);
}

const chunkOf = (request: Request) => new URL(request.url()).pathname.split('/').pop() ?? '';

const engines = [
  { name: 'episode', remote: {}, loaded: /^shaka-episode-engine-/, notLoaded: /^hls-[A-Za-z0-9_-]+\.js$/ },
  {
    name: 'live',
    remote: { isExoPlayer: 'false' },
    loaded: /^hls-[A-Za-z0-9_-]+\.js$/,
    notLoaded: /^shaka-/,
  },
] as const;

for (const engine of engines) {
  test.describe(`the ${engine.name} engine`, () => {
    test.use({ serverOptions: { remote: engine.remote } });

    test('plays an episode with a moving picture, loading only its own library', async ({ page, appLog }) => {
      const chunks: string[] = [];
      page.on('request', (request) => chunks.push(chunkOf(request)));
      await playEpisode(page);
      await expect(page.getByTestId('player')).toHaveAttribute('data-engine', engine.name);
      await expectPicture(page);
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
          if (hits <= failures) await route.fulfill({ status: 503, body: 'busy' });
          else await route.continue();
        });
        await playEpisode(page);
        await playUntil(page, 11, 40_000);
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
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(11);
  const ahead = (await videoState(page)).time;
  await page.getByRole('button', { name: 'Back 10 seconds' }).click();
  await expect.poll(async () => (await videoState(page)).time).toBeLessThan(ahead - 8);

  await page.locator('.shaka-overflow-menu-button').click();
  const label = await page
    .locator('.shaka-overflow-menu')
    .getByText(/^View mode: /)
    .textContent();
  const fit = await page.locator('video').evaluate((video) => getComputedStyle(video).objectFit);
  expect(label).toBe(`View mode: ${fit}`);
});
