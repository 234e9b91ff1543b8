import { Details } from '../models/content';
import type { Episode } from '../models/episode';
import type { BoxPort } from '../platform/boxes/port';
import { log } from '../platform/registry';
import { SerialQueue } from './serial-queue';
import { Storage, StorageBox } from './storage';
import { UpdateStream } from './update-stream';

/** How many titles the list may hold; adding to a full list cuts it to one fewer. */
export const MAX_WATCH_HISTORY = 100;
/** Where an unreadable stored list is kept before a write replaces it, so it can still be recovered. */
export const UNREADABLE_KEY = 'unreadable';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored form: the entries' JSON texts inside "[" and "]", joined by ", ". */
export function watchlistText(list: readonly Details[]): string {
  return '[' + list.map((d) => d.toString()).join(', ') + ']';
}

/**
 * The titles the user watched or saved, newest first, with the episode in progress. The whole list is one
 * JSON text under one key of the watchlist box; every change rewrites it. Reads and changes run one at a
 * time, and each change is one transaction of the box, so overlapping adds and removes keep every change,
 * also across tabs; a change made in another tab is read here and handed on through `onUpdate`.
 */
export class WatchHistory {
  private static _myBox: BoxPort | null = null;
  private static readonly _historyKey = 'data';
  private static _queue = new SerialQueue();
  private static _histories: Details[] = [];
  private static _streamController = new UpdateStream<Details[]>('watch history');
  private static _watchers = new Set<() => void>();
  /** A write failed: the box is behind `histories`, which stays the truth until a write succeeds. */
  private static _unsaved = false;
  /** Titles whose last change is in memory but not yet in the box. */
  private static _pending = new Set<string | undefined>();
  /** Text found unreadable at the last read, kept aside before the next write replaces it. */
  private static _unreadable: unknown = undefined;
  private static _unfollow: () => void = () => {};

  private static get box(): BoxPort {
    if (!WatchHistory._myBox) {
      WatchHistory._myBox = Storage.getBox(StorageBox.watchlist);
      WatchHistory._followOtherTabs(WatchHistory._myBox);
    }
    return WatchHistory._myBox;
  }

  /** The last list read or written. */
  static get histories(): Details[] {
    return WatchHistory._histories;
  }

  /** Every list that an add or a remove makes. */
  static get onUpdate(): UpdateStream<Details[]> {
    return WatchHistory._streamController;
  }

  /** Called whenever `histories` changes (reads included), for screens reading it as a snapshot. */
  static subscribe(onChange: () => void): () => void {
    WatchHistory._watchers.add(onChange);
    return () => void WatchHistory._watchers.delete(onChange);
  }

  /** Fills `histories` from the box soon after start; not awaited. */
  static init(): void {
    void WatchHistory.getWatchlist();
  }

  static getWatchlist(): Promise<Details[]> {
    return WatchHistory._queue.run(() => WatchHistory._read());
  }

  static addHistory(title: Details, { maxHistory = MAX_WATCH_HISTORY }: { maxHistory?: number } = {}) {
    if (title.content === undefined) {
      // Such a record writes a debugging text instead of JSON and would make the whole stored list unreadable.
      log('watch history: a title without content cannot be stored; not added');
      return Promise.resolve();
    }
    return WatchHistory._change(title.id, (list) => {
      const next = list.filter((entry) => entry.id !== title.id);
      next.unshift(title);
      return next.length > maxHistory ? next.slice(0, maxHistory - 1) : next;
    });
  }

  static removeHistory(title: Details): Promise<void> {
    return WatchHistory._change(title.id, (list) => list.filter((entry) => entry.id !== title.id));
  }

  /** The episode in progress of the title with this id, read afresh; nothing when absent. */
  static async getWatchHistory(title: { readonly id?: string | undefined }): Promise<Episode | undefined> {
    const list = await WatchHistory.getWatchlist();
    return list.find((entry) => entry.id === title.id)?.watching;
  }

  /**
   * Whether the title is in the list as the box holds it: as `addedToWatchList`, except for a title whose
   * last add or remove could not be written yet, which answers what the box still has. What the Save chip
   * shows, so a change never reads as done before it is stored.
   */
  static isSaved(title: Details | undefined | null): boolean {
    return WatchHistory.addedToWatchList(title) !== WatchHistory._pending.has(title?.id);
  }

