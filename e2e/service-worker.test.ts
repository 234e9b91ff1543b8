import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

test('once installed, the app starts without the network', async ({ page, context }) => {
  await openControlled(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
  await context.setOffline(false);
});

test('offline, a page load of an app route is answered with the kept shell', async ({ page, context }) => {
  await openControlled(page);
  await context.setOffline(true);
  const response = await page.goto('/search');
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page.locator('#root > *').first()).toBeAttached();
  await context.setOffline(false);
});

test('media and catalogue requests pass the worker untouched and are never kept', async ({ page }) => {
  await openControlled(page);
  const seen: { url: string; fromWorker: boolean; status: number }[] = [];
  page.on('response', (response) =>
    seen.push({ url: response.url(), fromWorker: response.fromServiceWorker(), status: response.status() }),
  );
  // Fault injection of the tests reaches requests the worker lets pass.
  await page.route('**/media/vod/aurora/master.m3u8', (route) =>
    route.fulfill({ status: 503, body: 'down' }),
  );
  const answers = await page.evaluate(async () => {
    const status = async (input: string, init?: RequestInit) => (await fetch(input, init)).status;
    return {
      playlist: await status('media/vod/aurora/master.m3u8'),
      segment: await status('media/vod/aurora/240p/seg_000.ts'),
      range: await status('media/mp4/teaser-one.mp4', { headers: { range: 'bytes=0-99' } }),
      // Marked, so the home screen's own request for it is not counted.
      catalogue: await status('api/vod/home?probe=1'),
    };
  });
  expect(answers).toEqual({ playlist: 503, segment: 200, range: 206, catalogue: 200 });
  // The home screen loads posters from /media/ meanwhile: only the four requests above are looked at.
  const probes = new Set([
    '/media/vod/aurora/master.m3u8',
    '/media/vod/aurora/240p/seg_000.ts',
    '/media/mp4/teaser-one.mp4',
    '/api/vod/home?probe=1',
  ]);
  const passed = seen.filter((r) => probes.has(new URL(r.url).pathname + new URL(r.url).search));
  expect(passed).toHaveLength(4);
  expect(passed.every((r) => !r.fromWorker)).toBe(true);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    // The worker's own caches; the image cache of the app keeps posters in a cache of its own.
    for (const name of (await caches.keys()).filter((n) => n.startsWith('velmora-shell-'))) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(kept.some((url) => url.endsWith('/index.html'))).toBe(true);
  expect(kept.filter((url) => /\/(media|api)\/|settings\.json/.test(url))).toEqual([]);
});

/** What a first visit may fetch ahead for the shell. */
const FIRST_VISIT_PRECACHE_BYTES = 1_000_000;

test.describe('what the worker keeps ahead', () => {
  // With live TV on, the shown live tab fetches its engine ahead of a tap, and the worker keeps what the
  // page fetched: that is a use, not the install set these checks are about.
  test.use({ serverOptions: { remote: { enableIPTV: 'false' } } });

  test('a first visit keeps only the shell and the Latin fonts, under 1 MB; the engines wait', async ({
    page,
  }) => {
    await openControlled(page);
    const kept = await page.evaluate(async () => {
      const files: { url: string; bytes: number }[] = [];
      for (const name of (await caches.keys()).filter((n) => n.startsWith('velmora-shell-'))) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          files.push({ url: request.url, bytes: (await response!.arrayBuffer()).byteLength });
        }
      }
      return files;
    });
    const total = kept.reduce((sum, file) => sum + file.bytes, 0);
    expect(total).toBeLessThan(FIRST_VISIT_PRECACHE_BYTES);
    const names = kept.map((file) => new URL(file.url).pathname);
    expect(names.filter((name) => /shaka|hls/.test(name))).toEqual([]);
    const fonts = names.filter((name) => name.endsWith('.woff2'));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((name) => !/roboto-latin-\d/.test(name))).toEqual([]);
  });

  test('a later start keeps the engine the remote settings chose, and only that one', async ({ page }) => {
    await openControlled(page);
    await page.reload();
    const engineFiles = () =>
      page.evaluate(async () => {
        const names: string[] = [];
        for (const name of (await caches.keys()).filter((n) => n.startsWith('velmora-shell-'))) {
          for (const request of await (await caches.open(name)).keys())
            names.push(new URL(request.url).pathname);
        }
        return names.filter((name) => /shaka|hls/.test(name));
      });
    // The reference server's remote settings choose the episode engine.
    await expect
      .poll(engineFiles)
      .toEqual(expect.arrayContaining([expect.stringMatching(/shaka-episode-engine-.*\.js$/)]));
    expect((await engineFiles()).filter((name) => name.includes('hls'))).toEqual([]);
  });
});
