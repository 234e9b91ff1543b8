/*
 * Binds the player's service interface to the real catalogue and storage classes. It does no work
 * itself: each entry passes its arguments on and returns what the class returns.
 */
import { Api } from '../catalogue/api';
import { IPTVHistory } from '../storage/iptv-history';
import { PlayerSetting } from '../storage/player-setting';
import { WatchHistory } from '../storage/watch-history';
import type { PlayerServices } from './player-services';

/** The catalogue client and the on-device stores, as the player page uses them. */
export function defaultPlayerServices(): PlayerServices {
  return {
    // Called through the class, so `this` stays bound inside the static methods.
    getChannels: () => Api.getChannels(),
    getStreamingSource: (episode) => Api.getStreamingSource(episode),
    getViewMode: () => PlayerSetting.getViewMode(),
    setViewMode: (fit) => PlayerSetting.setViewMode(fit),
    getLastWatchChannelID: () => IPTVHistory.getLastWatchChannelID(),
    setLastWatchChannelID: (id) => IPTVHistory.setLastWatchChannelID(id),
    addHistory: (title) => WatchHistory.addHistory(title),
  };
}
