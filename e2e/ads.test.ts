/*
 * Checks where ads stand on the screens, what they do when tapped, and that screens hold up
 * without them. The groups differ in the remote settings their server is started with: ads on,
 * banners off, no ads at all, and ads on with the service's answers replaced by faults. Layout
 * tests first wait for the expected number of placements, then measure boxes and compare their
 * positions. Tests about requests start listening or intercepting before the first page opens,
 * since anything sent earlier would go uncounted.
 */
import { expect, test } from './fixtures';
import { adRequests, adsOn, box, expectBanner, expectNative, topPage } from './ads-steps';
import type { AdCounters } from '../server/ads/plugin';
import { playLiveTv } from './playback-steps';
import { detailHeading, openHome, openTitle, pickTitle, screenshotPath } from './title-steps';

/**
 * A placement is the outer box, including the top padding; the ad itself sits inside it under its
 * own test id.
 */
const banners = '[data-ad-placement="banner"]';
const natives = '[data-ad-placement="native"]';
/**
 * The detail page sets its ads after the episodes and after the cast, so the title needs both for
 * the order to be measurable.
 */
const withEverything = pickTitle(
  'title with episodes, cast and a trailer',
  (t) => t.episodes.length > 1 && t.actors.length > 0 && t.trailerUrl !== undefined,
);

test.describe('with ads on', () => {
  test.use({ serverOptions: { remote: adsOn } });

  test('home shows a banner after the watch list, a native ad after "Popular" and a banner at the end', async ({
    page,
  }) => {
    await openHome(page);
    // Waiting for two placements first makes sure `first()` and `last()` below are different
    // banners.
    await expect(page.locator(banners)).toHaveCount(2);
    await expectBanner(page.locator(banners).first(), 0);
    await expectNative(page.locator(natives), 0);
    // The second argument is the top padding: this placement must be 8 + 50 = 58 high, the first
    // one 0 + 50 = 50.
    await expectBanner(page.locator(banners).last(), 8);
    const popular = await box(page.getByText('Popular', { exact: true }));
    const native = await box(page.locator(natives));
    const firstBanner = await box(page.locator(banners).first());
    const lastBanner = await box(page.locator(banners).last());
    expect(firstBanner.y).toBeLessThan(popular.y);
    expect(native.y).toBeGreaterThan(popular.y);
    // Adds the height so that the banner must start below the whole native ad, not merely below
    // its top edge.
    expect(lastBanner.y).toBeGreaterThan(native.y + native.height);
    await page.screenshot({ path: screenshotPath('ads-home'), fullPage: true });
  });

  test('the detail screen shows a native ad after the episodes and banners after the cast and the row', async ({
    page,
  }) => {
    await openTitle(page, withEverything);
    // Pages under the top one stay mounted, so a locator on the whole page could count their ads
    // too.
    const detail = topPage(page);
    await expect(detail.locator(natives)).toHaveCount(1);
    await expect(detail.locator(banners)).toHaveCount(2);
    await expectNative(detail.locator(natives), 10);
    await expectBanner(detail.locator(banners).first(), 8);
    await expectBanner(detail.locator(banners).last(), 8);
    const episodes = await box(detail.getByText('Episodes', { exact: true }));
    const actors = await box(detail.getByText('Actors', { exact: true }));
    const mayLike = await box(detail.getByText('You may also like', { exact: true }));
    const native = await box(detail.locator(natives));
    const [afterCast, afterRow] = [
      await box(detail.locator(banners).first()),
      await box(detail.locator(banners).last()),
    ];
    expect(episodes.y).toBeLessThan(native.y);
    expect(native.y).toBeLessThan(actors.y);
    expect(actors.y).toBeLessThan(afterCast.y);
    expect(afterCast.y).toBeLessThan(mayLike.y);
    expect(mayLike.y).toBeLessThan(afterRow.y);
    await page.screenshot({ path: screenshotPath('ads-detail'), fullPage: true });
  });

  test('the film listing shows a banner above its grid, 80 below the top', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Movie', exact: true }).click();
    const top = page.getByTestId('listing-top');
    await expect(top.locator(banners)).toHaveCount(1);
    const area = await box(top);
    const banner = await box(top.getByTestId('banner-ad'));
    expect(banner.y - area.y).toBe(80);
    // Centred on the 412 wide screen: (412 - 320) / 2 = 46.
    expect(banner).toMatchObject({ width: 320, height: 50, x: 46 });
    // The grid keeps its 10 gap below a shown banner inside its own top padding.
    const grid = await box(page.getByTestId('listing-grid'));
    expect(grid.y).toBe(banner.y + 50);
    const firstCard = await box(page.getByTestId('listing-grid').getByTestId('content-card').first());
    // From the top of the area: 80 above the banner, 50 for the banner, then 10 of padding, so the
    // first card starts at 140.
    expect(firstCard.y).toBe(banner.y + 50 + 10);
  });

  test('a tap on an ad opens its address in the app, and the service counts what was seen and tapped', async ({
    page,
    context,
    server,
  }) => {
    await openHome(page);
    const banner = page.getByTestId('banner-ad').first();
    await expect(banner).toBeVisible();
    // Seen for a second before the tap.
    await expect
      .poll(async () =>
        (await server.state.store.list<number>('ad-counters')).some((r) => r.key.endsWith('/impressions')),
      )
      .toBe(true);
    // Read before the tap, to compare with the heading of the page that opens.
    const promoted = (await banner.locator('[data-ad-title]').textContent())!.trim();
    // Begins waiting before the click, or the new page could open unnoticed; it is awaited only
    // afterwards.
    const opened = context.waitForEvent('page');
    await banner.click();
    const target = await opened;
    expect(target.url()).toMatch(new RegExp(`^${server.url}/share/(vod|tv)/[\\w%-]+$`));
    // The promoted title opens in the app (a channel would open in the player).
    if (target.url().includes('/share/vod/')) {
      await expect(target.getByRole('heading', { level: 1 })).toHaveText(promoted);
    } else await expect(target.getByTestId('player')).toBeVisible();
    const counters = (await (await page.request.get(`${server.url}/ads/counters`)).json()) as {
      placements: AdCounters[];
    };
    const banner1 = counters.placements.find((p) => p.placement === '000000000000000_000000000000001');
    // Clicks must be exactly 1, for the single tap. Requests and impressions are lower bounds, so
    // further ad loads do not fail the test.
    expect(banner1).toMatchObject({ network: 'audience-network', clicks: 1 });
    expect(banner1!.requests).toBeGreaterThanOrEqual(2);
    expect(banner1!.impressions).toBeGreaterThanOrEqual(1);
  });
});

