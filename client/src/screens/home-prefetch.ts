import { Api } from '../catalogue/api';
import type { Details } from '../models/details';
import { log } from '../platform/registry';

export interface HomeFeeds {
  home: Promise<Details[][] | undefined>;
  top: Promise<Details[] | undefined>;
}

let warmed: HomeFeeds | null = null;

/**
 * Starts the home and top requests early (during the start-up wait) so the first home screen finds its
 * answers ready; and, once the home document is in, fetches the first slide's image so it draws at once.
 */
export function warmHomeFeeds(loadImage: (url: string) => void): void {
  if (warmed) return;
  warmed = { home: Api.getHome(), top: Api.getTop() };
  void warmed.home.then((home) => {
    const first = home?.[0]?.[0]?.content?.image;
    if (first) loadImage(first);
  });
}

/** The warmed requests, handed out once; later home screens ask the catalogue afresh. */
export function homeFeeds(): HomeFeeds {
  const feeds = warmed;
  warmed = null;
  if (feeds) {
    log('home: using the requests started during the start-up wait');
    return feeds;
  }
  return { home: Api.getHome(), top: Api.getTop() };
}

export function resetHomeFeedsForTests(): void {
  warmed = null;
}
