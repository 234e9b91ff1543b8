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

/** A catalogue answer as the server sends it: the document in the response envelope. */
export function sealed(document: unknown): string {
  return sealEnvelope(JSON.stringify(document), key);
}

interface VelmoraWindow {
  __velmora: {
    records: { Details: { fromJson(json: unknown): { episodes?: unknown[]; content?: { title?: string } } } };
    openPlayer(params: object): Promise<void>;
  };
}

/** Opens the app and waits until the player can be opened. */
export async function appReady(page: Page, path = '/'): Promise<void> {
  await openApp(page, path);
  await page.waitForFunction(() => {
    const v = (window as unknown as { __velmora?: { openPlayer?: unknown } }).__velmora;
    return typeof v?.openPlayer === 'function' && document.querySelector('#root > *') !== null;
  });
}

/**
 * Opens the player on the first episode of `title`, as the detail screen does. With `sources`, the
 * episode's stream record is answered with exactly those addresses (and no subtitles).
 */
export async function playEpisode(
  page: Page,
  title: TitleDocument = series,
  sources?: string[],
  { reload = true }: { reload?: boolean } = {},
): Promise<void> {
  if (sources) {
    const body = sealed({
      result: { sources: sources.map((url) => ({ url, type: 'hls', quality: 'auto' })), track: [] },
    });
    await page.route('**/vod/**/episode/**', (route) => route.fulfill({ status: 200, body }));
  }
  // Without a reload the page keeps what it holds in memory.
  if (reload) await appReady(page);
  await page.evaluate((doc) => {
    const v = (window as unknown as VelmoraWindow).__velmora;
    const content = v.records.Details.fromJson(doc);
    const episode = content.episodes?.[0];
    void v.openPlayer({ title: `${content.content?.title ?? ''} - Episode 1`, content, episode });
  }, title);
  await expect(page.getByTestId('player')).toBeVisible();
}

/** Opens the player on live TV, as the TV tab does. */
export async function playLiveTv(page: Page): Promise<void> {
  await appReady(page);
  await page.evaluate(() => void (window as unknown as VelmoraWindow).__velmora.openPlayer({ isTV: true }));
  await expect(page.getByTestId('player')).toBeVisible();
}

export interface VideoState {
  time: number;
  duration: number;
  ended: boolean;
}

export function videoState(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return video
      ? { time: video.currentTime, duration: video.duration, ended: video.ended }
      : { time: -1, duration: NaN, ended: false };
  });
}

/** Waits until the page's video has played to `seconds`. */
export async function playUntil(page: Page, seconds: number, timeout = 30_000): Promise<void> {
  await expect.poll(async () => (await videoState(page)).time, { timeout }).toBeGreaterThanOrEqual(seconds);
}
