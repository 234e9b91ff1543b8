import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

interface StoresWindow {
  __velmora: {
    stores: {
      WatchHistory: {
        addHistory(title: unknown): Promise<void>;
        getWatchlist(): Promise<{ id?: string; watching?: { lastWatchPositionMillisecond?: number } }[]>;
      };
      SearchHistory: { addHistory(text: string): Promise<void>; getHistory(): Promise<string[]> };
      PlayerSetting: { setViewMode(fit: string): Promise<void>; getViewMode(): Promise<string> };
      IPTVHistory: {
        setLastWatchChannelID(id: string): Promise<void>;
        getLastWatchChannelID(): Promise<string | undefined>;
      };
    };
    records: { Details: { fromJson(json: unknown): unknown } };
  };
}

async function ready(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
}

test('the four stores keep their data across a reload of the page', async ({ page, appLog }) => {
  await openApp(page);
  await ready(page);
  await page.evaluate(async () => {
    const { stores, records } = (window as unknown as StoresWindow).__velmora;
    const title = (id: string, position?: number) =>
      records.Details.fromJson({
        id,
        title: `Title ${id}`,
        ...(position === undefined
          ? {}
          : { watching: { id: `${id}-episode-1`, lastWatchPositionMillisecond: position } }),
      });
    await Promise.all([
      stores.WatchHistory.addHistory(title('first')),
      stores.WatchHistory.addHistory(title('second', 65000)),
      stores.SearchHistory.addHistory('moon'),
      stores.SearchHistory.addHistory('moonlight'),
      stores.SearchHistory.addHistory('river'),
      stores.PlayerSetting.setViewMode('cover'),
      stores.IPTVHistory.setLastWatchChannelID('news-1'),
    ]);
  });

  await page.reload();
  await ready(page);
  const after = await page.evaluate(async () => {
    const { stores } = (window as unknown as StoresWindow).__velmora;
    const list = await stores.WatchHistory.getWatchlist();
    return {
      watchlist: list.map((d) => [d.id, d.watching?.lastWatchPositionMillisecond ?? null]),
      search: await stores.SearchHistory.getHistory(),
      viewMode: await stores.PlayerSetting.getViewMode(),
      channel: await stores.IPTVHistory.getLastWatchChannelID(),
    };
  });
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
