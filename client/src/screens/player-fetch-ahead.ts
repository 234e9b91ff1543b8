import { Api } from '../catalogue/api';
import { log } from '../platform/registry';
import { prefetchEngine } from '../player/engines/load-engines';
import type { PlayerKind } from './player-prefetch';

/**
 * The player page's code, the engine it will start and the channel list it reads first (kept a day by the
 * response cache), fetched before the tap that opens it.
 */
export function fetchPlayerAhead(kind: PlayerKind): void {
  import('../player/player').catch((error: unknown) => log(`player: prefetch failed: ${String(error)}`));
  prefetchEngine(kind);
  void Api.getChannels();
}
