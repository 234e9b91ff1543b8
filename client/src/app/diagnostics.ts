import type { Details } from '../models/content';
import type { PlayerParams } from '../player/open-player';
import type { RemoteConfigUtil } from '../remote/remote-config-util';
import type { IPTVHistory } from '../storage/iptv-history';
import type { PlayerSetting } from '../storage/player-setting';
import type { SearchHistory } from '../storage/search-history';
import type { WatchHistory } from '../storage/watch-history';

/**
 * A read-only window on the app for diagnosing a device and for the end-to-end tests and benchmarks:
 * the remote values, the stores, the records and the player (usable once the root shows).
 */
export interface VelmoraDiagnostics {
  remote(key: string): ReturnType<typeof RemoteConfigUtil.getString>;
  stores: {
    WatchHistory: typeof WatchHistory;
    SearchHistory: typeof SearchHistory;
    PlayerSetting: typeof PlayerSetting;
    IPTVHistory: typeof IPTVHistory;
  };
  records: { Details: typeof Details };
  /**
   * Opens the player as a screen does (its code and the engines load only then). Scripts may hand in
   * fields they found absent.
   */
  openPlayer(params: { [K in keyof PlayerParams]?: PlayerParams[K] | undefined }): Promise<void>;
  /**
   * Opens a title's detail screen (a title document) as a tap on its card does; settles when that screen
   * is closed. The cold player benchmark starts there.
   */
  openDetail(json: unknown): Promise<unknown>;
}

declare global {
  interface Window {
    __velmora?: VelmoraDiagnostics;
  }
}
