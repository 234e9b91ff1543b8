/*
 * Breaks the first source of an episode in one way at a time and checks how the player gets out of
 * it on both engines: it carries on, moves to the next source or shows the error state, within a
 * time limit. The route handler injects the fault and notes when it first did so, observe() polls
 * the player until an outcome is clear, and the test compares that with the case. Two further
 * groups cover a source with no address, and trailers and live TV. Routes are set before the
 * player opens, so that the first request is caught.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { appReady, expectMovingPicture, playEpisode, videoState } from './playback-steps';

type Engine = 'episode' | 'live';
type Outcome = 'plays on' | 'next source' | 'error state';

/**
 * One row of the fault matrix. The boolean from answer does two jobs: true starts the clock for
 * withinS, false makes the route handler pass the request on.
 */
interface FaultCase {
  fault: string;
  /** The requests of the first source the fault hits (by path). */
  target: RegExp;
  /** Answers the `hit`-th targeted request (1 for the first); false lets it through untouched. */
  answer(route: Route, hit: number): Promise<boolean>;
  /** The episode has a second source. */
  next: boolean;
  /**
   * With several entries, reaching one of them is enough.
   */
  expected: Outcome[];
  /** Seconds from the first injected fault by which the outcome must be there. */
  withinS: number;
}

/**
 * The third segment, 4-6 s, in whichever rendition asks. The path names the first source alone, so
 * the second one stays healthy.
 */
const SEGMENT = /\/vod\/aurora\/\d+p\/seg_002\.ts$/;
const PLAYLIST = /\/vod\/aurora\/master\.m3u8$/;
/** Past the faulty segment (4-6 s) with room to spare: playback went on. */
const PLAYS_ON_S = 10;
/** The end of the faulty segment: for playback that goes on, recovery is counted to here. */
const PAST_FAULT_S = 6.5;
/** 15 segments of 2 s: an end before 27 s is early. */
const EARLY_END_S = 27;

const status =
  (code: number, body = 'unavailable') =>
  (route: Route) =>
    route.fulfill({ status: code, body }).then(() => true);
/**
 * firstHits(3, status(503)) faults hits 1 to 3; hit 4 gives false and goes to the server. The
 * inner answer must not run then, because a route can be handled only once.
 */
const firstHits =
  (count: number, inner: (route: Route) => Promise<boolean>) => (route: Route, hit: number) =>
    hit <= count ? inner(route) : Promise.resolve(false);
/**
 * Accepts whichever way out the engine takes, yet still fails a player that just hangs, because
 * 'none' is not in the list.
 */
const any: Outcome[] = ['plays on', 'next source', 'error state'];

const cases: FaultCase[] = [
  {
    fault: 'segment 503 once',
    target: SEGMENT,
    answer: firstHits(1, status(503)),
    next: true,
    expected: ['plays on'],
    withinS: 30,
  },
  {
    fault: 'segment 503 three times in a row',
    target: SEGMENT,
    answer: firstHits(3, status(503)),
    next: true,
    expected: ['plays on'],
    withinS: 30,
  },
  {
    fault: 'segment 404 every time',
    target: SEGMENT,
    answer: status(404),
    next: true,
    expected: ['next source'],
    withinS: 15,
  },
  {
    fault: 'segment 404 every time, no next source',
    target: SEGMENT,
    answer: status(404),
    next: false,
    expected: ['error state'],
    withinS: 15,
  },
  {
    fault: 'junk segment',
    target: SEGMENT,
    // The real segment is fetched just for its length, so the junk differs from it in content and
    // not in size.
    answer: async (route) => {
      const size = (await (await route.fetch()).body()).length;
      await route.fulfill({ status: 200, body: Buffer.alloc(size, 0x5a), contentType: 'video/mp2t' });
      return true;
    },
    next: true,
    expected: any,
    withinS: 30,
  },
  {
    fault: 'half-delivered segment',
    target: SEGMENT,
    // The shift halves to a whole number of bytes, 1001 to 500. The response itself ends normally,
    // so only the media data shows that something is cut off.
    answer: async (route) => {
      const body = await (await route.fetch()).body();
      await route.fulfill({
        status: 200,
        body: body.subarray(0, body.length >> 1),
        contentType: 'video/mp2t',
      });
      return true;
    },
    next: true,
    expected: any,
    withinS: 30,
  },
  {
    fault: 'playlist 404',
    target: PLAYLIST,
    answer: status(404),
    next: true,
    expected: ['next source'],
    withinS: 15,
  },
  {
    fault: 'playlist answered with a 200 HTML page',
    target: PLAYLIST,
    answer: async (route) => {
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Sign in</title><p>Wi-Fi</p>',
      });
      return true;
    },
    next: true,
    expected: ['next source'],
    withinS: 15,
  },
  // Never answered: the request stays open until the page goes.
  {
    fault: 'playlist that hangs',
    target: PLAYLIST,
    // The route is left untouched, but true still starts the clock and keeps the handler from
    // continuing the request.
    answer: () => Promise.resolve(true),
    next: true,
    expected: ['next source', 'error state'],
    withinS: 20,
  },
];

