import type { BoxPort } from '../platform/boxes/port';
import { log } from '../platform/registry';
import { SerialQueue } from './serial-queue';
import { Storage, StorageBox } from './storage';

/** How many search texts the list may hold; adding to a full list cuts it to one fewer. */
export const MAX_SEARCH_HISTORY = 10;

/** Recent search texts, newest first, no text twice; each add rewrites the stored list whole. */
export class SearchHistory {
  private static _myBox: BoxPort | null = null;
  private static readonly _historyKey = 'history';
  private static _queue = new SerialQueue();

  private static get box(): BoxPort {
    SearchHistory._myBox ??= Storage.getBox(StorageBox.search);
    return SearchHistory._myBox;
  }

  /** Waits for adds already under way, so a read after an add sees it. */
  static getHistory(): Promise<string[]> {
    return SearchHistory._queue.run(() => SearchHistory._read());
  }

  static addHistory(text: string, { maxHistory = MAX_SEARCH_HISTORY }: { maxHistory?: number } = {}) {
    // One transaction of the box, so an add in another tab at the same moment is kept too.
    return SearchHistory._queue.run(() =>
      SearchHistory.box.update(SearchHistory._historyKey, (stored) => {
        let list = SearchHistory._texts(stored);
        // A longer search that continues the newest one takes its place; so does the same text again.
        const newest = list[0];
        if (newest !== undefined && text.startsWith(newest)) list = list.slice(1);
        list = [...new Set([text, ...list])];
        if (list.length > maxHistory) list = list.slice(0, maxHistory - 1);
        return { [SearchHistory._historyKey]: list };
      }),
    );
  }

  private static async _read(): Promise<string[]> {
    return SearchHistory._texts(await SearchHistory.box.get(SearchHistory._historyKey));
  }

  /** A stored value that is not a list of texts reads as the texts it holds, or empty; never a throw. */
  private static _texts(stored: unknown): string[] {
    if (stored === undefined || stored === null) return [];
    if (Array.isArray(stored)) {
      const texts = stored.filter((entry): entry is string => typeof entry === 'string');
      if (texts.length !== stored.length) log('search history: entries that are not text were left out');
      return texts;
    }
    log(`search history: the stored list is a ${typeof stored}, not a list; it reads as empty`);
    return [];
  }

  static reset(): void {
    SearchHistory._myBox = null;
    SearchHistory._queue = new SerialQueue();
  }
}
