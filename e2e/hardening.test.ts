/*
 * Puts the app's storage and catalogue loading under bad conditions and checks what the user is
 * left with: two tabs writing at once, a full device, a portal page in place of data, failing
 * requests, a lost network and a malformed title. Most tests replace the catalogue's answers
 * through page routes and read the screen; the two-tab test calls the app's stores through
 * window.__velmora. The order of routing, reloading and unrouting decides which answer the app
 * gets, so keep it when changing a test.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { catalogue, sealed } from './playback-steps';
import { openTitle } from './title-steps';

/**
 * Describes just the part of the page's global that these tests call. It is used through a cast,
 * so nothing checks it at run time.
 */
interface StoresWindow {
  __velmora: {
    stores: {
      WatchHistory: { addHistory(title: unknown): Promise<void>; getWatchlist(): Promise<{ id?: string }[]> };
    };
    records: { Details: { fromJson(json: unknown): unknown } };
  };
}

async function ready(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
}

/** Adds the titles all at once; answers how each write ended. */
function addAtOnce(page: Page, ids: string[]): Promise<string[]> {
  // The function runs inside the page and cannot see the test's variables, so the ids are handed
  // over as an argument.
  return page.evaluate(async (ids) => {
    const { stores, records } = (window as unknown as StoresWindow).__velmora;
    // All writes start before any is awaited, so they overlap. A failed one is reported as
    // 'rejected' and does not hide how the others ended.
    const results = await Promise.allSettled(
      ids.map((id) => stores.WatchHistory.addHistory(records.Details.fromJson({ id, title: `Title ${id}` }))),
    );
    return results.map((r) => r.status);
  }, ids);
}

const watchlistIds = (page: Page) =>
  page.evaluate(async () =>
    (await (window as unknown as StoresWindow).__velmora.stores.WatchHistory.getWatchlist()).map((d) => d.id),
  );

test('two tabs each adding 20 titles, 10 of them shared, keep all 30 after a reload in 10 of 10 rounds', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // A second page of the same context shares its storage with the first, as two tabs of one
  // browser do.
  const other = await context.newPage();
  await ready(page);
  await ready(other);
  let kept = 0;
  for (let round = 0; round < 10; round++) {
    // The round number is part of the id, so titles kept from an earlier round cannot stand in for
    // lost ones. Round 3 writes r3-s0 to r3-s9 from both tabs, plus r3-a0 to r3-a9 and r3-b0 to
    // r3-b9: 40 writes, 30 different ids.
    const shared = Array.from({ length: 10 }, (_, i) => `r${round}-s${i}`);
    const mine = [...shared, ...Array.from({ length: 10 }, (_, i) => `r${round}-a${i}`)];
    const theirs = [...shared, ...Array.from({ length: 10 }, (_, i) => `r${round}-b${i}`)];
    const [a, b] = await Promise.all([addAtOnce(page, mine), addAtOnce(other, theirs)]);
    expect([...a, ...b].every((status) => status === 'fulfilled')).toBe(true);
    // The reload drops what the tab holds in memory, so the list read next has to come from what
    // was stored.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
    const stored = new Set(await watchlistIds(page));
    // Counting the good rounds, instead of stopping at the first bad one, lets a failure show how
    // often titles were lost.
    if ([...mine, ...theirs].every((id) => stored.has(id))) kept++;
  }
  expect(kept).toBe(10);
  // The second tab's Watchlist row follows the first tab's adds without a reload.
  await addAtOnce(page, ['from-the-first-tab']);
  await expect(
    other
      .getByRole('region', { name: 'Watchlist' })
      .getByRole('button', { name: 'Title from-the-first-tab' }),
  ).toBeVisible();
});

