/*
 * Drives the app in a real browser through four storage troubles: overlapping writes, a refused
 * quota, a version upgrade from another tab, and a connection the browser closes. Writes go
 * through the stores the page exposes on window.__velmora, and plain ids and status strings come
 * back. Three of the tests end by reloading, so that the page's memory is gone, and then reading
 * the watchlist again.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { playEpisode, playUntil, series } from './playback-steps';

async function ready(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
}

/** Adds the titles all at once, without waiting for one before the next; answers how each write ended. */
function addAtOnce(page: Page, ids: string[]): Promise<string[]> {
  // With allSettled a refused write becomes 'rejected' at its own index instead of failing the
  // whole call, so a test can expect refusals. The ids are passed as an argument because the
  // callback runs in the page and cannot see the test's variables.
  return page.evaluate(async (ids) => {
    const { stores, records } = window.__velmora!;
    const results = await Promise.allSettled(
      ids.map((id) => stores.WatchHistory.addHistory(records.Details.fromJson({ id, title: `Title ${id}` }))),
    );
    return results.map((r) => r.status);
  }, ids);
}

const watchlistIds = (page: Page) =>
  page.evaluate(async () => (await window.__velmora!.stores.WatchHistory.getWatchlist()).map((d) => d.id));

/**
 * Reads the list the store holds at this moment, which includes entries whose write was refused.
 */
const memoryIds = (page: Page) =>
  page.evaluate(() => window.__velmora!.stores.WatchHistory.histories.map((d) => d.id));

const twenty = Array.from({ length: 20 }, (_, i) => `t${i}`);

test('twenty overlapping history writes keep all twenty, in order, across a reload', async ({ page }) => {
  await ready(page);
  expect(await addAtOnce(page, twenty)).toEqual(twenty.map(() => 'fulfilled'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
  // The newest entry comes first, so t19 leads and t0 ends the list.
  expect(await watchlistIds(page)).toEqual([...twenty].reverse());
});

test('with a tiny quota the app starts, keeps its history in memory, and writes it whole once room is back', async ({
  page,
  appLog,
  server,
}) => {
  // Set before the origin stores anything: the browser then refuses every write that needs room.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(server.url).origin;
  // A quota of one byte leaves no room for any record.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  await ready(page);
  const results = await addAtOnce(page, twenty.slice(0, 5));
  expect(results).toEqual(twenty.slice(0, 5).map(() => 'rejected'));
  // All five writes were rejected, yet their entries stay in memory, newest first.
  expect(await memoryIds(page)).toEqual(['t4', 't3', 't2', 't1', 't0']);
  expect(appLog.some((l) => l.startsWith('watch history: the list could not be written'))).toBe(true);
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
  // It plays as well, and what playback writes stays in memory too.
  await playEpisode(page, series, undefined, { reload: false });
  await playUntil(page, 2);
  await page.goBack();
  await expect(page.getByTestId('player')).toHaveCount(0);
  expect(await memoryIds(page)).toContain(series.id);

  // Leaving out quotaSize lifts the override for this origin.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await addAtOnce(page, ['t5'])).toEqual(['fulfilled']);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
  // Only the t5 write was seen to succeed, yet seven ids survive the reload: a write stores the
  // whole list, so it also carries t0 to t4 and the played series, which had been in memory only.
  expect(await watchlistIds(page)).toEqual(['t5', series.id, 't4', 't3', 't2', 't1', 't0']);
  expect(appLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

test('a second tab that opens the database at a newer version is not blocked', async ({ page, appLog }) => {
  await ready(page);
  // The app holds its connection open; reading the history proves it.
  await watchlistIds(page);
  const other = await page.context().newPage();
  // The manifest shares the app's origin, and so its database, but runs no app script: this tab
  // opens no app connection of its own.
  await other.goto('/manifest.webmanifest');
  const outcome = await other.evaluate(
    () =>
      new Promise<{ opened: boolean; blocked: boolean; ms: number }>((resolve) => {
        const started = performance.now();
        let blocked = false;
        const probe = indexedDB.open('velmora');
        probe.onsuccess = () => {
          const version = probe.result.version;
          // The probe only learns the current version. Left open, it would itself hold up the
          // upgrade requested next.
          probe.result.close();
          const request = indexedDB.open('velmora', version + 1);
          // Fires only if another connection is still open after being told of the version change,
          // so false means the app let go in time.
          request.onblocked = () => (blocked = true);
          request.onsuccess = () => {
            request.result.close();
            resolve({ opened: true, blocked, ms: performance.now() - started });
          };
          request.onerror = () => resolve({ opened: false, blocked, ms: performance.now() - started });
        };
      }),
  );
  expect(outcome).toMatchObject({ opened: true, blocked: false });
  expect(outcome.ms).toBeLessThan(2000);
  expect(appLog).toContain('storage: another tab needs a newer database version; closing this connection');
});

test('when the browser closes the database under the app, the next write opens it again', async ({
  page,
  appLog,
  server,
}) => {
  await ready(page);
  expect(await addAtOnce(page, ['t0'])).toEqual(['fulfilled']);
  // Clearing the site's data makes the browser close every open connection of the origin.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(server.url).origin,
    storageTypes: 'indexeddb',
  });
  // The close reaches the page asynchronously; writing before it is logged would not prove that
  // the store reopens.
  await expect
    .poll(() => appLog.includes('storage: the browser closed the database; reopening on next use'))
    .toBe(true);
  expect(await addAtOnce(page, ['t1'])).toEqual(['fulfilled']);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
  // The browser deleted the stored list with the site's data; what was written after it is there.
  expect(await watchlistIds(page)).toEqual(['t1']);
});
