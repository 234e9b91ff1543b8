import { Api } from '../catalogue/api';
import type { Details } from '../models/details';
import { log } from '../platform/registry';
import { WatchHistory } from '../storage/watch-history';

export type HomeAnswers = [Details[][] | undefined, Details[] | undefined, Details[]];

interface Warmed {
  answers: Promise<HomeAnswers>;
  settled: HomeAnswers | null;
}

let warmed: Warmed | null = null;

function request(): Promise<HomeAnswers> {
  return Promise.all([Api.getHome(), Api.getTop(), WatchHistory.getWatchlist()]);
}

/**
 * Starts the home screen's three requests early (during the start-up wait), so the first home screen finds
 * its answers ready; once the home document is in, fetches the first slide's image so it draws at once.
 */
export function warmHomeFeeds(loadImage: (url: string) => void): void {
  if (warmed) return;
  const entry: Warmed = { answers: request(), settled: null };
  warmed = entry;
  void entry.answers.then(
    (answers) => {
      entry.settled = answers;
      const first = answers[0]?.[0]?.[0]?.content?.image;
      if (first) loadImage(first);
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
