import { Api } from '../catalogue/api';
import type { Details } from '../models/details';
import { log } from '../platform/registry';
import { WatchHistory } from '../storage/watch-history';
import { CARD_WIDTH, ROW_CARD_GAP } from '../widgets/common';

/** Cards of the watch list and popular rows are drawn larger than the country rows'. */
export const FEATURED_ROW_SCALE = 1.25;
/** The screen width assumed where the page cannot say (a phone held upright). */
const PHONE_WIDTH = 412;

export type HomeAnswers = [Details[][] | undefined, Details[] | undefined, Details[]];

interface Warmed {
  answers: Promise<HomeAnswers>;
  settled: HomeAnswers | null;
}

let warmed: Warmed | null = null;

function request(): Promise<HomeAnswers> {
  return Promise.all([Api.getHome(), Api.getTop(), WatchHistory.getWatchlist()]);
}

/** How many cards of a featured row a screen of this width shows, the last one perhaps in part. */
export function cardsAcross(screenWidth: number): number {
  return Math.ceil(screenWidth / (CARD_WIDTH * FEATURED_ROW_SCALE + ROW_CARD_GAP));
}

/**
 * The pictures the first home screen shows before any scrolling, in the order they matter: the first
 * slide, then the cards of the first rows on screen (the watch list when it has titles, and "Popular").
 */
export function firstScreenImages([home, top, watchList]: HomeAnswers, screenWidth: number): string[] {
  const across = cardsAcross(screenWidth);
  const cards = [...watchList.slice(0, across), ...(top ?? []).slice(0, across)];
  const images = [home?.[0]?.[0], ...cards].map((details) => details?.content?.image);
  return [...new Set(images.filter((image): image is string => !!image))];
}

/**
 * Starts the home screen's three requests early (during the start-up wait), so the first home screen finds
 * its answers ready; once they are in, fetches the pictures of the first screen (the first slide, the first
 * rows' cards), so they are on the device when the wait ends and draw at once.
 */
export function warmHomeFeeds(loadImage: (url: string) => void, screenWidth = PHONE_WIDTH): void {
  if (warmed) return;
  const entry: Warmed = { answers: request(), settled: null };
  warmed = entry;
  void entry.answers.then(
    (answers) => {
      entry.settled = answers;
      // Only with both feeds in is there a home screen to draw (else it keeps its loading view).
      if (answers[0] && answers[1])
        for (const image of firstScreenImages(answers, screenWidth)) loadImage(image);
    },
    (error: unknown) => log(`home: warming failed: ${String(error)}`),
  );
}

/** The warmed answers if they are all in already, handed out once (taken by the first home screen). */
export function takeSettledHomeFeeds(): HomeAnswers | null {
  const answers = warmed?.settled ?? null;
  if (answers) warmed = null;
  return answers;
}

/** The warmed requests (handed out once), else the three requests made now. */
export function homeFeeds(): Promise<HomeAnswers> {
  const entry = warmed;
  warmed = null;
  return entry ? entry.answers : request();
}

export function resetHomeFeedsForTests(): void {
  warmed = null;
}
