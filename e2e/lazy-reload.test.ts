import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { appReady } from './playback-steps';

// The shell kept by the service worker would hide the missing file; this is the page without one.
test.use({ serviceWorkers: 'block' });

const openPlayer = (page: Page) =>
  page.evaluate(() => {
    void window.__velmora!.openPlayer({ isTV: true }).catch(() => {});
  });

test('a lazy part missing after a new deployment reloads the page once, and only once', async ({
  page,
  appLog,
}) => {
  let loads = 0;
  page.on('load', () => loads++);
  // As after a deployment: the running page asks for a part the server no longer has.
  await page.route(/\/assets\/player-[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await appReady(page);
  expect(loads).toBe(1);

  await openPlayer(page);
  await expect.poll(() => loads).toBe(2);
  await page.waitForFunction(() => 'openPlayer' in (window.__velmora ?? {}));
  expect(appLog.some((l) => l.startsWith('app: a part of the app cannot be loaded, reloading once'))).toBe(
    true,
  );

  await openPlayer(page);
  await expect
    .poll(() =>
      appLog.some((l) => l.startsWith('app: a part of the app still cannot be loaded after a reload')),
    )
    .toBe(true);
  await page.waitForTimeout(500);
  expect(loads).toBe(2);
});
