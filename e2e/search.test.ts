/*
 * Checks when the search screen sends a request and what it lists, by typing real keys and
 * watching the network. Timing is judged by comparing wall-clock stamps: one taken around the key
 * or tap, the other when the request event arrives. Tests that expect no further request wait
 * longer than the 500 ms typing delay before counting again.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSearch, screenshotPath } from './title-steps';

/** Records every search request with the time it left. */
function recordSearches(page: Page) {
  const requests: { keyword: string; at: number }[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Matching the end of the path lets the API sit under any base address. A missing keyword is
    // recorded as an empty string, so the request still counts.
    if (url.pathname.endsWith('/vod/search'))
      requests.push({ keyword: url.searchParams.get('keyword') ?? '', at: Date.now() });
  });
  // The array keeps filling after the return, so callers can poll its length.
  return requests;
}

const cards = (page: Page) => page.getByTestId('content-card').filter({ visible: true });
const suggestions = (page: Page) => page.getByRole('list', { name: 'Recent searches' }).getByRole('button');

test('typing quickly makes one search, 500 ms after the last key', async ({ page }) => {
  const requests = recordSearches(page);
  await openSearch(page);
  await page.keyboard.type('harbou', { delay: 120 });
  await page.waitForTimeout(120);
  // Taken before the press, so the measured gap includes the press itself and cannot come out
  // shorter than the app's real wait.
  const lastKey = Date.now();
  await page.keyboard.press('r');
  await expect.poll(() => requests.length).toBe(1);
  expect(requests[0]!.keyword).toBe('harbour');
  expect(requests[0]!.at - lastKey).toBeGreaterThanOrEqual(500);
  await expect(cards(page).first()).toBeVisible();
  // Longer than the typing delay, so a second search set off by the same keys would have left by
  // now.
  await page.waitForTimeout(800);
  expect(requests).toHaveLength(1);
  await page.screenshot({ path: screenshotPath('search-results') });
});

test('two letters with spaces around them make no search', async ({ page }) => {
  const requests = recordSearches(page);
  await openSearch(page);
  // Six characters go into the field but only two are letters, so a length check without trimming
  // would pass the 3-character minimum and search.
  await page.keyboard.type('  ab  ', { delay: 50 });
  await page.waitForTimeout(1200);
  expect(requests).toHaveLength(0);
  await expect(cards(page)).toHaveCount(0);
});

test("going back below 3 characters lists this visit's searches, newest first", async ({ page }) => {
  await openSearch(page);
  const field = page.getByRole('searchbox');
  await expect(suggestions(page)).toHaveCount(0);
  for (const keyword of ['harbour', 'lantern']) {
    await field.fill(keyword);
    await expect(cards(page).first()).toBeVisible();
    await expect(suggestions(page)).toHaveCount(0);
    // Two characters bring the list back. After the first round it starts with "harbour", after
    // the second with "lantern".
    await field.fill('la');
    await expect(suggestions(page).first()).toHaveText(keyword);
    await expect(cards(page)).toHaveCount(0);
  }
  await expect(suggestions(page)).toHaveText(['lantern', 'harbour']);
  await page.waitForTimeout(500); // the rows' entrance
  await page.screenshot({ path: screenshotPath('search-suggestions') });
});

test('a suggestion tap searches at once and closes the keyboard', async ({ page }) => {
  await openSearch(page);
  // A search of an earlier visit, whose results this device has never fetched.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version number, so the database is used as it stands; the app must
        // already have created the `StorageBox.search` store in it.
        const request = indexedDB.open('velmora');
        request.onsuccess = () => {
          const tx = request.result.transaction('StorageBox.search', 'readwrite');
          tx.objectStore('StorageBox.search').put(['lantern'], 'history');
          // Waits for the whole transaction rather than the single put, so the history is
          // committed before search is opened again.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('write failed'));
        };
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      }),
  );
  const requests = recordSearches(page);
  await openSearch(page);
  const field = page.getByRole('searchbox');
  await expect(suggestions(page)).toHaveText(['lantern']);

  // A capturing listener on the window runs ahead of handlers on the elements below it, so the
  // stamp is taken before the app reacts to the tap.
  await page.evaluate(() =>
    window.addEventListener('click', () => Object.assign(window, { tappedAt: Date.now() }), {
      capture: true,
    }),
  );
  await suggestions(page).first().tap();
  await expect.poll(() => requests.length).toBe(1);
  const tappedAt = await page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt);
  expect(requests[0]!.keyword).toBe('lantern');
  // At once: well inside the 500 ms a typed text waits.
  expect(requests[0]!.at - tappedAt).toBeLessThan(300);
  await expect(field).toHaveValue('lantern');
  await expect(field).not.toBeFocused();
  await expect(suggestions(page)).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
  // Filling the field from a suggestion is not typing: no second search follows.
  await page.waitForTimeout(800);
  expect(requests).toHaveLength(1);
});

test('a tap on the page closes the keyboard', async ({ page }) => {
  await openSearch(page);
  await page.mouse.click(200, 600);
  await expect(page.getByRole('searchbox')).not.toBeFocused();
});
