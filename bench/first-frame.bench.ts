// Time to the first video frame with each engine, on the same local HLS stream in one run: from opening
// the player page (the app already started, as when the viewer taps play) to the first frame presented,
// against a bare page that loads the same library from node_modules and plays the same stream from
// navigation on. Real Chromium, landscape phone size, CPU slowed 4x, fresh profile per measurement,
// medians of several runs taken in turn. Goal: the player page within 1.2x of the bare page.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { builtApp, firstFrame, firstFramePage, median, serveBareEnginePages } from './support';
import type { TitleDocument } from '../server/catalogue/model';

const RUNS = 5;
const GOAL_RATIO = 1.2;
const FIRST_FRAME_TIMEOUT_MS = 30_000;

// Resolves once the main thread has had several idle periods in a row with time to spare. Plain text for
// the same reason as the probe above.
const SETTLED_PROBE = `
  new Promise((resolve) => {
    let quiet = 0;
    const tick = (deadline) => {
      quiet = deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
      if (quiet >= 5) resolve();
      else requestIdleCallback(tick);
    };
    requestIdleCallback(tick);
  })
`;

function playIdOf(episode: TitleDocument['episodes'][number]): string {
  if (episode.playId) return episode.playId;
  const id = episode.id;
  if (!id.includes('-episode')) return 'first';
  const at = id.lastIndexOf('-episode-');
  return at < 0 ? id : id.slice(at + '-episode-'.length);
}

/** A fresh phone profile held sideways, as the player is. */

async function main(): Promise<void> {
  process.env.VELMORA_DIST = builtApp();
  // The server reads the build folder when its module loads, so it is imported only now.
  const { buildServer } = await import('../server/app');
  await import('../server/plugins');
  const { readCatalogue } = await import('../server/catalogue/plugin');
  const catalogue = readCatalogue();
  const { app, state } = await buildServer({});
  const url = await app.listen({ port: 0, host: '127.0.0.1' });

  // One series episode whose first source is a local HLS stream; both pages play that stream.
  let pick: { doc: TitleDocument; index: number; stream: string } | undefined;
  for (const doc of catalogue.titles) {
    if (pick || doc.type !== 'drama') continue;
    doc.episodes.forEach((episode, index) => {
      const first = catalogue.streams[`${doc.id}/${playIdOf(episode)}`]?.sources[0]?.url ?? '';
      if (!pick && first.includes('.m3u8') && !first.includes('-gone')) pick = { doc, index, stream: first };
    });
  }
  if (!pick) throw new Error('the sample catalogue has no HLS episode');
  const stream = new URL(pick.stream, url).href;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // A viewer opens the player with a tap, which allows sound; the script here has no tap to give.
      '--autoplay-policy=no-user-gesture-required',
    ],
  });

  const playerRun = async (engine: 'episode' | 'live'): Promise<number> => {
    state.remote = { ...state.remote, isExoPlayer: engine === 'episode' ? 'true' : 'false' };
    const page = await firstFramePage(browser);
    try {
      await page.goto(url + '/');
      await page.waitForFunction(() => {
        return (
          typeof window.__velmora?.openPlayer === 'function' && document.querySelector('#root > *') !== null
        );
      });
      // The viewer taps play on a settled screen: the home screen's own loading is not part of the player.
      // The network is idle during the main page's start wait too, so wait for home to be drawn first.
      await page
        .locator('[data-testid="slide-image"] img')
        .first()
        .waitFor({ timeout: FIRST_FRAME_TIMEOUT_MS });
      await page.waitForLoadState('networkidle');
      // ... and for the main thread to be quiet: several idle periods in a row with time to spare.
      await page.evaluate(SETTLED_PROBE);
      const opened = await page.evaluate(
        ({ doc, index }) => {
          const v = window.__velmora!;
          const content = v.records.Details.fromJson(doc);
          const episode = content.episodes?.[index];
          const t0 = performance.now();
          void v.openPlayer({
            title: `${content.content?.title ?? ''} - Episode ${episode?.episode ?? ''}`,
            content,
            episode,
            episodes: content.episodes,
          });
          return t0;
        },
        { doc: pick!.doc, index: pick!.index },
      );
      const shown = await firstFrame(page, FIRST_FRAME_TIMEOUT_MS);
      const engineShown = await page.getByTestId('player').getAttribute('data-engine');
      if (engineShown !== engine)
        throw new Error(`the player used the ${engineShown ?? 'no'} engine, not the ${engine} one`);
      return shown - opened;
    } finally {
      await page.context().close();
    }
  };

  // The bare pages load their library from a server of their own, over the same slow network as the app.
  const bare = await serveBareEnginePages();
  const bareRun = async (engine: 'episode' | 'live'): Promise<number> => {
    const page = await firstFramePage(browser);
    try {
      await page.goto(bare.pageFor(engine, stream));
      // From the start of navigation: the page has to fetch and run the library, as the player does.
      return await firstFrame(page, FIRST_FRAME_TIMEOUT_MS);
    } finally {
      await page.context().close();
    }
  };

  const times = {
    episode: { player: [] as number[], bare: [] as number[] },
    live: { player: [] as number[], bare: [] as number[] },
  };
  try {
    // One throwaway round warms the disk cache of the media and the server's first answers.
    await playerRun('episode');
    await bareRun('live');
    for (let run = 0; run < RUNS; run++) {
      for (const engine of ['episode', 'live'] as const) {
        times[engine].player.push(await playerRun(engine));
        times[engine].bare.push(await bareRun(engine));
      }
    }
  } finally {
    await browser.close();
    await bare.close();
    await app.close();
  }

  let missed = 0;
  for (const engine of ['episode', 'live'] as const) {
    const player = median(times[engine].player);
    const bare = median(times[engine].bare);
    const ratio = player / bare;
    if (ratio > GOAL_RATIO) missed++;
    console.log(
      `first frame ${engine}: player ${Math.round(player)} ms, bare ${Math.round(bare)} ms, ${ratio.toFixed(2)}x` +
        `  (goal <= ${GOAL_RATIO}x: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`,
    );
    console.log(
      `  runs player ${times[engine].player.map(Math.round).join(' ')}; bare ${times[engine].bare.map(Math.round).join(' ')}`,
    );
  }
  console.log(
    `goal: within ${GOAL_RATIO}x of the bare page${missed ? ` (missed by ${missed} engine(s))` : ''}`,
  );
}

await main();