test.describe('with banners off', () => {
  // The later key wins over the one spread from `adsOn`; the settings are strings, hence 'false'
  // and not a boolean.
  test.use({ serverOptions: { remote: { ...adsOn, enableBannerAd: 'false' } } });

  test('banners take no height while the native ads stay', async ({ page }) => {
    const requested = adRequests(page);
    await openHome(page);
    // Comes before the checks for absence: a count of 0 would also hold on a page whose ads had
    // not loaded yet.
    await expectNative(page.locator(natives), 0);
    await expect(page.locator(banners)).toHaveCount(0);
    await expect(page.locator('[data-ad-slot="banner"]')).toHaveCount(0);
    expect(requested.every((url) => !url.includes('format=banner'))).toBe(true);
    await page.getByRole('button', { name: 'Movie', exact: true }).click();
    await expect(page.getByTestId('listing-grid')).toBeVisible();
    const area = await box(page.getByTestId('listing-top'));
    // The same 80 that stands above the banner when there is one, with nothing added for the
    // missing ad.
    expect(area.height).toBe(80);
  });
});

test.describe('without ads', () => {
  const cases: [story: string, remote: Record<string, string>][] = [
    ['ads switched off', { ...adsOn, enableAds: 'false' }],
    // The build's version is the demo version: demo mode.
    ['demo mode', { ...adsOn, enableAppodeal: 'true', demoAppVersion: '1.0.0' }],
  ];
  for (const [story, remote] of cases) {
    // `test.use` applies to a whole group, so each case gets its own `describe` to start with its
    // own settings.
    test.describe(story, () => {
      test.use({ serverOptions: { remote } });

      test('no ad shows and none is asked for, on any screen', async ({ page }) => {
        const requested = adRequests(page);
        await openHome(page);
        await expect(page.getByText('Popular', { exact: true })).toBeVisible();
        await page.getByRole('button', { name: 'Movie', exact: true }).click();
        await expect(page.getByTestId('listing-grid')).toBeVisible();
        await playLiveTv(page);
        await page.waitForTimeout(0);
        await expect(
          page.locator('[data-ad-placement], [data-ad-slot], [data-testid="interstitial-ad"]'),
        ).toHaveCount(0);
        expect(requested).toEqual([]);
      });
    });
  }
});

test.describe('with a failing ad service', () => {
  test.use({ serverOptions: { remote: adsOn } });

  // 'status' answers 500, 'garbage' answers 200 with a body that is not valid JSON, and 'drop'
  // cuts the connection without an answer.
  const faults: [story: string, answer: 'status' | 'garbage' | 'drop'][] = [
    ['answering 500', 'status'],
    ['answering garbage', 'garbage'],
    ['not answering', 'drop'],
  ];
  for (const [story, fault] of faults) {
    test(`every screen stays as it is, with one log line per ad, ${story}`, async ({ page, appLog }) => {
      let asked = 0;
      await page.route('**/ads/ad?**', (route) => {
        asked += 1;
        if (fault === 'drop') return route.abort('connectionreset');
        return route.fulfill(
          fault === 'status'
            ? { status: 500, body: 'ad service error' }
            : { status: 200, contentType: 'application/json', body: '{"format":"banner","title":<b>' },
        );
      });
      await openHome(page);
      await expect(page.getByText('Popular', { exact: true })).toBeVisible();
      // Home alone asks for three: two banners and one native ad.
      await expect.poll(() => asked).toBeGreaterThanOrEqual(3);
      await expect(page.locator('[data-ad-placement]')).toHaveCount(0);
      // A function, because the log keeps growing and the polls must filter it afresh. Three
      // requests, for example, must leave three matching lines, no more and no fewer.
      const failures = () => appLog.filter((line) => /^(Ads Error: |Native Ad: ERROR --> )/.test(line));
      await expect.poll(() => failures().length).toBe(asked);
      // A failed ad may be logged but must not surface as an uncaught error on the page.
      expect(appLog.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      await openTitle(page, withEverything);
      await expect(detailHeading(page)).toHaveText(withEverything.title);
      await expect(page.getByText('You may also like', { exact: true })).toBeVisible();
      await expect(page.locator('[data-ad-placement]')).toHaveCount(0);
      // `asked` has kept counting since home, so the total must match again after the detail
      // page's own requests.
      await expect.poll(() => failures().length).toBe(asked);
    });
  }
});
