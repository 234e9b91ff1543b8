// The first video frame with the app opened from cold, for each engine, side by side in one run with a bare
// page of the same engine playing the same stream from navigation on. Real Chromium, phone held sideways,
// CPU slowed 4x, slow mobile network, a fresh profile each run, medians of 7. Both are timed from the start
// of navigation, so the app's time holds its start wait and the screens on the way:
// - episode: the main page shows, the viewer opens a title (as a tap on its card does) and taps play as
//   soon as the button shows;
// - live: the main page shows and the viewer taps the live TV tab.
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { playIdOf, type TitleDocument } from '../server/catalogue/model';
import {
  builtApp,
  firstFrame,
  firstFramePage,
  median,
  serveBareEnginePages,
  sideBySide,
  verdict,
} from './support';

type Engine = 'episode' | 'live';

const RUNS = 7;
const GOAL_RATIO = 1.2;
const TIMEOUT_MS = 60_000;

// Plain text for the same reason as the probe: waits in the page for an element to show, and clicks it
// there at once when asked.
const TAP_WHEN_SHOWN = `
  (wanted, click, timeout) => new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(wanted + ' did not show')), timeout);
    const attempt = () => {
      const element = document.querySelector(wanted);
      if (!element) return false;
      if (click) element.click();
      resolve();
      return true;
    };
    if (attempt()) return;
    const observer = new MutationObserver(() => { if (attempt()) observer.disconnect(); });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  })
`;

/** Waits in the page for `selector` to show, and clicks it there at once when `tap` is set. */
async function tapWhenShown(page: Page, selector: string, tap = true): Promise<void> {
  await page.evaluate(`(${TAP_WHEN_SHOWN})(${JSON.stringify(selector)}, ${tap}, ${TIMEOUT_MS})`);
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

  // A series whose "Watch Now" episode (its last) plays a local HLS stream first.
  const title = catalogue.titles.find((doc: TitleDocument) => {
    const episode = doc.episodes.at(-1);
    const first = episode && catalogue.streams[`${episode.identifier}/${playIdOf(episode)}`]?.sources[0]?.url;
    return doc.type === 'drama' && !!first?.includes('.m3u8') && !first.includes('-gone');
  });
  if (!title) throw new Error('the sample catalogue has no series playing HLS first');
  const last = title.episodes.at(-1)!;
  const streams: Record<Engine, string> = {
    episode: new URL(catalogue.streams[`${last.identifier}/${playIdOf(last)}`]!.sources[0]!.url, url).href,
    // Learnt from the app's first live run: the channel it opens with an empty history.
    live: '',
  };

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // A viewer starts playback with a tap, which allows sound; the script here has no tap to give.
      '--autoplay-policy=no-user-gesture-required',
    ],
  });

  const appRun = async (engine: Engine): Promise<number> => {
    state.remote = { ...state.remote, isExoPlayer: 'true', enableIPTV: 'true' };
    const page = await firstFramePage(browser);
    try {
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (engine === 'live' && !streams.live && path.startsWith('/media/live/'))
          streams.live = request.url();
      });
      await page.goto(url + '/');
      // The viewer taps as soon as the way in shows (the main page replaces the start screen once the wait
      // is over), with no pause of the harness's own between seeing and tapping.
      if (engine === 'episode') {
        await tapWhenShown(page, 'nav[aria-label="Main"]', false);
        // The detail page's promise settles only when it is closed: not waited for.
        await page.evaluate((doc) => {
          const v = (window as unknown as { __velmora: { openDetail(json: unknown): Promise<unknown> } })
            .__velmora;
          void v.openDetail(doc);
        }, title);
        await tapWhenShown(page, '[data-testid="play"]');
      } else {
        await tapWhenShown(page, 'nav[aria-label="Main"] button[aria-label="Live TV"]');
      }
      const shown = await firstFrame(page, TIMEOUT_MS);
      const engineShown = await page.getByTestId('player').getAttribute('data-engine');
      if (engineShown !== engine)
        throw new Error(`the ${engineShown ?? 'no'} engine played, not the ${engine} one`);
      return shown;
    } finally {
      await page.context().close();
    }
  };

  const bare = await serveBareEnginePages();
  const bareRun = async (engine: Engine): Promise<number> => {
    const page = await firstFramePage(browser);
    try {
      await page.goto(bare.pageFor(engine, streams[engine]));
      return await firstFrame(page, TIMEOUT_MS);
    } finally {
      await page.context().close();
    }
  };

  const times: Record<Engine, { app: number[]; bare: number[] }> = {
    episode: { app: [], bare: [] },
    live: { app: [], bare: [] },
  };
  try {
    // One throwaway round warms the disk cache of the media and the server's first answers (and learns
    // the live channel's address).
    for (const engine of ['episode', 'live'] as const) {
      await appRun(engine);
      await bareRun(engine);
    }
    for (let run = 0; run < RUNS; run++) {
      for (const engine of ['episode', 'live'] as const) {
        times[engine].app.push(await appRun(engine));
        times[engine].bare.push(await bareRun(engine));
      }
    }
  } finally {
    await browser.close();
    await bare.close();
    await app.close();
  }

  for (const engine of ['episode', 'live'] as const) {
    const [a, b] = [median(times[engine].app), median(times[engine].bare)];
    console.log(
      `first frame ${engine} cold: ${sideBySide(a, b)}  (goal <= ${GOAL_RATIO}x: ${verdict(a / b <= GOAL_RATIO)})`,
    );
    console.log(
      `  runs app ${times[engine].app.map(Math.round).join(' ')}; bare ${times[engine].bare.map(Math.round).join(' ')}`,
    );
  }
}

await main();
