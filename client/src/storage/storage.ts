import type { BoxPort } from '../platform/boxes/port';
import { platform } from '../platform/registry';

/** The four boxes; the device name of each is the enumeration's text form, e.g. "StorageBox.watchlist". */
export enum StorageBox {
  tv = 'StorageBox.tv',
  player = 'StorageBox.player',
  search = 'StorageBox.search',
  watchlist = 'StorageBox.watchlist',
}

const openOrder: readonly StorageBox[] = [
  StorageBox.tv,
  StorageBox.player,
  StorageBox.search,
  StorageBox.watchlist,
];

export class Storage {
  private static _boxes = new Map<string, BoxPort>();

  /** Prepares the device store so the boxes can be opened. */
  static init(): Promise<void> {
    return platform().boxes.init(openOrder);
  }

  /** Opens the four boxes one after the other, in their fixed order. */
  static async openStorageBox(): Promise<void> {
    for (const name of openOrder) Storage._boxes.set(name, await platform().boxes.openBox(name));
  }

  static getBox(box: StorageBox): BoxPort {
    const opened = Storage._boxes.get(box);
    if (!opened) throw new Error(`storage: ${box} is used before the boxes were opened`);
    return opened;
  }

  static reset(): void {
    Storage._boxes = new Map();
  }
}
