import type { BoxPort } from '../platform/boxes/port';
import { log } from '../platform/registry';
import { Storage, StorageBox } from './storage';

/** How the video fills the screen: all of it inside, the screen filled and cut, or stretched. */
export enum VideoFit {
  contain = 'contain',
  cover = 'cover',
  fill = 'fill',
}

/** The view mode chosen in the player's menu, kept between runs. */
export class PlayerSetting {
  private static _myBox: BoxPort | null = null;
  private static readonly _dataKey = 'viewMode';

  private static get box(): BoxPort {
    PlayerSetting._myBox ??= Storage.getBox(StorageBox.player);
    return PlayerSetting._myBox;
  }

  /** "cover" and "contain" read as themselves; any other text, in any other case, reads as fill. */
  static async getViewMode(): Promise<VideoFit> {
    const stored = (await PlayerSetting.box.get(PlayerSetting._dataKey)) ?? VideoFit.contain;
    if (typeof stored !== 'string') {
      // A damaged preference must not keep the player from opening; the next choice overwrites it.
      log(`player setting: the stored view mode is a ${typeof stored}, not text; contain is used`);
      return VideoFit.contain;
    }
    if (stored === 'cover') return VideoFit.cover;
    if (stored === 'contain') return VideoFit.contain;
    return VideoFit.fill;
  }

  static setViewMode(fit: VideoFit): Promise<void> {
    const text = fit === VideoFit.cover ? 'cover' : fit === VideoFit.contain ? 'contain' : 'fill';
    return PlayerSetting.box.put(PlayerSetting._dataKey, text);
  }

  static reset(): void {
    PlayerSetting._myBox = null;
  }
}