test('with a tiny storage quota, Save says it could not save and never shows "Saved"', async ({
  page,
  server,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // Set before the title opens, so the quota of one byte is already in force when Save is pressed.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(server.url).origin, quotaSize: 1 });
  const title = catalogue.titles[0]!;
  await openTitle(page, title);
  const top = page.locator('[aria-hidden="false"]').first();
  const chip = top.getByTestId('save-chip');
  await expect(chip).toHaveText('Save');
  await chip.click();
  await expect(page.getByRole('status').filter({ hasText: "Couldn't save" })).toHaveText(
    `Couldn't save "${title.title}": the device storage is full.`,
  );
  // Checked after the message is there, when the failed write is known to have ended; before that,
  // 'Save' would prove nothing.
  await expect(chip).toHaveText('Save');
  await expect(top.getByText('Saved', { exact: true })).toHaveCount(0);
});

test('a captive portal page never replaces the catalogue: healthy again, home shows its rows at once; offline, the good copy', async ({
  page,
  context,
}) => {
  // Story: a portal's HTML answered 200 and was stored over the good copy: home stayed on its spinner for
  // up to 6 minutes after the server was healthy, and offline the good copy was gone.
  const portal = '<html><body>Sign in to the hotel Wi-Fi</body></html>';
  const toPortal = () =>
    page.route('**/api/vod/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: portal }),
    );
  // The fake clock has to be in place before the app loads, so that the later jump of seven
  // minutes moves the time the app sees.
  await page.clock.install();
  await toPortal();
  await openApp(page);
  await expect(page.getByRole('alert')).toContainText("Couldn't load");
  // The portal must be gone before Retry is pressed: this load brings in the good copy that the
  // rest of the test relies on.
  await page.unroute('**/api/vod/**');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('region', { name: 'Popular' })).toBeVisible();

  // Past the 6 minutes, so the server is asked again: the portal's answer is not taken, the good copy is.
  await page.clock.fastForward('07:00');
  await toPortal();
  await page.reload();
  await expect(page.getByRole('region', { name: 'Popular' })).toBeVisible();
  await page.unroute('**/api/vod/**');
  // From here the catalogue requests fail outright, so the rows after the reload cannot come from
  // a new answer.
  await page.route('**/api/vod/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('region', { name: 'Popular' })).toBeVisible();
  // Aborted requests do not make the browser report itself offline; the banner needs this switch.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
});

/** A fresh profile whose catalogue requests fail every other time, or all the time while `down`. */
async function flakyVisit(browser: Browser, url: string) {
  // A new context starts with empty storage, so no earlier copy of the catalogue can fill the
  // rows. The caller has to close it.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  let count = 0;
  const fault = { down: false };
  // The count starts at 0, so requests 1, 3, 5 and so on are aborted and the even ones go through.
  // While down is true the count stands still.
  await page.route('**/api/vod/**', (route) =>
    fault.down || count++ % 2 === 0 ? route.abort('failed') : route.continue(),
  );
  await page.goto(url);
  return { context, page, fault };
}

test('with half the catalogue requests failing, every visit ends with rows or "Couldn\'t load" and a Retry that loads them', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000);
  const outcomes: string[] = [];
  for (let visit = 0; visit < 8; visit++) {
    const { context, page } = await flakyVisit(browser, server.url + '/');
    const rows = page.getByRole('region', { name: 'Popular' });
    const failed = page.getByTestId('load-failed');
    // The first() is needed because both locators could match at once, and Playwright's strict
    // mode refuses more than one element.
    await expect(rows.or(failed).first()).toBeVisible({ timeout: 15_000 });
    if (await failed.isVisible()) {
      // Lifting the fault first means that Retry is tested against a healthy server and cannot
      // fail by chance.
      await page.unroute('**/api/vod/**');
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(rows).toBeVisible();
      outcomes.push('failed, then loaded by Retry');
    } else outcomes.push('rows');
    await page.getByRole('button', { name: 'Movie' }).click();
    const grid = page.getByTestId('content-card').first();
    // In a visit that showed rows at once the fault is still active, so either a grid or the
    // failure notice is a fair end here.
    await expect(grid.or(page.getByTestId('load-failed')).first()).toBeVisible({ timeout: 15_000 });
    await context.close();
  }
  expect(outcomes).toHaveLength(8);
});

test('after the network returns, a screen whose load failed fills by itself', async ({ browser, server }) => {
  const { context, page, fault } = await flakyVisit(browser, server.url + '/');
  fault.down = true;
  await page.reload();
  await expect(page.getByTestId('load-failed')).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  // Lifted while still offline, so that the return of the network is what lets the load succeed;
  // no Retry is pressed.
  await page.unroute('**/api/vod/**');
  await context.setOffline(false);
  await expect(page.getByRole('region', { name: 'Popular' })).toBeVisible();
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await context.close();
});

test('a home document with one unreadable title shows all the others', async ({ page }) => {
  // Story: one title whose id came as a number refused the whole home document; every user saw a spinner.
  const titles = catalogue.titles.slice(0, 8);
  const popular = titles.slice(0, 4);
  // The id is a number where the other titles have text. In the top list below the year is a
  // number as well.
  const bad = { ...titles[4]!, id: 7 };
  await page.route('**/api/vod/home', (route) =>
    route.fulfill({
      status: 200,
      body: sealed({ result: { randomSlideShow: titles.slice(0, 2), recents: [bad, ...titles] } }),
    }),
  );
  await page.route('**/api/vod/top', (route) =>
    route.fulfill({
      status: 200,
      body: sealed({ result: { week: [popular[0], { ...bad, year: 2024 }, ...popular.slice(1)], day: [] } }),
    }),
  );
  await openApp(page);
  const row = page.getByRole('region', { name: 'Popular' });
  await expect(row).toBeVisible();
  // Five titles are sent for the week, the bad one in second place, and four cards must remain.
  await expect(row.getByTestId('content-card')).toHaveCount(4);
  for (const title of popular)
    await expect(row.getByRole('button', { name: title.title, exact: true })).toBeVisible();
});
