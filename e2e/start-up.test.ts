import { expect, openApp, test } from './fixtures';

test('the root page shows the app name in Roboto on the theme colours', async ({ page, appLog }) => {
  await openApp(page);
  const title = page.getByRole('heading', { name: 'Velmora TV' });
  await expect(title).toBeVisible();
  const font = await title.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain('Roboto');
  expect(
    await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('700 18px Roboto');
    }),
  ).toBe(true);
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(0, 0, 0)');
  expect(appLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

test('the device store holds the four boxes under their exact names', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
  const stores = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('velmora');
        request.onsuccess = () => {
          resolve([...request.result.objectStoreNames].sort());
          request.result.close();
        };
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      }),
  );
  expect(stores).toEqual(['StorageBox.player', 'StorageBox.search', 'StorageBox.tv', 'StorageBox.watchlist']);
});

test('with the remote settings unreachable the root still shows', async ({ page }) => {
  await page.route('**/remote-config.json', (route) => route.abort('internetdisconnected'));
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
});

test('a later run reads the values an earlier run activated before its own fetch completes', async ({
  page,
}) => {
  await openApp(page);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velmora.remoteConfig.active') ?? ''))
    .toContain('isExoPlayer');
  // The second run's fetch never completes; the stored values must still be what reads see.
  await page.route('**/remote-config.json', () => {});
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
  const exo = await page.evaluate(() => window.__velmora?.remote('isExoPlayer'));
  expect(exo).toBe('true');
});

test('without storage the app says it cannot start and offers a retry', async ({ page, appLog }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      get() {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
  });
  await openApp(page);
  await expect(page.getByRole('alert')).toContainText('cannot start');
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  expect(appLog.some((l) => l.startsWith('start: the device store cannot be used'))).toBe(true);
});

test('an address of one of the app routes loads the app, which starts on its main page', async ({ page }) => {
  await openApp(page, '/content/detail');
  // The house ads name the app too: the first match is the main page's own title.
  await expect(
    page.getByRole('heading', { name: 'Velmora TV' }).or(page.getByText('Velmora TV').first()).first(),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test.describe('the start screen', () => {
  // A built file held back is answered by the worker on a repeat visit; this test is a first visit only.
  test.use({ serviceWorkers: 'block' });

  test('shows the app icon and name from the page alone, before any script, until the main page replaces it', async ({
    page,
  }) => {
    // The app's script is held back: whatever shows meanwhile is the page's own markup and styles.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page cannot finish loading while its script is held: only its first bytes are waited for.
    await page.goto('/', { waitUntil: 'commit' });
    const start = page.locator('.start-screen');
    await expect(start).toBeVisible();
    await expect(start).toHaveText('Velmora TV');
    await expect(start.locator('img')).toHaveJSProperty('naturalWidth', 512);
    const box = await start.locator('img').boundingBox();
    expect(box).toMatchObject({ width: 112, height: 112 });
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    await page.screenshot({ path: 'test-results/start-up/start-screen.png' });

    release();
    // The app draws the same screen through its start wait, then the main page takes its place.
    await expect(page.getByTestId('start-wait')).toBeVisible();
    await expect(page.getByTestId('start-wait')).toHaveText('Velmora TV');
    expect(await page.getByTestId('start-wait').locator('img').boundingBox()).toEqual(box);
    await expect(page.getByTestId('content-slider')).toBeVisible();
    await expect(start).toHaveCount(0);
  });
});
