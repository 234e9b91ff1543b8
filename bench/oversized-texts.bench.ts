// What oversized texts cost the home screen: titles whose names are 1 MB each against the same titles with
// 1 KB names, and 13 such titles (a document over the 8 MB limit, refused whole), in real Chromium with a
// phone profile (CPU slowed 4x), against the reference server on a free port serving a production build.
// Reports the time until the screen shows its answer (the first title card, or "Couldn't load") and the
// longest task of the main thread until then; medians of cold starts.
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { loadCatalogueKey, sealEnvelope } from '../server/envelope';
import { builtApp, median, phonePage } from './support';

const RUNS = 3;

// Plain text, so the page runs it exactly as written.
const PROBE = `
  (() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      if (!window.__firstCard && document.querySelector('[data-testid="content-card"], [data-testid="load-failed"]')) {
        window.__firstCard = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
  })();
`;

function homeDocument(count: number, textLength: number): string {
  const titles = Array.from({ length: count }, (_, i) => ({
    id: `big-${i}`,
    title: `Title ${i} `.padEnd(textLength, 'x'),
    description: 'A long night under the harbour lights.',
    country: 'korea',
    year: '2024',
    image: `/media/posters/big-${i}.svg`,
  }));
  return JSON.stringify({ result: { randomSlideShow: titles.slice(0, 3), recents: titles } });
}

async function measure(browser: Browser, url: string, body: string, top: string) {
  const page = await phonePage(browser, { viewport: { width: 412, height: 915 } }, PROBE);
  await page.route('**/api/vod/home', (route) => route.fulfill({ status: 200, body }));
  await page.route('**/api/vod/top', (route) => route.fulfill({ status: 200, body: top }));
  await page.goto(url + '/');
  await page.waitForFunction(() => '__firstCard' in window, undefined, { timeout: 120_000 });
  const [firstCard, longest] = await page.evaluate(() => {
    const probe = window as unknown as { __firstCard: number; __longest: number };
    return [probe.__firstCard, probe.__longest];
  });
  await page.context().close();
  return { firstCard: Math.round(firstCard), longest: Math.round(longest) };
}

async function main(): Promise<void> {
  process.env.VELMORA_DIST = builtApp();
  const { buildServer } = await import('../server/app');
  await import('../server/plugins');
  const { app } = await buildServer({});
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const key = loadCatalogueKey();
  const top = sealEnvelope(JSON.stringify({ result: { week: [], day: [] } }), key);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    for (const [label, count, length] of [
      ['5 titles with 1 KB names', 5, 1024],
      ['5 titles with 1 MB names', 5, 1024 * 1024],
      ['13 titles with 1 MB names (over 8 MB, refused)', 13, 1024 * 1024],
    ] as const) {
      const body = sealEnvelope(homeDocument(count, length), key);
      const runs = [];
      for (let run = 0; run < RUNS; run++) runs.push(await measure(browser, url, body, top));
      console.log(
        `home, ${label}: answer shown at ${median(runs.map((r) => r.firstCard))} ms, ` +
          `longest task ${median(runs.map((r) => r.longest))} ms (runs: ${runs.map((r) => `${r.firstCard}/${r.longest}`).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
