// What the player leaves behind: the episode player opened and closed 20 times, and live TV switched 30
// times between two channels, each step waiting for its picture. Both after a warm-up of 10 rounds: the
// heap grows over the first few while the libraries' code and caches settle, then stays flat unless
// something is kept. Before and after, a forced garbage
// collection (CDP HeapProfiler.collectGarbage), then the video elements still alive in the page's heap
// (Runtime.queryObjects) and the heap in use (Runtime.getHeapUsage). Real Chromium, landscape phone size.
// Goal: no video element kept, and the heap grown by less than 1 MB.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import type { TitleDocument } from '../server/catalogue/model';
import { builtApp } from './support';

const EPISODE_CYCLES = 20;
const CHANNEL_SWITCHES = 30;
const GOAL_VIDEOS = 0;
const GOAL_HEAP_KB = 1024;
const STEP_TIMEOUT_MS = 30_000;
const WARM_UP_ROUNDS = 10;

interface Heap {
  videos: number;
  heapKb: number;
}

async function measure(cdp: CDPSession): Promise<Heap> {
  // Several rounds: objects freed by one collection (finalisers, weak maps) are collected by the next.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { result: proto } = await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId! });
  const { result: count } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: proto.objectId! });
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { videos: Number(count.value), heapKb: Math.round(usedSize / 1024) };
}

/** Waits until the player's video presents frames. */
async function picture(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="player"] video');
      return video !== null && video.readyState >= 2 && video.currentTime > 0.2;
    },
    null,
    { timeout: STEP_TIMEOUT_MS },
  );
}

async function appReady(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.waitForFunction(
    () => typeof window.__velmora?.openPlayer === 'function' && document.querySelector('#root > *') !== null,
  );
  await page.waitForLoadState('networkidle');
}

function report(what: string, before: Heap, after: Heap): boolean {
  const videos = after.videos - before.videos;
  const heapKb = after.heapKb - before.heapKb;
  console.log(
    `${what}: ${videos} videos, ${heapKb} KB heap (goal: ${GOAL_VIDEOS} videos, under ${GOAL_HEAP_KB} KB)`,
  );
  return videos <= GOAL_VIDEOS && heapKb < GOAL_HEAP_KB;
}

async function main(): Promise<void> {
  process.env.VELMORA_DIST = builtApp();
  // The server reads the build folder when its module loads, so it is imported only now.
  const { buildServer } = await import('../server/app');
  await import('../server/plugins');
  const { readCatalogue } = await import('../server/catalogue/plugin');
  const catalogue = readCatalogue();
  const { app, state } = await buildServer({});
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const doc: TitleDocument | undefined = catalogue.titles.find(
    (t) => t.type === 'drama' && t.episodes.length > 0,
  );
  if (!doc) throw new Error('the sample catalogue has no series');

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  let missed = 0;
  try {
    const open = async () => {
      const context = await browser.newContext({
        viewport: { width: 915, height: 412 },
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      return { page, cdp: await context.newCDPSession(page) };
    };

    // Episodes: open, play, close.
    state.remote = { ...state.remote, isExoPlayer: 'true' };
    {
      const { page, cdp } = await open();
      await appReady(page, url);
      const cycle = async () => {
        await page.evaluate((json) => {
          const v = window.__velmora!;
          const content = v.records.Details.fromJson(json);
          const episode = content.episodes?.[0];
          void v.openPlayer({ title: 'Leak', content, episode, episodes: content.episodes });
        }, doc);
        await picture(page);
        await page.goBack();
        await page.getByTestId('player').waitFor({ state: 'detached' });
        // What the closed page lets go of asynchronously (the library's own teardown).
        await page.waitForTimeout(500);
      };
      for (let i = 0; i < WARM_UP_ROUNDS; i++) await cycle();
      const before = await measure(cdp);
      for (let i = 0; i < EPISODE_CYCLES; i++) await cycle();
      if (!report(`player leak after ${EPISODE_CYCLES} open/close`, before, await measure(cdp))) missed++;
      await page.context().close();
    }

    // Live TV: switches between two channels of one category through the drawer.
    state.remote = { ...state.remote, isExoPlayer: 'false', enableIPTV: 'true' };
    {
      const { page, cdp } = await open();
      await appReady(page, url);
      const [first, second] = catalogue.channels.filter(
        (c, _, all) => c.category === all[0]!.category && c.streamingUrl.includes('.m3u8'),
      );
      if (!first || !second) throw new Error('the sample catalogue has no two live channels of one category');
      await page.evaluate((id) => void window.__velmora!.openPlayer({ isTV: true, channelId: id }), first.id);
      await picture(page);
      const drawer = page.getByTestId('channel-drawer');
      const switchTo = async (title: string) => {
        if (!(await drawer.isVisible())) {
          for (let tries = 0; !(await drawer.isVisible()) && tries < 20; tries++) {
            await page.getByTestId('live-panel').click({ position: { x: 450, y: 300 } });
            await page
              .getByRole('button', { name: 'Channels' })
              .click({ timeout: 1000 })
              .catch(() => {});
          }
        }
        await drawer.getByRole('option', { name: title }).click();
        await page.getByTestId('channel-name-panel').filter({ hasText: title }).waitFor();
        await picture(page);
      };
      let switches = 0;
      const next = () => switchTo(switches++ % 2 === 0 ? second.title : first.title);
      for (let i = 0; i < WARM_UP_ROUNDS; i++) await next();
      const before = await measure(cdp);
      for (let i = 0; i < CHANNEL_SWITCHES; i++) await next();
      await page.waitForTimeout(500);
      if (!report(`player leak after ${CHANNEL_SWITCHES} live switches`, before, await measure(cdp)))
        missed++;
      await page.context().close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  if (missed) console.log(`goal missed by ${missed} measurement(s)`);
}

await main();
