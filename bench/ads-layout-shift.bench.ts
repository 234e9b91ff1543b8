// How much the home screen moves while it loads with every ad switched on: the cumulative layout shift
// (sum of the browser's layout-shift entries without recent input) from navigation until the screen and
// its ads have been still for a while, in real Chromium with the phone profile (412 x 915, CPU slowed 4x),
// against the reference server (house ads) serving a production build. Median of cold starts.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { builtApp, median, phonePage } from './support';

const RUNS = 5;
const GOAL = 0.1;
/** After the last ad is drawn, the page is watched this much longer for late moves. */
const SETTLE_MS = 3000;

const SHIFT_PROBE = `
  (() => {
    window.__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.hadRecentInput) window.__layoutShift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  })();
`;

const adsOn = {
  enableAds: 'true',
  enableBannerAd: 'true',
  enableNativeAd: 'true',
  enableInterstitialAd: 'true',
};

async function main(): Promise<void> {
  process.env.VELMORA_DIST = builtApp();
  const { buildServer } = await import('../server/app');
  await import('../server/plugins');
  const { app } = await buildServer({ remote: adsOn });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const shifts: number[] = [];
  let adsSeen = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await phonePage(
        browser,
        { viewport: { width: 412, height: 915 }, screen: { width: 412, height: 915 } },
        SHIFT_PROBE,
      );
      await page.goto(url + '/');
      await page.getByText('Popular', { exact: true }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(SETTLE_MS);
      adsSeen = Math.max(adsSeen, await page.locator('[data-ad-placement]').count());
      shifts.push(await page.evaluate(() => (window as unknown as { __layoutShift: number }).__layoutShift));
      await page.context().close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const shift = median(shifts);
  console.log(`home layout shift with ads: ${shift.toFixed(4)}`);
  console.log(
    `  runs: ${shifts.map((s) => s.toFixed(4)).join(', ')}; ads on the screen: ${adsSeen}; goal under ${GOAL}: ` +
      `${shift < GOAL ? 'met' : 'missed'}`,
  );
}

await main();
