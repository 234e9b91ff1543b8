import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { clientDist } from '../server/app';
import { expect, test as base } from './fixtures';
import { openEpisode, series } from './playback-steps';

/** The version the next build carries; in plain text order it sorts after today's 1.0.0. */
const NEXT_VERSION = '1.10.0';

interface Deployment {
  /** The folder the test's server serves, a copy of today's build. */
  folder: string;
}

const test = base.extend<
  {
    deployment: Deployment;
    /** Publishes the next build into the served folder while the server runs, the worker script last. */
    publishNext: () => void;
  },
  { nextBuild: string }
>({
  // Built once per test worker, exactly as `npm run build` does, with the next version written in.
  nextBuild: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const folder = mkdtempSync(join(tmpdir(), 'velmora-next-'));
      try {
        execFileSync(
          'npx',
          ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'error', '--bypass-lock'],
          {
            env: { ...process.env, VELMORA_DIST: folder, VELMORA_VERSION: NEXT_VERSION },
            stdio: 'pipe',
          },
        );
      } catch (error) {
        const { stderr, stdout } = error as { stderr?: Buffer; stdout?: Buffer };
        throw new Error(`the next build failed: ${String(stderr ?? '')}${String(stdout ?? '')}`);
      }
      await use(folder);
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern -- needs no other fixture
  deployment: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-served-'));
    cpSync(clientDist, folder, { recursive: true });
    await use({ folder });
    rmSync(folder, { recursive: true, force: true });
  },
  publishNext: async ({ deployment: { folder }, nextBuild }, use) => {
    await use(() => {
      for (const name of readdirSync(nextBuild).filter((n) => n !== 'sw.js')) {
        cpSync(join(nextBuild, name), join(folder, name), { recursive: true, force: true });
      }
      cpSync(join(nextBuild, 'sw.js'), join(folder, 'sw.js'), { force: true });
    });
  },
  serverOptions: async ({ deployment }, use) => use({ dist: deployment.folder }),
});

test.afterEach(async ({ appLog }, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus) {
    await testInfo.attach('app log', { body: appLog.join('\n'), contentType: 'text/plain' });
    console.log(appLog.join('\n'));
  }
});

const offerTexts = { title: 'A new Velmora TV', message: 'New episodes play smoother in this version.' };

/**
 * Keeps, in the page, a timed record of the progress dialog's message and of the app's "OTA" log lines,
 * so a test reads what the viewer saw and when, on the page's own clock.
 */
async function watchUpdate(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __seen: { t: number; text: string }[];
      __ota: { t: number; line: string }[];
    };
    // Kept for the tab's session, so what was seen before the page reloaded into a new version stays.
    const kept = (key: string) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as never[];
    w.__seen = kept('test.seen');
    w.__ota = kept('test.ota');
    const keep = () => {
      sessionStorage.setItem('test.seen', JSON.stringify(w.__seen));
      sessionStorage.setItem('test.ota', JSON.stringify(w.__ota));
    };
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      const line = args.map(String).join(' ');
      if (line.startsWith('OTA')) {
        w.__ota.push({ t: performance.now(), line });
        keep();
      }
      log(...args);
    };
    const record = () => {
      const message = document.querySelector('[data-testid="progress-message"]')?.textContent ?? '';
      const offer = document.querySelector('[data-testid="blurry-dialog"]') ? 'offer' : '';
      const text = `${offer}|${message}`;
      if (w.__seen.at(-1)?.text === text) return;
      w.__seen.push({ t: performance.now(), text });
      keep();
    };
    new MutationObserver(record).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: { t: number; text: string }[] }).__seen);
const otaLines = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ota: { t: number; line: string }[] }).__ota);

