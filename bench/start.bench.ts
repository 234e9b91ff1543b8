// The start of the app on a phone, side by side with its anchor in one run: a bare React 19 page showing one
// poster from a plain static server. Real Chromium, 412 x 915, CPU slowed 4x, slow mobile network, a fresh
// profile for every run, medians of 7. The app's own 1.5 s start wait stays: the goals allow for it.
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { builtApp, median, phonePage, serveBarePage, sideBySide, verdict } from './support';

const RUNS = 7;
/** The main page's own start wait, which the home screen can never beat. */
const START_WAIT_MS = 1500;
const GOAL_START_PAINT = 1.1;
const GOAL_FIRST_SLIDE = 1.1;
const GOAL_FIRST_ROW = 1.3;
const GOAL_LAYOUT_SHIFT = 0.1;
const GOAL_LONGEST_TASK_MS = 200;
/** Layout shifts, the largest paint and long tasks still count this long after the first row shows. */
const SETTLE_MS = 1500;
const TIMEOUT_MS = 60_000;

// Plain text, so the page runs it exactly as written. A picture counts as drawn one frame after it has
// loaded and decoded (its fade-in starts then); the first row counts once every card of it on screen has.
const START_PROBE = `
  (() => {
    const marks = (window.__marks = { longestTask: 0, layoutShift: 0 });
    const observe = (type, take) => {
      try {
        new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true });
      } catch {}
    };
    observe('paint', (e) => { if (e.name === 'first-contentful-paint') marks.startPaint = e.startTime; });
    observe('largest-contentful-paint', (e) => { marks.largestPaint = e.startTime; });
    observe('layout-shift', (e) => { if (!e.hadRecentInput) marks.layoutShift += e.value; });
    observe('longtask', (e) => { marks.longestTask = Math.max(marks.longestTask, e.duration); });
    const drawn = (images, key) => {
      if (marks[key] !== undefined || marks['_' + key]) return;
      if (images.length === 0 || !images.every((i) => i && i.complete && i.naturalWidth > 0)) return;
      marks['_' + key] = true;
      Promise.all(images.map((i) => i.decode().catch(() => {}))).then(() =>
        requestAnimationFrame(() => { marks[key] ??= performance.now(); }));
    };
    const check = () => {
      if (marks.mainPage === undefined && document.querySelector('[data-testid="home"], [data-testid="loading"], [data-testid="bare-poster"]'))
        marks.mainPage = performance.now();
      const bare = document.querySelector('[data-testid="bare-poster"]');
      if (bare) {
        drawn([bare], 'firstSlide');
        drawn([bare], 'firstRow');
      } else {
        drawn([document.querySelector('[data-testid="slide-image"] img')], 'firstSlide');
        const row = document.querySelector('[data-testid="home"] [role="list"]');
        if (row) {
          const cards = [...row.querySelectorAll('[data-testid="content-card"]')]
            .filter((card) => card.getBoundingClientRect().left < innerWidth);
          drawn(cards.map((card) => card.querySelector('img')), 'firstRow');
        }
      }
      if (marks.firstSlide === undefined || marks.firstRow === undefined) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

interface Marks {
  startPaint: number;
  firstSlide: number;
  firstRow: number;
  largestPaint: number;
  layoutShift: number;
  longestTask: number;
  mainPage: number;
}

interface Run extends Marks {
  /** Bytes on the wire (headers and encoded bodies) until the first row showed, all and scripts only. */
  bytes: number;
  scriptBytes: number;
}

const phone = { viewport: { width: 412, height: 915 }, screen: { width: 412, height: 915 } };

/** Adds up what crossed the network for the page: encoded bodies and headers, by kind. */
function countBytes(page: Page): () => Promise<{ all: number; scripts: number }> {
  const sizes: Promise<{ bytes: number; script: boolean }>[] = [];
  page.on('requestfinished', (request) => {
    sizes.push(
      request.sizes().then(
        (s) => ({
          bytes: s.responseBodySize + s.responseHeadersSize,
          script: request.resourceType() === 'script',
        }),
        () => ({ bytes: 0, script: false }),
      ),
    );
  });
  return async () => {
    const all = await Promise.all(sizes);
    return {
      all: all.reduce((sum, s) => sum + s.bytes, 0),
      scripts: all.reduce((sum, s) => sum + (s.script ? s.bytes : 0), 0),
    };
  };
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const page = await phonePage(browser, phone, START_PROBE);
  try {
    const bytes = countBytes(page);
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const m = (window as unknown as { __marks: Partial<Marks> }).__marks;
        return m.firstRow !== undefined && m.firstSlide !== undefined;
      },
      undefined,
      { timeout: TIMEOUT_MS },
    );
    const onTheWire = await bytes();
    await page.waitForTimeout(SETTLE_MS);
    const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
    return { ...marks, bytes: onTheWire.all, scriptBytes: onTheWire.scripts };
  } finally {
    await page.context().close();
  }
}

/**
 * A second visit with the service worker and the browser cache of a first one: what it fetches from the
 * network, by address (the catalogue is expected there, nothing else of size).
 */
async function secondVisit(browser: Browser, url: string): Promise<{ bytes: number; fetched: string[] }> {
  const page = await phonePage(browser, { ...phone, serviceWorkers: 'allow' }, START_PROBE);
  const homeDrawn = () =>
    page.waitForFunction(
      () => (window as unknown as { __marks: Partial<Marks> }).__marks.firstRow !== undefined,
      undefined,
      { timeout: TIMEOUT_MS },
    );
  try {
    await page.goto(url);
    await homeDrawn();
    // The worker has taken the shell once it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: TIMEOUT_MS,
    });
    // The first visit's own late requests (pictures further down) are not the second visit's.
    await page.waitForLoadState('networkidle');
    const fetched: Promise<{ path: string; bytes: number }>[] = [];
    page.on('requestfinished', (request) => {
      fetched.push(
        (async () => {
          const response = await request.response();
          // Pictures shown from memory (blob: addresses) and the worker's own answers never left the device.
          if (!response || response.fromServiceWorker() || request.url().startsWith('blob:'))
            return { path: '', bytes: 0 };
          const sizes = await request.sizes();
          const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
          const path = new URL(request.url()).pathname;
          return { path: bytes > 0 ? `${path} (${response.status()}, ${bytes} B)` : '', bytes };
        })().catch(() => ({ path: '', bytes: 0 })),
      );
    });
    await page.goto(url);
    await homeDrawn();
    await page.waitForTimeout(SETTLE_MS);
    const all = (await Promise.all(fetched)).filter((f) => f.path !== '');
    return { bytes: all.reduce((sum, f) => sum + f.bytes, 0), fetched: all.map((f) => f.path).sort() };
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  process.env.VELMORA_DIST = builtApp();
  // The server reads the build folder when its module loads, so it is imported only now.
  const { buildServer } = await import('../server/app');
  await import('../server/plugins');
  const { readCatalogue } = await import('../server/catalogue/plugin');
  const { app } = await buildServer({});
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // The bare page shows the poster of the app's first card, the same bytes.
  const firstCard = readCatalogue().top.week[0];
  const poster = await (await fetch(`${url}/media/posters/${firstCard}.svg`)).text();
  const bare = await serveBarePage(poster);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const runs = { app: [] as Run[], bare: [] as Run[] };
  let second: Awaited<ReturnType<typeof secondVisit>>;
  try {
    // One throwaway round warms the machine's disk cache and the servers' first answers.
    await measure(browser, url + '/');
    await measure(browser, bare.url + '/');
    for (let run = 0; run < RUNS; run++) {
      runs.app.push(await measure(browser, url + '/'));
      runs.bare.push(await measure(browser, bare.url + '/'));
    }
    second = await secondVisit(browser, url + '/');
  } finally {
    await browser.close();
    await bare.close();
    await app.close();
  }

  const of = (side: Run[], key: keyof Run) => median(side.map((r) => r[key]));
  const line = (name: string, key: keyof Marks, goal: (bare: number) => number, goalText: string) => {
    const [a, b] = [of(runs.app, key), of(runs.bare, key)];
    console.log(
      `${name}: ${sideBySide(a, b)}  (goal ${goalText}: <= ${Math.round(goal(b))} ms, ${verdict(a <= goal(b))})`,
    );
    console.log(
      `  runs app ${runs.app.map((r) => Math.round(r[key])).join(' ')}; bare ${runs.bare.map((r) => Math.round(r[key])).join(' ')}`,
    );
  };
  line('start paint', 'startPaint', (b) => GOAL_START_PAINT * b, `${GOAL_START_PAINT}x bare`);
  line(
    'first slide',
    'firstSlide',
    (b) => START_WAIT_MS + GOAL_FIRST_SLIDE * b,
    `1.5 s + ${GOAL_FIRST_SLIDE}x bare`,
  );
  line('first row', 'firstRow', (b) => START_WAIT_MS + GOAL_FIRST_ROW * b, `1.5 s + ${GOAL_FIRST_ROW}x bare`);
  console.log(
    `largest contentful paint: ${sideBySide(of(runs.app, 'largestPaint'), of(runs.bare, 'largestPaint'))}`,
  );
  const kb = (bytes: number) => (bytes / 1024).toFixed(0);
  console.log(
    `transfer: app ${kb(of(runs.app, 'bytes'))} KB, bare ${kb(of(runs.bare, 'bytes'))} KB ` +
      `(until the first row; of it JavaScript: app ${kb(of(runs.app, 'scriptBytes'))} KB, bare ${kb(of(runs.bare, 'scriptBytes'))} KB; ` +
      `goal: compressed, and a second visit fetching only the catalogue)`,
  );
  console.log(
    `  second visit: ${kb(second.bytes)} KB from the network: ${second.fetched.join(', ') || 'nothing'}`,
  );
  const shift = Math.max(...runs.app.map((r) => r.layoutShift));
  const longest = Math.max(...runs.app.map((r) => r.longestTask));
  console.log(
    `layout shift: ${shift.toFixed(3)} (worst of ${RUNS}; goal < ${GOAL_LAYOUT_SHIFT}, ${verdict(shift < GOAL_LAYOUT_SHIFT)}); ` +
      `longest task during the start: ${Math.round(longest)} ms (worst of ${RUNS}; goal <= ${GOAL_LONGEST_TASK_MS} ms, ${verdict(longest <= GOAL_LONGEST_TASK_MS)})`,
  );
  console.log(`  main page shown at ${Math.round(of(runs.app, 'mainPage'))} ms (median)`);
}

await main();