  /** From memory only: before the first read every title answers false. */
  static addedToWatchList(title: Details | undefined | null): boolean {
    const id = title?.id;
    return WatchHistory._histories.some((entry) => entry.id === id);
  }

  /**
   * The stored list; an unreadable one reads as empty (and is kept aside for the next write). A box that
   * cannot be read at all gives the empty list.
   */
  private static async _read(): Promise<Details[]> {
    if (WatchHistory._unsaved) return [...WatchHistory._histories];
    let stored: unknown;
    try {
      stored = await WatchHistory.box.get(WatchHistory._historyKey);
    } catch (error) {
      log(`watch history: the box cannot be read: ${describe(error)}`);
      return [];
    }
    const decoded = WatchHistory._decode(stored);
    if (decoded.list) {
      WatchHistory._setHistories(decoded.list);
      return [...decoded.list];
    }
    WatchHistory._unreadable = stored;
    return [];
  }

  private static _decode(stored: unknown): { list?: Details[] } {
    try {
      const text = stored ?? '[]';
      if (typeof text !== 'string') throw new Error(`stored value is a ${typeof text}, not text`);
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new Error('stored text is not a JSON array');
      return { list: decoded.map((element) => Details.fromJson(element)) };
    } catch (error) {
      log(`watch history: the stored list cannot be read, so it reads as empty: ${describe(error)}`);
      return {};
    }
  }

  /**
   * One change as one transaction of the box: the stored list is read, changed and written back with no
   * other tab's change in between, so two tabs adding at once keep every title. A box that cannot be read
   * fails the change, so a passing fault never overwrites the stored list with an empty one. After a
   * failed write the list in memory is the truth and is written whole.
   */
  private static _change(id: string | undefined, change: (list: Details[]) => Details[]): Promise<void> {
    return WatchHistory._queue.run(async () => {
      const box = WatchHistory.box;
      const unsaved = WatchHistory._unsaved;
      let changed = false;
      try {
        await box.update(WatchHistory._historyKey, (stored) => {
          let base: Details[];
          const writes: Record<string, unknown> = {};
          if (unsaved) base = [...WatchHistory._histories];
          else {
            const decoded = WatchHistory._decode(stored);
            if (!decoded.list) writes[UNREADABLE_KEY] = stored;
            base = decoded.list ?? [];
          }
          const list = change(base);
          changed = true;
          // Set and announced before the write, as ever: a failed write leaves the change in memory.
          WatchHistory._setHistories(list);
          WatchHistory._streamController.add([...list]);
          writes[WatchHistory._historyKey] = watchlistText(list);
          return writes;
        });
        WatchHistory._unsaved = false;
        WatchHistory._unreadable = undefined;
        if (WatchHistory._pending.size > 0) {
          WatchHistory._pending.clear();
          WatchHistory._setHistories(WatchHistory._histories);
        }
      } catch (error) {
        // Only a change that reached memory is behind in the box; a box that could not be read changed nothing.
        if (changed) {
          WatchHistory._unsaved = true;
          WatchHistory._pending.add(id);
          WatchHistory._setHistories(WatchHistory._histories);
        }
        log(
          `watch history: the list could not be written; the next change writes it whole: ${describe(error)}`,
        );
        throw error;
      }
    });
  }

  /** Follows changes another tab made: reads the list again and hands it on like a change of this tab. */
  private static _followOtherTabs(box: BoxPort): void {
    WatchHistory._unfollow = box.onChangedElsewhere((key) => {
      if (key !== WatchHistory._historyKey || WatchHistory._unsaved) return;
      void WatchHistory._queue.run(async () => {
        const before = WatchHistory._histories;
        const list = await WatchHistory._read();
        if (WatchHistory._histories !== before) WatchHistory._streamController.add([...list]);
      });
    });
  }

  private static _setHistories(list: Details[]): void {
    WatchHistory._histories = list;
    for (const watcher of [...WatchHistory._watchers]) watcher();
  }

  /** Back to a fresh process, for tests. */
  static reset(): void {
    WatchHistory._unfollow();
    WatchHistory._unfollow = () => {};
    WatchHistory._myBox = null;
    WatchHistory._queue = new SerialQueue();
    WatchHistory._histories = [];
    WatchHistory._streamController = new UpdateStream<Details[]>('watch history');
    WatchHistory._watchers = new Set();
    WatchHistory._unsaved = false;
    WatchHistory._pending = new Set();
    WatchHistory._unreadable = undefined;
  }
}
