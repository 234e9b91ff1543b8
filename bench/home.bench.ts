// Time from navigation to the first slide's image drawn on the home screen, and the gzip size of all
// JavaScript loaded until then, in real Chromium with a phone profile (412 x 915, CPU slowed 4x), against
// the reference server on a free port serving a production build. Medians of cold starts (fresh profile).
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../e2e/chromium';
import { builtApp, median, phonePage } from './support';

const RUNS = 5;
/** The main page's own start wait, which the first slide can never beat. */
const START_WAIT_MS = 1500;
const GOAL_FIRST_SLIDE_MS = START_WAIT_MS + 300;
const GOAL_INITIAL_JS_KB = 150;

// Plain text, so the page runs it exactly as written (no helpers added by the TypeScript loader). The
// first slide image counts as drawn one frame after it has loaded and decoded (its fade-in starts then).
const FIRST_SLIDE_PROBE = `
  (() => {
    let seen = null;
    const mark = () => requestAnimationFrame(() => { window.__firstSlideDrawn = performance.now(); });
    new MutationObserver(() => {
      if (!window.__startWaitShown && document.querySelector('[data-testid="start-wait"]')) {
        window.__startWaitShown = performance.now();
      }
      const image = document.querySelector('[data-testid="slide-image"] img');
      if (!image || image === seen) return;
      seen = image;
      const decoded = () => image.decode().then(mark, mark);
      if (image.complete && image.naturalWidth > 0 && image.style.opacity !== '0') decoded();
      else image.addEventListener('load', decoded, { once: true });
    }).observe(document, { subtree: true, childList: true });
  })();
`;

async function main(): Promise<void> {
  process.env.VELMORA_DIST = builtApp();
  // The server reads the build folder when its module loads, so it is imported only now.
  const { buildServer } = await import('../server/app');
  await import('../server/plugins');
  const { app } = await buildServer({});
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
  const times: number[] = [];
  const afterWait: number[] = [];
  const sizes: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await phonePage(
        browser,
        { viewport: { width: 412, height: 915 }, screen: { width: 412, height: 915 } },
        FIRST_SLIDE_PROBE,
      );
      const scripts: { url: string; at: number; body: Promise<Buffer> }[] = [];
      const started = Date.now();
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'script') return;
        scripts.push({ url: response.url(), at: Date.now() - started, body: response.body() });
      });
      await page.goto(url + '/');
      await page.waitForFunction(() => '__firstSlideDrawn' in window, undefined, { timeout: 30_000 });
      const [drawnAt, waitShownAt] = await page.evaluate(() => {
        const probe = window as unknown as { __firstSlideDrawn: number; __startWaitShown: number };
        return [probe.__firstSlideDrawn, probe.__startWaitShown];
      });
      afterWait.push(Math.round(drawnAt - waitShownAt - START_WAIT_MS));
      let bytes = 0;
      for (const script of scripts) {
        if (script.at > drawnAt + 50) continue;
        bytes += gzipSync(await script.body, { level: 9 }).length;
      }
      times.push(Math.round(drawnAt));
      sizes.push(bytes / 1024);
      await page.context().close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const firstSlide = median(times);
  const initialJs = median(sizes);
  console.log(`home first slide: ${firstSlide} ms`);
  console.log(`initial JS: ${initialJs.toFixed(1)} KB gzip`);
  console.log(`  of which after the main page's 1.5 s wait ended: ${median(afterWait)} ms`);
  console.log(
    `  runs: ${times.join(', ')} ms; goals ${GOAL_FIRST_SLIDE_MS} ms and ${GOAL_INITIAL_JS_KB} KB gzip: ` +
      `${firstSlide <= GOAL_FIRST_SLIDE_MS ? 'met' : 'missed'}, ${initialJs <= GOAL_INITIAL_JS_KB ? 'met' : 'missed'}`,
  );
}

await main();