/** Opens the app and waits until its service worker controls the page (today's build is kept). */
async function openControlled(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

const offer = (page: Page) => page.getByTestId('blurry-dialog');
const versionLine = (page: Page) => page.getByTestId('app-version');

test('the offer shows 700 ms after the home screen is created, and not again on a second home', async ({
  page,
  server,
}) => {
  Object.assign(server.state.remote, { version: '1.0.1', ...offerTexts });
  await watchUpdate(page);
  await page.goto('/');
  await expect(offer(page)).toContainText(offerTexts.title);
  await expect(offer(page)).toContainText(offerTexts.message);
  const lines = await otaLines(page);
  const shownAt = (await seen(page)).find((s) => s.text.startsWith('offer'))?.t ?? NaN;
  const checkAt = lines.find((l) => l.line.startsWith('OTA: update check in 700 ms'))?.t ?? NaN;
  expect(shownAt - checkAt).toBeGreaterThanOrEqual(700);

  await offer(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(offer(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Movie' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect
    .poll(async () => (await otaLines(page)).map((l) => l.line))
    .toContain('OTA: the update was offered already in this run');
  await expect(offer(page)).toHaveCount(0);
});

test('below "minVersion" the offer has no "Cancel" and back does nothing', async ({ page, server }) => {
  Object.assign(server.state.remote, { version: '1.0.1', minVersion: '1.0.1', ...offerTexts });
  await page.goto('/');
  await expect(offer(page)).toBeVisible();
  await expect(offer(page).getByRole('button')).toHaveText(['Continue']);
  await page.goBack();
  await page.keyboard.press('Escape');
  await expect(offer(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('a changed build served: "Continue" shows the download rising and the page comes back on the new version', async ({
  page,
  server,
  publishNext,
}) => {
  Object.assign(server.state.remote, {
    version: NEXT_VERSION,
    ota: 'true',
    apk: `${server.url}/`,
    ...offerTexts,
  });
  await watchUpdate(page);
  await openControlled(page);
  await expect(versionLine(page)).toHaveText('Version 1.0.0');
  await expect(offer(page)).toBeVisible();

  publishNext();
  let loads = 0;
  page.on('load', () => loads++);
  await offer(page).getByRole('button', { name: 'Continue' }).click();

  await expect(versionLine(page)).toHaveText(`Version ${NEXT_VERSION}`, { timeout: 20_000 });
  expect(loads).toBe(1);
  const texts = (await seen(page)).map((s) => s.text.split('|')[1]).filter((m): m is string => !!m);
  const order = ['Downloading file...', 'Please wait...', 'Few more seconds...', 'Almost done...'];
  const steps = texts.filter((m, i) => m !== texts[i - 1]);
  expect(steps[0]).toBe('Downloading file...');
  expect(steps.length).toBeGreaterThanOrEqual(3);
  expect(steps.at(-1)).toBe('Almost done...');
  // Only ever forward: the texts follow the percentage up.
  expect(steps.map((m) => order.indexOf(m))).toEqual([...steps.map((m) => order.indexOf(m))].sort());
  // The new version is not offered to itself.
  await expect(offer(page)).toHaveCount(0);
});

test('with nothing new served "Download failed!" shows, closes after 5 s, and the offer stays', async ({
  page,
  server,
}) => {
  Object.assign(server.state.remote, {
    version: NEXT_VERSION,
    ota: 'true',
    apk: `${server.url}/`,
    ...offerTexts,
  });
  await watchUpdate(page);
  await openControlled(page);
  await offer(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('progress-message')).toHaveText('Download failed!');
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0, { timeout: 10_000 });
  await expect(offer(page)).toBeVisible();
  // From the failure (its log line, written as the 5 s start) to the dialog gone, on the page's clock.
  const failedAt = (await otaLines(page)).find((l) => l.line === 'OTA: No newer version found')?.t ?? NaN;
  const records = await seen(page);
  const shown = records.find((s) => s.text.includes('Download failed!'))?.t ?? NaN;
  const closedAt = records.find((s) => s.t > shown && !s.text.includes('Download failed!'))?.t ?? NaN;
  const after = `closed ${closedAt - failedAt} ms after the failure`;
  // A timer on a busy machine may fire late, never early.
  expect(closedAt - failedAt, after).toBeGreaterThanOrEqual(5000);
  expect(closedAt - failedAt, after).toBeLessThan(7500);
});

test('a file of the next build that cannot be fetched ends as "Download failed!", and this version keeps running', async ({
  page,
  server,
  deployment,
  publishNext,
}) => {
  Object.assign(server.state.remote, {
    version: NEXT_VERSION,
    ota: 'true',
    apk: `${server.url}/`,
    ...offerTexts,
  });
  await watchUpdate(page);
  await openControlled(page);
  const before = new Set(readdirSync(join(deployment.folder, 'assets')));
  publishNext();
  // As when a publish went half-way: one of the new build's own files is missing, one the worker keeps
  // when it installs (the app's entry script: the engines and optional parts wait for their first use).
  const missing = readdirSync(join(deployment.folder, 'assets')).find(
    (n) => !before.has(n) && /^index-[^.]+\.js$/.test(n),
  );
  if (!missing) throw new Error('the next build brought no script of its own');
  rmSync(join(deployment.folder, 'assets', missing));
  await offer(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('progress-message')).toHaveText('Download failed!');
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0, { timeout: 10_000 });
  await expect(offer(page)).toBeVisible();
  expect((await otaLines(page)).some((l) => l.line.includes(`assets/${missing} answered 404`))).toBe(true);
  await expect(versionLine(page)).toHaveText('Version 1.0.0');
});

test('with "updateUrl" and no "apk", "Continue" opens that address', async ({ page, context, server }) => {
  const store = 'https://store.example/velmora-tv';
  await context.route(`${store}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>Store</p>' }),
  );
  Object.assign(server.state.remote, { version: '1.0.1', ota: 'true', updateUrl: store, ...offerTexts });
  await page.goto('/');
  const opened = context.waitForEvent('page');
  await offer(page).getByRole('button', { name: 'Continue' }).click();
  await expect.poll(async () => (await opened).url()).toBe(store);
  // The offer stays open behind, as the store page is outside the app.
  await expect(offer(page)).toBeVisible();
});

test.describe('the next build installed', () => {
  test('1.10.0 under a "minVersion" of 1.9.0 gets the cancellable offer, not a lock-out', async ({
    page,
    server,
    publishNext,
  }) => {
    publishNext();
    Object.assign(server.state.remote, { version: '1.9.5', minVersion: '1.9.0', ...offerTexts });
    await page.goto('/');
    await expect(versionLine(page)).toHaveText('Version 1.10.0');
    await expect(offer(page).getByRole('button')).toHaveText(['Continue', 'Cancel']);
    await page.goBack();
    await expect(offer(page)).toHaveCount(0);
  });
});

test('an install that completes while an episode plays in another tab lets it play, and that tab reloads once its player closes', async ({
  page,
  context,
  server,
  publishNext,
}) => {
  // The viewer's tab opened before the update was published: no offer there.
  await openControlled(page);
  await openEpisode(page, { title: series, index: 0 }, { reload: false });
  const time = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(1);
  let viewerLoads = 0;
  page.on('load', () => viewerLoads++);

  Object.assign(server.state.remote, {
    version: NEXT_VERSION,
    ota: 'true',
    apk: `${server.url}/`,
    ...offerTexts,
  });
  publishNext();
  const updater = await context.newPage();
  await openControlled(updater);
  await offer(updater).getByRole('button', { name: 'Continue' }).click();
  await expect(versionLine(updater)).toHaveText(`Version ${NEXT_VERSION}`, { timeout: 20_000 });

  // The new version now controls the viewer's tab too, and the episode plays on in it.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''))
    .toContain('/sw.js');
  const atTakeover = await time();
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(atTakeover + 2);
  expect(viewerLoads).toBe(0);
  await expect(page.getByTestId('player')).toBeVisible();

  await page.goBack();
  await expect(versionLine(page)).toHaveText(`Version ${NEXT_VERSION}`, { timeout: 15_000 });
  expect(viewerLoads).toBe(1);
});

test.describe('remote overrides', () => {
  const file = join(tmpdir(), `velmora-remote-${process.pid}-${Date.now()}.json`);
  test.use({ serverOptions: { remoteConfigFile: file } });
  test.afterEach(() => rmSync(file, { force: true }));

  test('the reference server takes the update offer from its overrides file, written while it runs', async ({
    page,
  }) => {
    writeFileSync(file, JSON.stringify({ version: '1.0.1', ...offerTexts }));
    await page.goto('/');
    await expect(offer(page)).toContainText(offerTexts.title);
  });
});
