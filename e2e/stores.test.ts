/*
 * Checks that watch history, search history, player setting and last channel survive a reload. One
 * evaluate call writes through all four stores, the reload discards the page's memory, and a
 * second call reads everything back for a single comparison.
 */
import type { Page } from '@playwright/test';
import type { VideoFit } from '../client/src/storage/player-setting';
import { expect, openApp, test } from './fixtures';

async function ready(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
}

test('the four stores keep their data across a reload of the page', async ({ page, appLog }) => {
  await openApp(page);
  await ready(page);
  await page.evaluate(async () => {
    const { stores, records } = window.__velmora!;
    // Without a position the record gets no watching part at all, which is read back below as
    // null.
    const title = (id: string, position?: number) =>
      records.Details.fromJson({
        id,
        title: `Title ${id}`,
        ...(position === undefined
          ? {}
          : { watching: { id: `${id}-episode-1`, lastWatchPositionMillisecond: position } }),
      });
    // The writes overlap, but their call order still decides the lists: 'second' lands ahead of
    // 'first'. Awaiting them all keeps the reload from cutting one off, and any rejection fails
    // the test.
    await Promise.all([
      stores.WatchHistory.addHistory(title('first')),
      stores.WatchHistory.addHistory(title('second', 65000)),
      stores.SearchHistory.addHistory('moon'),
      stores.SearchHistory.addHistory('moonlight'),
      stores.SearchHistory.addHistory('river'),
      // The enum's own value, written as the page's script holds it.
      stores.PlayerSetting.setViewMode('cover' as VideoFit),
      stores.IPTVHistory.setLastWatchChannelID('news-1'),
    ]);
  });

  await page.reload();
  await ready(page);
  const after = await page.evaluate(async () => {
    const { stores } = window.__velmora!;
    const list = await stores.WatchHistory.getWatchlist();
    return {
      watchlist: list.map((d) => [d.id, d.watching?.lastWatchPositionMillisecond ?? null]),
      search: await stores.SearchHistory.getHistory(),
      viewMode: await stores.PlayerSetting.getViewMode(),
      channel: await stores.IPTVHistory.getLastWatchChannelID(),
    };
  });
  // Three searches leave two entries: 'moonlight' takes the place of 'moon', which it begins with,
  // while 'river' is added in front.
  expect(after).toEqual({
    watchlist: [
      ['second', 65000],
      ['first', null],
    ],
    search: ['river', 'moonlight'],
    viewMode: 'cover',
    channel: 'news-1',
  });
  expect(appLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});