/**
 * When the time runs out, outcome stays 'none' and seconds stays NaN. earlyEnd is only reported,
 * not asserted.
 */
interface Observation {
  outcome: Outcome | 'none';
  seconds: number;
  earlyEnd: boolean;
  bufferingShown: boolean;
}

/** Watches the player until an outcome is clear or the time is up. */
async function observe(
  page: Page,
  fault: { at: number | undefined },
  nextAsked: () => boolean,
  limitS: number,
) {
  const started = Date.now();
  const result: Observation = { outcome: 'none', seconds: NaN, earlyEnd: false, bufferingShown: false };
  let restarted = false;
  let pastFaultAt: number | undefined;
  while (Date.now() - started < limitS * 1000) {
    const [video, failed, buffering] = await Promise.all([
      videoState(page),
      page.getByRole('button', { name: 'Retry' }).isVisible(),
      page.locator('[role="progressbar"], .shaka-spinner-container:not(.shaka-hidden)').first().isVisible(),
    ]);
    // Shown while the first source is in trouble, before any restart brings its own indicator.
    if (!nextAsked()) result.bufferingShown ||= buffering;
    if (video.ended && video.time < EARLY_END_S) result.earlyEnd = true;
    // The old source's position, say 4 s, may still be read just after the next one is asked for.
    // Only a reading near 0 shows that the new source took over, and from then on 1 s counts as
    // playing.
    if (nextAsked() && video.time < 0.5) restarted = true;
    if (!nextAsked() && video.time >= PAST_FAULT_S) pastFaultAt ??= Date.now();
    // A visible Retry button outranks the position, and 'plays on' is ruled out once the next
    // source has been requested.
    const outcome: Outcome | undefined = failed
      ? 'error state'
      : restarted && video.time >= 1
        ? 'next source'
        : !nextAsked() && video.time >= PLAYS_ON_S
          ? 'plays on'
          : undefined;
    if (outcome) {
      result.outcome = outcome;
      // Playing on is proved at 10 s but timed from 6.5 s, so the seconds of ordinary playback in
      // between are not charged to the recovery.
      const at = outcome === 'plays on' ? (pastFaultAt ?? Date.now()) : Date.now();
      // Rounds to tenths of a second: 3456 ms becomes 35 tenths, then 3.5. If no fault was
      // injected, the count runs from the start of the watch.
      result.seconds = Math.max(0, Math.round((at - (fault.at ?? started)) / 100) / 10);
      return result;
    }
    await page.waitForTimeout(250);
  }
  return result;
}

