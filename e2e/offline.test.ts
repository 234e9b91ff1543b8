import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/** The longest an offline start may take to show the home rows with their posters. */
const OFFLINE_START_MS = 3000;

/** Opens the app, waits until its service worker controls the page and the home rows show their posters. */
async function visitOnce(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
  await expect(popularPosters(page).first()).toBeVisible();
}

const popularPosters = (page: Page) =>
  page.getByRole('region', { name: 'Popular' }).locator('[data-image-state="shown"] img');

test('after one visit, an offline reload shows the home rows and their posters from the device', async ({
  page,
  context,
  appLog,
}) => {
  // The story: offline, the settings (and so the key of the kept catalogue answers) were not kept, and every
  // kept answer failed to open: the app bar over an endless spinner.
  await visitOnce(page);
  await context.setOffline(true);
  await page.reload();
  // Timed by the page itself, from the start of the reload to the first poster drawn, so the test's own
  // round trips on a busy machine are not counted.
  const shown = await page.waitForFunction(
    () =>
      document.querySelector('section[aria-label="Popular"] [data-image-state="shown"] img') !== null &&
      performance.now(),
    undefined,
    { polling: 'raf', timeout: OFFLINE_START_MS * 2 },
  );
  const shownAt = (await shown.jsonValue()) as number;
  expect(shownAt).toBeLessThan(OFFLINE_START_MS);
  await expect(page.getByTestId('content-slider')).toBeVisible();
  const shownPosters = await popularPosters(page).evaluateAll(
    (images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length,
  );
  expect(shownPosters).toBeGreaterThan(2);
  expect(appLog.filter((line) => line.includes('EnvelopeError'))).toEqual([]);
  await context.setOffline(false);
});

test('the kept settings are replaced by the next good answer of the server', async ({ page }) => {
  await visitOnce(page);
  const kept = await page.evaluate(async () => {
    const cache = await caches.open('velmora-settings');
    const response = await cache.match(new URL('/settings.json', location.origin).href);
    return response ? ((await response.json()) as { responseKey?: string }) : null;
  });
  const served = (await (await page.request.get('settings.json')).json()) as { responseKey?: string };
  expect(kept?.responseKey).toBe(served.responseKey);
  expect(kept?.responseKey).toHaveLength(32);
});
