/*
 * Follows a share from the button to the opened link: the app asks the server for a short link,
 * hands it to the share sheet or the clipboard, and the link leads back to a detail screen or a
 * tuned player. The browser parts a test tab lacks are replaced by init scripts, which must be
 * installed before the page loads. Further tests cover the short-link service on its own,
 * addresses that survive a reload, and the remote setting that moves the catalogue to another
 * server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { openSqliteStore } from '../server/store/sqlite-store';
import { expect, test } from './fixtures';
import {
  catalogue,
  detailHeading,
  isAnnounced,
  openHome,
  openTitle,
  pickTitle,
  screenshotPath,
} from './title-steps';

/**
 * A series that is already out and has at least one episode; the title tests below share it.
 */
const title = pickTitle(
  'released series',
  (t) => t.type === 'drama' && !isAnnounced(t) && t.episodes.length > 0,
);
/**
 * Any port is accepted, because the test servers listen on ports the system picks. The code after
 * `/link/` is exactly 12 URL-safe characters.
 */
const SHORT_LINK = /^http:\/\/127\.0\.0\.1:\d+\/link\/[A-Za-z0-9_-]{12}$/;

interface Shared {
  title?: string;
  text?: string;
}

/** Stands in for the phone's share sheet, which headless Chromium lacks: it records what it was given. */
async function recordShares(page: Page): Promise<() => Promise<Shared[]>> {
  await page.addInitScript(() => {
    const shared: Shared[] = [];
    Object.assign(window, { __shared: shared });
    // Defined on the `navigator` object itself, before the app's scripts run, so the app finds a
    // share sheet when it looks for one.
    Object.defineProperty(navigator, 'share', {
      value: (data: Shared) => {
        // A copy is stored, so a later change to the app's own object cannot alter the record.
        shared.push({ ...data });
        return Promise.resolve();
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
}

/**
 * Stands in for the launch queue of an installed app (a tab has none): the app's consumer is kept, so the
 * test can deliver a link the way the system does when the installed app is launched on it.
 */
async function installLaunchQueue(page: Page, { repeatOpening = false } = {}): Promise<void> {
  await page.addInitScript((repeat) => {
    // Chromium has a launch queue of its own on every window; this one shadows it.
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: {
        // Keeps the consumer for `launch` to call. With `repeat` set, it also delivers the page's
        // own address at once, as a launch that repeats the opening link.
        setConsumer(consumer: (params: { targetURL?: string }) => void) {
          Object.assign(window, { __launch: consumer });
          if (repeat) consumer({ targetURL: location.href });
        },
      },
    });
  }, repeatOpening);
}

/**
 * Works only after the app has registered its consumer; before that `__launch` is undefined and
 * the call throws.
 */
const launch = (page: Page, link: string) =>
  page.evaluate(
    (targetURL) => (window as unknown as { __launch(p: object): void }).__launch({ targetURL }),
    link,
  );

/**
 * Returns an object rather than a number, so the caller sees the count rise as requests leave.
 */
function countCreates(page: Page): { count: number } {
  const creates = { count: 0 };
  page.on('request', (request) => {
    // Only a POST to exactly `/link` creates a link; opening `/link/<code>` is a GET on a longer
    // path and is not counted.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/link') creates.count++;
  });
  return creates;
}

/** Opens the app once so the remote settings are fetched and kept, then again so this run starts with them. */
async function startWithRemote(page: Page, key: string, value: string): Promise<void> {
  await openHome(page);
  // Polls inside the page until the app reports the new value, since a reload before that could
  // start again with the old one.
  await page.waitForFunction(
    ({ k, v }) =>
      (window as unknown as { __velmora: { remote(k: string): string } }).__velmora.remote(k) === v,
    { k: key, v: value },
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
}

test('a title is shared as "Let\'s watch" and a short link that opens its detail screen', async ({
  page,
  context,
  server,
}) => {
  // Set on the server before the app opens, so the first start already fetches it.
  server.state.remote.enableSocialMetaTagParameters = 'true';
  const shares = await recordShares(page);
  const creates = countCreates(page);
  await startWithRemote(page, 'enableSocialMetaTagParameters', 'true');
  await openTitle(page, title);
  // The first request is held a moment, so the second tap lands while it is still out.
  await page.route('**/link', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  const share = page.getByRole('button', { name: 'Share', exact: true });
  await share.click();
  // Falls within the 400 ms hold on the first request. The pair of taps must still end in one
  // share.
  await share.click();
  await expect.poll(async () => (await shares()).length).toBe(1);
  const [first] = await shares();
  expect(first?.title).toBe("Let's watch");
  const [message, link = ''] = (first?.text ?? '').split('\n');
  expect(message).toBe("Let's watch");
  expect(link).toMatch(SHORT_LINK);
  // The third tap reuses the link made for the first: two shares with the same text, and one
  // create request in all.
  await share.click();
  await expect.poll(async () => (await shares()).length).toBe(2);
  expect((await shares())[1]?.text).toBe(first?.text);
  expect(creates.count).toBe(1);

  // The short link's page carries the preview for sites that draw one.
  const preview = await page.request.get(link);
  expect(await preview.text()).toContain(`<meta property="og:title" content="${title.title}">`);

  const opened = await context.newPage();
  await opened.goto(link);
  await expect(detailHeading(opened)).toHaveText(title.title);
  // The short link must end on the app's own detail address, with the id encoded as in a normal
  // visit.
  expect(new URL(opened.url()).pathname + new URL(opened.url()).search).toBe(
    `/content/detail?id=${encodeURIComponent(title.id)}`,
  );
  // Home lies underneath.
  await opened.goBack();
  await expect(opened.getByRole('button', { name: 'Search' })).toBeVisible();
});

test('a live channel is shared with its name; after a switch the next share is the new channel; a link opens the player tuned to it', async ({
  page,
  context,
}) => {
  const channel = catalogue.channels[1]!;
  // Taken from another category, so the drawer has to change category before the channel can be
  // picked.
  const other = catalogue.channels.find((c) => c.category !== channel.category)!;
  const shares = await recordShares(page);
  await openHome(page);
  // Stored before the player opens, because live TV starts on the last watched channel.
  await page.evaluate(
    (id) =>
      (
        window as unknown as {
          __velmora: { stores: { IPTVHistory: { setLastWatchChannelID(id: string): Promise<void> } } };
        }
      ).__velmora.stores.IPTVHistory.setLastWatchChannelID(id),
    channel.id,
  );
  // `void` drops the promise, so the evaluation returns at once instead of waiting for
  // `openPlayer` to settle.
  await page.evaluate(
    () =>
      void (
        window as unknown as { __velmora: { openPlayer(p: object): Promise<void> } }
      ).__velmora.openPlayer({ isTV: true }),
  );
  const namePanel = page.getByTestId('channel-name-panel');
  await expect(namePanel).toContainText(channel.title);
  // Repeats both clicks as one step until they succeed, within 10 s. The short timeouts matter: if
  // the button is not reachable after the first click, the attempt ends within a second or two and
  // the panel is clicked again.
  const tap = async (button: string) =>
    expect(async () => {
      await page.getByTestId('live-panel').click({ timeout: 1000 });
      await page.getByRole('button', { name: button }).click({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
  await tap('Share');
  await expect.poll(async () => (await shares()).length).toBe(1);
  const [message, link = ''] = ((await shares())[0]?.text ?? '').split('\n');
  expect(message).toBe(`Let's watch ${channel.title}`);
  expect(link).toMatch(SHORT_LINK);

  // A switch drops the kept link: the next share is the new channel's.
  await tap('Channels');
  const drawer = page.getByTestId('channel-drawer');
  await drawer.getByRole('option', { name: other.category, exact: true }).click();
  await drawer.getByRole('option', { name: other.title }).click();
  // Waits for the switch to show before sharing, otherwise the share could still be about the
  // first channel.
  await expect(namePanel).toContainText(other.title);
  await tap('Share');
  await expect.poll(async () => (await shares()).length).toBe(2);
  const [otherMessage, otherLink = ''] = ((await shares())[1]?.text ?? '').split('\n');
  expect(otherMessage).toBe(`Let's watch ${other.title}`);
  expect(otherLink).toMatch(SHORT_LINK);
  // Both links fit the same pattern, so only this comparison shows that the kept link was
  // replaced.
  expect(otherLink).not.toBe(link);

  // The last watched channel is now the other one: the first link must tune the player itself.
  const opened = await context.newPage();
  await opened.goto(link);
  await expect(opened.getByTestId('player')).toBeVisible();
  await expect(opened.getByTestId('channel-name-panel')).toContainText(channel.title);
  await opened.screenshot({ path: screenshotPath('share-channel-opened') });
});

test('without a share sheet the link goes to the clipboard and a toast says so', async ({
  page,
  context,
}) => {
  // The read permission is for the test itself, which reads the clipboard back below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openTitle(page, title);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Link copied to the clipboard' })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The clipboard gets the same two-line text the share sheet would: the message, a line break,
  // then the short link.
  expect(copied).toMatch(/^Let's watch\nhttp:\/\/127\.0\.0\.1:\d+\/link\/[A-Za-z0-9_-]{12}$/);
  await page.screenshot({ path: screenshotPath('share-copied') });
});

test('a failed short-link request shares nothing and tells the user', async ({ page }) => {
  const shares = await recordShares(page);
  await openTitle(page, title);
  // Answers the create request itself, so the server's link service is not reached.
  await page.route('**/link', (route) => route.fulfill({ status: 503, body: 'down' }));
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'The share link could not be made' }),
  ).toBeVisible();
  // Checked after the toast, when the failed request has been dealt with; a share without a link
  // would show up here.
  expect(await shares()).toEqual([]);
});

test('with the player open, an incoming title link closes it, waits 1 s and opens the detail screen', async ({
  page,
  server,
}) => {
  // Has to come before `openHome`, because the app registers its consumer while it starts.
  await installLaunchQueue(page);
  await openHome(page);
  await page.evaluate(
    () =>
      void (
        window as unknown as { __velmora: { openPlayer(p: object): Promise<void> } }
      ).__velmora.openPlayer({ isTV: true }),
  );
  await expect(page.getByTestId('player')).toBeVisible();
  // When the player went away and when the title showed, as the page saw them.
  await page.evaluate((name) => {
    const marks: Record<string, number> = {};
    Object.assign(window, { __marks: marks });
    // Timed inside the page, because polling from the test would add its own delay to both
    // moments. The observer is in place before the launch, and each mark is set once, on the first
    // change that shows it.
    new MutationObserver(() => {
      if (marks.closed === undefined && !document.querySelector('[data-testid="player"]')) {
        marks.closed = performance.now();
      }
      // Looks only at a heading directly under a part marked as not hidden, and compares its text
      // with the title, so another screen's heading does not stop the clock.
      const heading = document.querySelector('[aria-hidden="false"] h1');
      if (marks.detail === undefined && heading?.textContent === name) marks.detail = performance.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, title.title);
  // Uses the long share address, so no short link has to be made first.
  await launch(page, `${server.url}/api/share/vod/${encodeURIComponent(title.id)}`);
  await expect(detailHeading(page)).toHaveText(title.title);
  await expect(page.getByTestId('player')).toHaveCount(0);
  const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  // Both marks come from the same page clock. With the player gone at 5200 ms, the title may show
  // at 6200 ms at the earliest.
  expect(marks.detail! - marks.closed!).toBeGreaterThanOrEqual(1000);
});

test('the launch that repeats the opening address is handled once', async ({ page, server }) => {
  await installLaunchQueue(page, { repeatOpening: true });
  await page.goto(`${server.url}/api/share/vod/${encodeURIComponent(title.id)}`);
  await expect(detailHeading(page)).toHaveText(title.title);
  // One step back must reach home, which holds only if a single detail screen was opened.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  // Handled twice, a second detail screen of the title would still be open.
  await expect(page.getByRole('heading', { level: 1, name: title.title })).toHaveCount(0);
});

test.describe('the short-link service', () => {
  test('refuses a target on another site, and shows preview markup escaped', async ({ request, server }) => {
    // The server accepts targets on its own address only; the link's path is a valid share path,
    // so the host alone is the reason for the 400.
    const refused = await request.post('link', { data: { link: 'https://evil.example/api/share/vod/1' } });
    expect(refused.status()).toBe(400);
    const made = await request.post('link', {
      data: {
        link: `${server.url}/api/share/vod/${encodeURIComponent(title.id)}`,
        previewTitle: '<script>alert(1)</script>',
        previewDescription: '<img src=x onerror=alert(2)>',
      },
    });
    expect(made.status()).toBe(200);
    const { shortLink } = (await made.json()) as { shortLink: string };
    const body = await (await request.get(shortLink)).text();
    // The title `<script>` becomes `&lt;script&gt;` inside the attribute, so the browser reads it
    // as text.
    expect(body).toContain('content="&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(body).toContain('content="&lt;img src=x onerror=alert(2)&gt;"');
    // Covers the whole page, so an unescaped copy of either value in another place would fail too.
    expect(body).not.toMatch(/<script|<img/);
  });

  test('keeps its links across a restart of the server', async ({ browser }) => {
    // A fresh folder per run, so links from an earlier run cannot make the test pass.
    const folder = mkdtempSync(join(tmpdir(), 'velmora-e2e-links-'));
    const file = join(folder, 'velmora.sqlite');
    try {
      const first = await buildServer({ store: openSqliteStore(file) });
      const address = await first.app.listen({ port: 0, host: '127.0.0.1' });
      // `inject` calls the server without a network connection, so the `host` header is given by
      // hand to carry the real address and port.
      const made = await first.app.inject({
        method: 'POST',
        url: '/link',
        headers: { host: new URL(address).host },
        payload: {
          link: `${address}/api/share/vod/${encodeURIComponent(title.id)}`,
          previewTitle: '<b>Tonight</b>',
        },
      });
      const { shortLink } = made.json<{ shortLink: string }>();
      // The short link contains this port, so the second server must listen on the same one for
      // the link to work.
      const port = Number(new URL(address).port);
      // Closed before the second server starts, which frees the port and leaves the file as the
      // only thing the two have in common.
      await first.app.close();

      const second = await buildServer({ store: openSqliteStore(file) });
      await second.app.listen({ port, host: '127.0.0.1' });
      try {
        const page = await browser.newPage();
        const preview = await page.request.get(shortLink);
        expect(await preview.text()).toContain('content="&lt;b&gt;Tonight&lt;/b&gt;"');
        await page.goto(shortLink);
        await expect(detailHeading(page)).toHaveText(title.title);
        await page.close();
      } finally {
        // The inner `finally` stops the second server before the outer one deletes the folder that
        // holds its database.
        await second.app.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

test.describe('addresses that survive a reload', () => {
  test('reloading a detail screen shows the same title, with home underneath', async ({ page }) => {
    await openTitle(page, title);
    // The id is in the address, which is what lets the reload below find the title again.
    expect(page.url()).toContain(`/content/detail?id=${encodeURIComponent(title.id)}`);
    await page.reload();
    await expect(detailHeading(page)).toHaveText(title.title);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  });

  // Each address is loaded directly, with no earlier home visit in between; going back from search
  // must still land on the main page.
  test('"/search" and "/tv" open their screens over the main page', async ({ page }) => {
    await page.goto('/search');
    await expect(page.getByRole('searchbox')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
    await page.goto('/tv');
    await expect(page.getByTestId('player')).toBeVisible();
  });

  test('a detail address of an unknown title says it is not available', async ({ page }) => {
    // The address itself is a known route, so the app opens and reports the missing title, unlike
    // the 404 for an unknown path below.
    await page.goto('/content/detail?id=no-such-title');
    await expect(page.getByText('This title is not available')).toBeVisible();
  });

  test('an unknown address answers 404 with a page leading home', async ({ page }) => {
    const response = await page.goto('/no-such-page');
    expect(response?.status()).toBe(404);
    await page.screenshot({ path: screenshotPath('not-found') });
    await page.getByRole('link', { name: 'Go to the home page' }).click();
    await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  });
});

test.describe('the remote "baseUrl"', () => {
  test('pointing at a second server moves every catalogue request there, and the policy lets them through', async ({
    page,
    server,
    appLog,
  }) => {
    test.setTimeout(90_000);
    // A full second server on a port of its own, which makes it another origin as far as the
    // page's policy is concerned.
    const second = await buildServer({});
    const secondUrl = await second.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      server.state.remote.baseUrl = `${secondUrl}/api`;
      const violations: string[] = [];
      // Chromium writes policy violations to the console, so the listener is attached before the
      // first load.
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) violations.push(message.text());
      });
      await startWithRemote(page, 'baseUrl', `${secondUrl}/api`);
      // Attached only now, because the first start inside `startWithRemote` may still ask the
      // original server while it fetches the setting.
      const catalogueRequests: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/api/')) catalogueRequests.push(request.url());
      });
      // A further start with the setting already kept, and the first one whose requests are
      // counted.
      await page.reload();
      await expect(page.getByTestId('content-card').first()).toBeVisible();
      await page.getByTestId('content-card').first().click();
      await expect(detailHeading(page)).not.toHaveText('');
      // Guards the next check, which an empty list would pass without proving anything.
      expect(catalogueRequests.length).toBeGreaterThan(0);
      expect(catalogueRequests.filter((url) => !url.startsWith(`${secondUrl}/api/`))).toEqual([]);
      expect(violations).toEqual([]);
      expect(appLog.join('\n')).not.toContain('not an http(s) address');
    } finally {
      // Runs on failure as well, so the second server does not outlive the test.
      await second.app.close();
    }
  });

  test('a "javascript:" base is ignored', async ({ page, server, appLog }) => {
    server.state.remote.baseUrl = 'javascript:alert(document.domain)//';
    // Waits until the app holds the raw value, so the cards below show that it received the
    // setting and still loaded the catalogue from a working base.
    await startWithRemote(page, 'baseUrl', 'javascript:alert(document.domain)//');
    await expect(page.getByTestId('content-card').first()).toBeVisible();
    expect(appLog.join('\n')).toContain('remote "baseUrl" is not an http(s) address; ignored');
  });
});
