/*
 * Feeds the app catalogue text and addresses that carry markup, script and odd characters, and
 * checks that the text is shown as written and none of it runs. The payloads write different
 * numbers to window.__pwned, so a failure tells which one ran. The listeners start before the app
 * opens, and the absence checks come after the text or the error state is on screen, since earlier
 * they would pass on an empty page.
 */
import { expect, openApp, test } from './fixtures';
import { catalogue, playEpisode, sealed } from './playback-steps';

const markup = '<img src=x onerror="window.__pwned=1"><b>Bold</b>';
/**
 * A right-to-left override with its closing mark, then half of a surrogate pair, which is no
 * complete character.
 */
const bidi = 'Moon \u202Eevil\u202C \uD800 River';
const [first, second] = catalogue.titles;
if (!first || !second) throw new Error('the sample catalogue has too few titles');

/**
 * Keeps the real id, so the card leads to the detail address that is routed below.
 */
const hostileTitle = {
  ...first,
  title: markup,
  description: `${markup} ${bidi}`,
  image: "javascript:alert('http')",
  otherTitles: [bidi],
};
const hostileSlide = { ...second, title: bidi, image: 'data:image/svg+xml,<svg onload="window.__pwned=2"/>' };

test('a hostile home and detail document render their text literally and run nothing', async ({
  page,
  appLog,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.route('**/vod/home', (route) =>
    route.fulfill({
      status: 200,
      body: sealed({ result: { randomSlideShow: [hostileSlide], recents: [hostileTitle] } }),
    }),
  );
  await page.route('**/vod/top', (route) =>
    route.fulfill({ status: 200, body: sealed({ result: { week: [hostileTitle], day: [hostileTitle] } }) }),
  );
  await page.route(`**/vod/${first.id}/detail`, (route) =>
    route.fulfill({ status: 200, body: sealed({ result: hostileTitle }) }),
  );
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  const card = page.getByTestId('content-card').filter({ hasText: markup }).first();
  await expect(card).toBeVisible();
  await expect(page.getByText(bidi).first()).toBeAttached();
  await card.click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(markup);
  await expect(page.getByText(`${markup} ${bidi}`).first()).toBeAttached();

  // Parsed as HTML, the markup would leave an image and a bold element behind; shown as text, it
  // leaves neither.
  expect(await page.locator('img[src="x"], b:text-is("Bold")').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(requested.filter((url) => !url.startsWith('http'))).toEqual([]);
  expect(appLog.filter((line) => line.startsWith('pageerror'))).toEqual([]);
});

test('an episode whose sources are script and inline data plays none of them and shows the error state', async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await playEpisode(page, undefined, [
    'javascript:window.__pwned=3//http',
    'data:application/vnd.apple.mpegurl;base64,I0VYVE0zVQo=',
    'https://media.example.org/' + 'a'.repeat(20_000) + '.m3u8',
  ]);
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  // An empty list means there is no video element at all; one without a source would show up as an
  // empty string.
  expect(await page.evaluate(() => [...document.querySelectorAll('video')].map((v) => v.src))).toEqual([]);
  // The length check is for the third source, whose https address would pass the first condition.
  expect(requested.filter((url) => !url.startsWith('http') || url.length > 10_000)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});
