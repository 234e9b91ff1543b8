import { createElement } from 'react';
import { constants } from '../../shell/constants';
import { currentNavigator } from '../../shell/navigator';
import { Api, GONE } from '../../catalogue/api';
import { isPlayableAddress } from '../../catalogue/safe-url';
import { settings } from '../../config/settings';
import type { Actor } from '../../models/actor';
import { Details } from '../../models/content';
import type { Episode } from '../../models/episode';
import { log, platform } from '../../platform/registry';
import { openPlayer, type PlayerParams } from '../../player/open-player';
import { APPInfo } from '../../remote/app-info';
import { WatchHistory } from '../../storage/watch-history';
import { ScrollController } from '../../widgets/scroll-controller';
import { ByActor } from '../by-actor';
import { _analyticReport, reportUrl } from './detail-rules';
import { shareTitle, type KeptShare } from './share';

/** The title as the route carries it: a card's `Details`, or one holding only an id (an opened link). */
export function routeTitle(args: unknown): Details | undefined {
  return args instanceof Details ? args : undefined;
}

/**
 * What one detail screen holds and does. The title is a mutable record (its `watching` follows the
 * player), so the screen is told to redraw after every change rather than handed new values.
 */
export class DetailScreenState {
  /** Absent until loaded (and while a load that failed waits for Retry). */
  title: Details | undefined = undefined;
  /** The last load brought nothing back. */
  failed = false;
  mayLike: Details[] = [];
  private trailerUrl: string | undefined = undefined;
  private readonly shareLink: KeptShare = {};
  private shown = false;
  /** Each load counts; only the newest one may change the screen. */
  private loads = 0;

  constructor(private readonly redraw: () => void) {}

  /** The screen is shown: loads the title, its top list and its episode in progress together. */
  open(argument: Details): void {
    this.shown = true;
    this.failed = false;
    const load = ++this.loads;
    void _getArguments(argument).then(({ detail, top }) => {
      if (!this.shown || load !== this.loads) return;
      if (detail === GONE) {
        // The catalogue says it has no such title: retrying would not help, so the screen says it is gone.
        this.title = new Details();
        this.redraw();
        return;
      }
      if (detail) {
        _analyticReport(detail);
        const youtubeId = detail.youtubeID;
        if (youtubeId !== undefined) {
          void _getTrailer(youtubeId).then((url) => {
            if (load === this.loads) this.trailerUrl = url;
          });
        }
      }
      if (!detail) {
        this.failed = true;
        this.redraw();
        return;
      }
      this.title = detail;
      this.mayLike = top ?? [];
      this.redraw();
    });
  }

  /** Which load is the current one, so a retry starts its waits afresh. */
  get attempt(): number {
    return this.loads;
  }

  close(): void {
    this.shown = false;
    this.loads++;
  }

  /** Plays an episode; once the player closes, the episode in progress is read again. */
  playEpisode(episode: Episode | undefined): void {
    const title = this.title;
    if (!title || !episode) return;
    title.watching = episode;
    this.redraw();
    WatchHistory.addHistory(title).catch((error: unknown) => log(`detail: watch history: ${String(error)}`));
    const name = title.content?.title ?? '';
    const id = title.content?.id ?? '';
    const label = episode.episode ?? '';
    platform().analytics.logEvent('WatchEpisode', {
      title: name,
      id,
      episode: label,
      info: `${id} - ${constants.episode}${label}`,
    });
    const params: PlayerParams = {
      title: `${name} - Episode ${label}`,
      episode,
      content: title,
      isTV: false,
    };
    if (title.episodes) params.episodes = title.episodes;
    void play(params).then(async () => {
      const watching = await WatchHistory.getWatchHistory(title).catch(() => undefined);
      if (!this.shown || this.title !== title) return;
      title.watching = watching;
      this.redraw();
    });
  }

  /** Does nothing until the trailer's stream is known, and in demo mode. */
  playTrailer(): void {
    const title = this.title;
    const url = this.trailerUrl;
    if (!title || url === undefined || APPInfo.isDemoApp()) return;
    const name = title.content?.title ?? '';
    platform().analytics.logEvent('WatchTrailer', { title: name, id: title.id ?? '' });
    void play({ trailerUrl: url, title: `${name} - Trailer`, isTV: false });
  }

  share(): void {
    const title = this.title;
    if (!title || title.id === undefined || APPInfo.isDemoApp()) return;
    shareTitle(title, this.shareLink).catch((error: unknown) => log(`detail: share: ${String(error)}`));
  }

  report(): void {
    if (APPInfo.isDemoApp()) return;
    platform().urlHandler.open(reportUrl(settings().reportAddress, this.title?.content?.title));
  }

  openActor(actor: Actor): void {
    const controller = new ScrollController();
    void currentNavigator()
      .pushPage(() => createElement(ByActor, { actor, scrollController: controller }))
      .then(() => controller.dispose());
  }
}

/** The three requests a title needs, together. None of them rejects; a failed one yields nothing. */
async function _getArguments(
  argument: Details,
): Promise<{ detail?: Details | typeof GONE; top?: Details[] }> {
  const [detail, top, watching] = await Promise.all([
    Api.getDetailAnswer(argument),
    Api.getTop({ topWeek: false }),
    WatchHistory.getWatchHistory(argument).catch((error: unknown) => {
      log(`detail: watch history: ${String(error)}`);
      return undefined;
    }),
  ]);
  // The device knows the episode in progress better than the server's copy does.
  if (detail && detail !== GONE) detail.watching = watching;
  return { ...(detail ? { detail } : {}), ...(top ? { top } : {}) };
}

/** The best stream of the trailer, or nothing when it cannot be resolved. */
async function _getTrailer(youtubeId: string): Promise<string | undefined> {
  try {
    const urls = await platform().trailerResolver.resolve(youtubeId);
    // Best first; an address the player must not open is passed over.
    const best = urls.find(isPlayableAddress);
    if (best === undefined) log(`detail: no playable trailer stream for ${youtubeId}`);
    return best;
  } catch (error) {
    log(`detail: trailer ${youtubeId} not resolved: ${String(error)}`);
    return undefined;
  }
}

function play(params: PlayerParams): Promise<void> {
  return openPlayer(params).catch((error: unknown) => log(`detail: player: ${String(error)}`));
}
