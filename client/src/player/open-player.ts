import { createElement } from 'react';
import { currentNavigator } from '../shell/navigator';
import type { Details } from '../models/details';
import type { Episode } from '../models/episode';

/**
 * What the player page is opened with. Every field is optional:
 * - live TV: `isTV` true, optionally `channelId` (else the last watched channel);
 * - an episode: `title`, `episode`, `episodes`, `content`;
 * - a trailer: `title`, `trailerUrl`.
 */
export interface PlayerParams {
  trailerUrl?: string;
  title?: string;
  episode?: Episode;
  content?: Details;
  isTV?: boolean;
  channelId?: string;
  episodes?: Episode[];
}

let opening: Promise<void> | undefined;

/**
 * Pushes the player as an unnamed full page and settles when it is popped. The page module (and with it the
 * video engines) is loaded only now, so none of it weighs on the first load of the app. While a player
 * opened here is loading or shown, another call (a second tap on play) gets the same promise instead of a
 * second player playing over the first.
 */
export function openPlayer(params: PlayerParams): Promise<void> {
  opening ??= (async () => {
    try {
      const { Player } = await import('./player');
      await currentNavigator().pushPage(() => createElement(Player, params));
    } finally {
      opening = undefined;
    }
  })();
  return opening;
}
