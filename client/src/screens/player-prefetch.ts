import { Api } from '../catalogue/api';
import { log } from '../platform/registry';
import { prefetchEngine } from '../player/engines/load-engines';
import { APPInfo } from '../remote/app-info';

export type PlayerKind = 'episode' | 'live';

/**
 * The player page's code, the engine it will start and the channel list it reads first (kept a day by the
 * response cache), fetched before the tap that opens it.
 */
function fetchPlayerAhead(kind: PlayerKind): void {
  import('../player/player').catch((error: unknown) => log(`player: prefetch failed: ${String(error)}`));
  prefetchEngine(kind);
  void Api.getChannels();
}

let prefetch: (kind: PlayerKind) => void = fetchPlayerAhead;
const asked = new Set<PlayerKind>();

/**
 * Called when a screen shows a way into the player (a play button, the live tab): the player's code and
 * engine are fetched now, so the start after the tap has the network to itself. Once per kind and run.
 */
export function prefetchPlayer(kind: PlayerKind): void {
  if (asked.has(kind)) return;
  asked.add(kind);
  prefetch(kind);
}

/** The engine an episode or trailer plays with, as the player decides it. */
export function episodePlayerKind(): PlayerKind {
  return APPInfo.isExoPlayer() ? 'episode' : 'live';
}

/** Component tests record the prefetches instead of loading the engines into the test page. */
export function installPlayerPrefetch(replacement: (kind: PlayerKind) => void): void {
  prefetch = replacement;
  asked.clear();
}