for (const engine of ['episode', 'live'] as Engine[]) {
  test.describe(`faults on the ${engine} engine`, () => {
    test.use({ serverOptions: { remote: { isExoPlayer: engine === 'episode' ? 'true' : 'false' } } });

    for (const c of cases) {
      test(`${c.fault}: ${c.expected.join(' or ')}`, async ({ page, server }, testInfo) => {
        // The watch alone can last 45 s, 30 for the longest cases plus the 15 added below.
        test.setTimeout(90_000);
        // An object and not a plain number, so that observe() sees the time the route handler
        // writes later.
        const fault: { at: number | undefined } = { at: undefined };
        let hits = 0;
        await page.route(c.target, async (route) => {
          if (await c.answer(route, ++hits)) fault.at ??= Date.now();
          else await route.continue();
        });
        let nextAsked = false;
        page.on('request', (request) => {
          if (request.url().includes('/vod/harbour/')) nextAsked = true;
        });
        const sources = [`${server.url}/media/vod/aurora/master.m3u8`];
        if (c.next) sources.push(`${server.url}/media/vod/harbour/master.m3u8`);
        await playEpisode(page, undefined, sources);
        await expect(page.getByTestId('player')).toHaveAttribute('data-engine', engine);

        // Watching 15 s past the limit lets a late outcome be reported with its name and time
        // instead of as 'none'. nextAsked goes in as a function because its value changes during
        // the watch.
        const seen = await observe(page, fault, () => nextAsked, c.withinS + 15);
        const line = `${c.fault} | ${engine} | ${seen.outcome} | ${seen.seconds} s${seen.earlyEnd ? ' | ended early first' : ''}`;
        testInfo.annotations.push({ type: 'fault matrix', description: line });
        console.log(`fault matrix: ${line}`);
        expect(c.expected).toContain(seen.outcome);
        expect(seen.seconds).toBeLessThanOrEqual(c.withinS);
        if (c.fault === 'playlist that hangs') expect(seen.bufferingShown).toBe(true);
      });
    }
  });
}

for (const engine of ['episode', 'live'] as Engine[]) {
  test.describe(`a source without an address on the ${engine} engine`, () => {
    test.use({ serverOptions: { remote: { isExoPlayer: engine === 'episode' ? 'true' : 'false' } } });

    test('counts as a failed source: the next one plays', async ({ page, server }) => {
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/media/vod/')) asked.push(new URL(request.url()).pathname);
      });
      await playEpisode(page, undefined, [null, `${server.url}/media/vod/harbour/master.m3u8`]);
      await expect(page.getByTestId('player')).toHaveAttribute('data-engine', engine);
      await expectMovingPicture(page);
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
      // Needed because every() is true for an empty list.
      expect(asked.length).toBeGreaterThan(0);
      expect(asked.every((path) => path.startsWith('/media/vod/harbour/'))).toBe(true);
    });
  });
}

type Playing = 'trailer' | 'live TV';

/** Trailers and live TV have no next source: a source that keeps failing shows the error state. */
const noNextSource: [Playing, Engine, string, RegExp, (route: Route) => Promise<void>][] = [
  ['trailer', 'episode', 'playlist that hangs', PLAYLIST, () => Promise.resolve()],
  ['trailer', 'live', 'playlist that hangs', PLAYLIST, () => Promise.resolve()],
  ['trailer', 'live', 'segment 404 every time', SEGMENT, (route) => route.fulfill({ status: 404 })],
  ['live TV', 'live', 'playlist that hangs', /\/media\/live\/[^/]+\.m3u8$/, () => Promise.resolve()],
  [
    'live TV',
    'live',
    'segment 404 every time',
    /\/media\/vod\/.*\.ts$/,
    (route) => route.fulfill({ status: 404 }),
  ],
];

for (const [playing, engine, fault, target, answer] of noNextSource) {
  test.describe(`${playing} on the ${engine} engine`, () => {
    test.use({ serverOptions: { remote: { isExoPlayer: engine === 'episode' ? 'true' : 'false' } } });

    test(`${fault}: the error state with its retry`, async ({ page, server }, testInfo) => {
      const started: { at: number | undefined } = { at: undefined };
      await page.route(target, async (route) => {
        // Set before the answer, so the time runs from the first matching request, even one that
        // stays open.
        started.at ??= Date.now();
        await answer(route);
      });
      await appReady(page);
      // The void drops the call's result, so evaluate does not wait on whatever openPlayer
      // returns.
      await page.evaluate(
        (params) => void window.__velmora!.openPlayer(params),
        playing === 'trailer'
          ? { title: 'Sample - Trailer', trailerUrl: `${server.url}/media/vod/aurora/master.m3u8` }
          : { isTV: true },
      );
      await expect(page.getByTestId('player')).toHaveAttribute('data-engine', engine);
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 20_000 });
      const seconds = Math.round((Date.now() - (started.at ?? Date.now())) / 100) / 10;
      const line = `${fault} (${playing}) | ${engine} | error state | ${seconds} s`;
      testInfo.annotations.push({ type: 'fault matrix', description: line });
      console.log(`fault matrix: ${line}`);
    });
  });
}
