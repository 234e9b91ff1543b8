import type { Page } from '@playwright/test';
import { readCatalogue } from '../server/catalogue/plugin';
import type { TitleDocument } from '../server/catalogue/model';
import { loadCatalogueKey, sealEnvelope } from '../server/envelope';
import { expect, openApp } from './fixtures';

export const catalogue = readCatalogue();
const key = loadCatalogueKey();

/** A series of the sample catalogue; its stream record is replaced by the tests that use it. */
export const series: TitleDocument = (() => {
  const found = catalogue.titles.find((t) => t.type === 'drama' && t.episodes.length > 0);
  if (!found) throw new Error('the sample catalogue has no series');
  return found;
})();

/** An episode of the sample catalogue: its title and its place in the title's episode list. */
export interface EpisodePick {
  title: TitleDocument;
  index: number;
}

/** The stream id of an episode, as the app derives it. */
export function playIdOf(episode: TitleDocument['episodes'][number]): string {
  if (episode.playId) return episode.playId;
  const id = episode.id;
  if (!id.includes('-episode')) return 'first';
  const at = id.lastIndexOf('-episode-');
  return at < 0 ? id : id.slice(at + '-episode-'.length);
}

/** The source addresses of an episode's stream record, in order. */
export function sourcesOf(title: TitleDocument, index: number): string[] {
  const episode = title.episodes[index];
  const stream = episode ? catalogue.streams[`${title.id}/${playIdOf(episode)}`] : undefined;
  return stream?.sources.map((s) => s.url ?? '') ?? [];
}

/** A working HLS address (the catalogue's failing sources have "-gone" in their path). */
export const isHls = (url: string) => url.includes('.m3u8') && !url.includes('-gone');

/** The first series episode whose sources match. */
export function pickEpisode(match: (sources: string[]) => boolean): EpisodePick {
  for (const title of catalogue.titles) {
    if (title.type !== 'drama') continue;
    for (let index = 0; index < title.episodes.length; index++) {
      if (match(sourcesOf(title, index))) return { title, index };
    }
  }
  throw new Error('the sample catalogue has no such episode');
}

/** A catalogue answer as the server sends it: the document in the response envelope. */
export function sealed(document: unknown): string {
  return sealEnvelope(JSON.stringify(document), key);
}

/** Opens the app and waits until the player can be opened. */
export async function appReady(page: Page, path = '/'): Promise<void> {
  await openApp(page, path);
  await page.waitForFunction(() => {
    return typeof window.__velmora?.openPlayer === 'function' && document.querySelector('#root > *') !== null;
  });
}

/**
 * Opens the player on the first episode of `title`, as the detail screen does. With `sources`, the
 * episode's stream record is answered with exactly those addresses (and no subtitles); `null` stands for a
 * source that comes without an address.
 */
export async function playEpisode(
  page: Page,
  title: TitleDocument = series,
  sources?: Array<string | null>,
  { reload = true }: { reload?: boolean } = {},
): Promise<void> {
  if (sources) {
    const body = sealed({
      result: {
        sources: sources.map((url) => ({ ...(url === null ? {} : { url }), type: 'hls', quality: 'auto' })),
        track: [],
      },
    });
    await page.route('**/vod/**/episode/**', (route) => route.fulfill({ status: 200, body }));
  }
  await openEpisode(page, { title, index: 0 }, { reload });
}

/**
 * Opens the player on an episode as the detail screen does (title, episode and the episode list), with
 * `savedMs` as the position the watch history holds for it. Without `reload` the page keeps what it holds
 * in memory.
 */
export async function openEpisode(
  page: Page,
  { title, index }: EpisodePick,
  { savedMs, reload = true }: { savedMs?: number; reload?: boolean } = {},
): Promise<void> {
  if (reload) await appReady(page);
  await page.evaluate(
    ({ doc, index, savedMs }) => {
      const v = window.__velmora!;
      const json =
        savedMs === undefined
          ? doc
          : { ...doc, watching: { ...doc.episodes[index], lastWatchPositionMillisecond: savedMs } };
      const content = v.records.Details.fromJson(json);
      const episode = content.episodes?.[index];
      void v.openPlayer({
        title: `${content.content?.title ?? ''} - Episode ${episode?.episode ?? ''}`,
        content,
        episode,
        episodes: content.episodes,
      });
    },
    { doc: title, index, savedMs },
  );
  await expect(page.getByTestId('player')).toBeVisible();
}

/** Opens the player on live TV, as the TV tab does. */
export async function playLiveTv(page: Page): Promise<void> {
  await appReady(page);
  await page.evaluate(() => void window.__velmora!.openPlayer({ isTV: true }));
  await expect(page.getByTestId('player')).toBeVisible();
}

export interface VideoState {
  time: number;
  duration: number;
  ended: boolean;
  paused: boolean;
  /** Frames the video has shown so far. */
  frames: number;
}

export function videoState(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return video
      ? {
          time: video.currentTime,
          duration: video.duration,
          ended: video.ended,
          paused: video.paused,
          frames: video.getVideoPlaybackQuality().totalVideoFrames,
        }
      : { time: -1, duration: NaN, ended: false, paused: true, frames: 0 };
  });
}

/** Waits until the page's video has played to `seconds`; returns where it stood. */
export async function playUntil(page: Page, seconds: number, timeout = 30_000): Promise<number> {
  await expect.poll(async () => (await videoState(page)).time, { timeout }).toBeGreaterThanOrEqual(seconds);
  return (await videoState(page)).time;
}

/** The picture changes while time goes on: new frames are shown and they differ. */
export async function expectMovingPicture(page: Page): Promise<void> {
  await playUntil(page, 1);
  const video = page.locator('video');
  const before = await videoState(page);
  const first = await video.screenshot();
  await page.waitForTimeout(1500);
  const after = await videoState(page);
  const second = await video.screenshot();
  expect(after.time - before.time).toBeGreaterThan(0.8);
  expect(after.frames - before.frames).toBeGreaterThan(10);
  expect(first.equals(second)).toBe(false);
}
