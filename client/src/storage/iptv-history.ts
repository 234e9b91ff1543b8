import type { BoxPort } from '../platform/boxes/port';
import { log } from '../platform/registry';
import { Storage, StorageBox } from './storage';

/** The id of the last live TV channel watched, so the TV page opens on it. */
export class IPTVHistory {
  private static _myBox: BoxPort | null = null;
  private static readonly _historyKey = 'lastChannel';

  private static get box(): BoxPort {
    IPTVHistory._myBox ??= Storage.getBox(StorageBox.tv);
    return IPTVHistory._myBox;
  }

  /** Absent on a fresh install. */
  static async getLastWatchChannelID(): Promise<string | undefined> {
    const stored = await IPTVHistory.box.get(IPTVHistory._historyKey);
    if (stored === undefined || stored === null) return undefined;
    if (typeof stored !== 'string') {
      // A damaged value must not keep the TV page from opening; it opens on the first channel instead.
      log(`iptv history: the stored channel id is a ${typeof stored}, not text; none is used`);
      return undefined;
    }
    return stored;
  }

  static setLastWatchChannelID(id: string): Promise<void> {
    return IPTVHistory.box.put(IPTVHistory._historyKey, id);
  }

  static reset(): void {
    IPTVHistory._myBox = null;
  }
}
