/*
 * Drives the watch list through its public calls and checks it in three places: the list in
 * memory, the raw text in the watchlist box and the lists handed to listeners. Each test starts
 * with new boxes and a reset `WatchHistory`, then awaits its adds and removes before looking. Some
 * tests plant a value straight into the box to choose what the next read or change finds. Others
 * reset in the middle, so that the following read can only come from the box. The last two groups
 * follow the same list through the React hook and through a second store on the same database.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
// eslint-disable-next-line no-restricted-imports -- a second tab is a second copy of the real adapter
import { createWebBoxStore } from '../platform/boxes/web';
import { Content, Details } from '../models/content';
import { Episode } from '../models/episode';
import { createIndexedDbBoxes, type IndexedDbBoxes } from '../testing/indexeddb-boxes';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { Storage, StorageBox } from './storage';
import { useWatchHistory } from './use-watch-history';
import { UNREADABLE_KEY, WatchHistory, watchlistText } from './watch-history';

let fakes: Pick<FakePlatform, 'log'>;
/**
 * Held outside `beforeEach` so a test can switch write failures on and off in the very boxes the
 * platform was given.
 */
let boxes: IndexedDbBoxes;

/**
 * The id is "t" plus the argument, so `title(1)` is t1 and `title('gone')` is tgone. Expected ids
 * throughout the tests are spelled with that prefix.
 */
const title = (n: number | string, watching?: Episode): Details => {
  const d = Details.fromJson({ id: `t${n}`, title: `Title ${n}`, country: 'japan' });
  if (watching) d.watching = watching;
  return d;
};
const ids = (list: readonly Details[]): (string | undefined)[] => list.map((d) => d.id);
/**
 * The end is left out: `range(5, 15)` gives the ten numbers 5 to 14.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from }, (_, i) => from + i);
/**
 * Goes to the box directly, past the queue and the memory of `WatchHistory`. The key must stay
 * equal to its private `_historyKey`.
 */
const stored = (): Promise<unknown> => Storage.getBox(StorageBox.watchlist).get('data');
/**
 * Plants a value without touching `histories` or telling any listener, so memory and box can be
 * made to differ on purpose.
 */
const store = (value: unknown): Promise<void> => Storage.getBox(StorageBox.watchlist).put('data', value);

beforeEach(async () => {
  boxes = createIndexedDbBoxes();
  fakes = installFakePlatform({ boxes });
  Storage.reset();
  // `WatchHistory` keeps the box it first used. Without this reset it would go on using the box of
  // the test before, along with that test's list, listeners and unsaved state.
  WatchHistory.reset();
  await Storage.init();
  await Storage.openStorageBox();
});

describe('WatchHistory', () => {
  it('reads an empty box as an empty list and knows no title', async () => {
    // Nothing is stored under the key yet, so the decoder falls back to the text "[]" and no
    // unreadable value is reported.
    expect(await WatchHistory.getWatchlist()).toEqual([]);
    expect(WatchHistory.histories).toEqual([]);
    expect(WatchHistory.addedToWatchList(title(1))).toBe(false);
    expect(WatchHistory.addedToWatchList(undefined)).toBe(false);
  });

  it('stores the entries JSON texts joined by ", " inside brackets', async () => {
    await WatchHistory.addHistory(title(1));
    await WatchHistory.addHistory(title(2));
    // The exact text matters here, including the space after the comma, which a plain
    // `JSON.stringify` of the array would not write. The title added last comes first.
    expect(await stored()).toBe(`[${title(2).toString()}, ${title(1).toString()}]`);
    expect(watchlistText([])).toBe('[]');
  });

  it('keeps all twenty of twenty overlapping adds, newest first, in the box', async () => {
    // All twenty calls are made before the first one finishes. The queue runs them in call order,
    // each starting from the list the one before wrote, so t19 ends in front and t0 last.
    await Promise.all(range(0, 20).map((n) => WatchHistory.addHistory(title(n))));
    const expected = range(0, 20)
      .reverse()
      .map((n) => `t${n}`);
    expect(ids(WatchHistory.histories)).toEqual(expected);
    // Clears the list in memory and the unsaved flag, so the next read has to decode what the box
    // holds.
    WatchHistory.reset();
    expect(ids(await WatchHistory.getWatchlist())).toEqual(expected);
  });

  it('keeps every change of overlapping adds and removes', async () => {
    await WatchHistory.addHistory(title('gone'));
    // Starting from tgone, the steps give [t1, tgone], then [t1], then [t2, t1]. A step working
    // from an older list would bring tgone back or lose t1.
    await Promise.all([
      WatchHistory.addHistory(title(1)),
      WatchHistory.removeHistory(title('gone')),
      WatchHistory.addHistory(title(2)),
    ]);
    expect(ids(await WatchHistory.getWatchlist())).toEqual(['t2', 't1']);
  });

  // The list is cut only when it grows past 100, and then to 99. From 99, one more makes 100 and
  // stays; from 100, one more makes 101 and is cut to 99. Re-adding t50 first takes the old entry
  // out, so 100 becomes 99 and then 100 again, with no cut.
  it.each<[string, number, string, number]>([
    ['a new title on 99 gives 100', 99, 'new', 100],
    ['a new title on a full 100 gives 99', 100, 'new', 99],
    ['re-adding a listed title on a full 100 keeps 100', 100, '50', 100],
  ])('%s', async (_n, count, added, length) => {
    // Memory is still empty at this point, so the resulting length also shows that an add builds
    // on the stored list and not on `histories`.
    await store(watchlistText(range(0, count).map((n) => title(n))));
    await WatchHistory.addHistory(title(added));
    const list = await WatchHistory.getWatchlist();
    expect(list).toHaveLength(length);
    expect(list[0]?.id).toBe(`t${added}`);
    // The new title takes one of the 99 places, leaving 98 for the old ones: t0 to t97 stay, and
    // the two oldest, t98 and t99, fall off the end.
    if (added === 'new' && count === 100)
      expect(ids(list.slice(1))).toEqual(range(0, 98).map((n) => `t${n}`));
  });

  it('moves a re-added title to the front carrying its new episode in progress', async () => {
    await WatchHistory.addHistory(title(1, new Episode({ id: 'e1', lastWatchPositionMillisecond: 1000 })));
    await WatchHistory.addHistory(title(2));
    // The old t1 entry is filtered out and this record put in front whole. Nothing is merged, so
    // e1 and its position of 1000 are gone.
    await WatchHistory.addHistory(title(1, new Episode({ id: 'e2', lastWatchPositionMillisecond: 7000 })));
    WatchHistory.reset();
    const list = await WatchHistory.getWatchlist();
    expect(ids(list)).toEqual(['t1', 't2']);
    expect(list[0]?.watching?.id).toBe('e2');
    expect((await WatchHistory.getWatchHistory({ id: 't1' }))?.lastWatchPositionMillisecond).toBe(7000);
  });

  // The last two cases both answer undefined, for different reasons: t2 is found but has no
  // episode, while t9 is not found at all.
  it.each<[string, string, boolean]>([
    ['a title with an episode in progress', 't1', true],
    ['a title without one', 't2', false],
    ['a title not in the list', 't9', false],
  ])('looks up the episode in progress of %s', async (_n, id, found) => {
    await WatchHistory.addHistory(title(1, new Episode({ id: 'e1' })));
    await WatchHistory.addHistory(title(2));
    expect((await WatchHistory.getWatchHistory({ id }))?.id).toBe(found ? 'e1' : undefined);
  });

  it('rewrites and emits even when the removed title is not in the list', async () => {
    await store('[{"id":"t1","title":"Title 1"}]');
    const emitted: string[][] = [];
    WatchHistory.onUpdate.listen((list) => emitted.push(ids(list) as string[]));
    await WatchHistory.removeHistory(title('absent'));
    expect(emitted).toEqual([['t1']]);
    // The expected text is built by the same reader and writer the change goes through, since the
    // list is written anew from decoded records and not copied from the planted text.
    expect(await stored()).toBe(`[${Details.fromJson({ id: 't1', title: 'Title 1' }).toString()}]`);
  });

  // Each value fails at a different step of decoding: parsing, the array check, the record reader
  // and the text check. In the third, the good t1 is given up too, because one refused entry makes
  // the whole list unreadable.
  it.each<[string, unknown]>([
    ['text that is not JSON', '[{"id": "t1"'],
    ['JSON that is not an array', '{"id":"t1"}'],
    ['an entry the record reader refuses', '[{"id":"t1"},{"id":7}]'],
    ['a value that is not text', 42],
  ])('survives %s: reads empty, logs, keeps it aside and replaces it at the next add', async (_n, bad) => {
    await WatchHistory.addHistory(title('kept in memory'));
    await store(bad);
    expect(await WatchHistory.getWatchlist()).toEqual([]);
    // A failed decode returns an empty list to the caller but leaves `histories` alone, so a
    // screen keeps showing what it had.
    expect(ids(WatchHistory.histories)).toEqual(['tkept in memory']);
    expect(fakes.log.lines.some((l) => l.startsWith('watch history: the stored list cannot be read'))).toBe(
      true,
    );
    await WatchHistory.addHistory(title(1));
    // The add starts from an empty list, not from the one in memory, so the title kept there is
    // not written back.
    expect(await stored()).toBe(`[${title(1).toString()}]`);
    // The old value goes into the same update as the new list, under its own key and unchanged,
    // whether it was text or the number 42.
    expect(await Storage.getBox(StorageBox.watchlist).get(UNREADABLE_KEY)).toEqual(bad);
  });

  it('hands lists emitted before anyone listens to the first listener, in order, then broadcasts', async () => {
    await WatchHistory.addHistory(title(1));
    await WatchHistory.addHistory(title(2));
    const first: string[][] = [];
    const second: string[][] = [];
    // Both earlier lists were emitted with nobody listening, so this listener receives them at
    // once. The second listener comes after they are handed out and gets only the list made by the
    // third add.
    WatchHistory.onUpdate.listen((list) => first.push(ids(list) as string[]));
    WatchHistory.onUpdate.listen((list) => second.push(ids(list) as string[]));
    await WatchHistory.addHistory(title(3));
    expect(first).toEqual([['t1'], ['t2', 't1'], ['t3', 't2', 't1']]);
    expect(second).toEqual([['t3', 't2', 't1']]);
  });

  it('keeps a change whose write failed in memory and writes it with the next change', async () => {
    await WatchHistory.addHistory(title(1));
    boxes.failWrites(true);
    // The caller gets the error, although the list in memory was already changed before the write
    // was tried.
    await expect(WatchHistory.addHistory(title(2))).rejects.toThrow('quota');
    expect(ids(WatchHistory.histories)).toEqual(['t2', 't1']);
    expect(fakes.log.lines.some((l) => l.startsWith('watch history: the list could not be written'))).toBe(
      true,
    );
    // While a write is outstanding, a read answers from memory. Reading the box here would bring
    // back [t1] and lose t2.
    expect(ids(await WatchHistory.getWatchlist())).toEqual(['t2', 't1']);
    boxes.failWrites(false);
    // This change starts from the list in memory, so the one write carries t2 as well as t3.
    await WatchHistory.addHistory(title(3));
    WatchHistory.reset();
    expect(ids(await WatchHistory.getWatchlist())).toEqual(['t3', 't2', 't1']);
  });

  it('refuses a title without content, which would make the stored list unreadable', async () => {
    await WatchHistory.addHistory(title(1));
    // The refusal comes before the queue and resolves normally, so the caller sees no error; only
    // the log tells.
    await WatchHistory.addHistory(new Details());
    expect(await stored()).toBe(`[${title(1).toString()}]`);
    expect(fakes.log.lines).toContain('watch history: a title without content cannot be stored; not added');
  });

  it('answers addedToWatchList from memory by id', async () => {
    await WatchHistory.addHistory(title(1));
    // A separate record sharing nothing but the id still counts as listed.
    expect(WatchHistory.addedToWatchList(new Details({ content: new Content({ id: 't1' }) }))).toBe(true);
    expect(WatchHistory.addedToWatchList(title(2))).toBe(false);
  });
});

describe('useWatchHistory', () => {
  it('follows adds and removes', async () => {
    const { result } = renderHook(() => useWatchHistory());
    expect(result.current).toEqual([]);
    // Awaiting the add inside `act` lets React finish the redraw set off by the watcher before
    // `result.current` is read.
    await act(() => WatchHistory.addHistory(title(1)));
    await act(() => WatchHistory.addHistory(title(2)));
    expect(ids(result.current)).toEqual(['t2', 't1']);
    await act(() => WatchHistory.removeHistory(title(2)));
    expect(ids(result.current)).toEqual(['t1']);
  });
});

describe('WatchHistory across tabs', () => {
  /** The same database reached by a second copy of the app, as another tab would. */
  async function otherTab() {
    // Built apart from `Storage`, so it shares no queue or memory with `WatchHistory`. The two
    // meet only in the database.
    const store = createWebBoxStore(() => {});
    await store.init(Object.values(StorageBox));
    return store.openBox(StorageBox.watchlist);
  }

  it("keeps both tabs' adds when their changes overlap, and follows the other tab's list", async () => {
    // Story: two tabs each adding 20 titles kept only 16 to 20 of the 30, all adds reported as done.
    const other = await otherTab();
    const lists: string[][] = [];
    WatchHistory.onUpdate.listen((list) => lists.push(ids(list) as string[]));
    const here = range(0, 10).map((n) => WatchHistory.addHistory(title(n)));
    // The numbers 5 to 9 are used on both sides, but the "x" makes the ids differ (t5 and tx5), so
    // twenty distinct titles are expected.
    const there = range(5, 15).map((n) =>
      other.update('data', (text) => {
        // The list must come from the value the update hands in. One read beforehand could miss an
        // add from the other side and overwrite it.
        const list = (JSON.parse(typeof text === 'string' ? text : '[]') as unknown[]).map((j) =>
          Details.fromJson(j),
        );
        return { data: watchlistText([title(`x${n}`), ...list]) };
      }),
    );
    await Promise.all([...here, ...there]);
    // The awaited promises cover the writes, not the notice of the other tab's changes, which
    // leads to a separate queued read.
    await vi.waitFor(() => expect(WatchHistory.histories.length).toBe(20));
    const kept = ids(await WatchHistory.getWatchlist());
    // Compared as sets because the order depends on how the two tabs' transactions happened to
    // alternate.
    expect(new Set(kept)).toEqual(
      new Set([...range(0, 10).map((n) => `t${n}`), ...range(5, 15).map((n) => `tx${n}`)]),
    );
    // The other tab's last change reached this tab's listeners without a reload.
    expect(new Set(lists.at(-1))).toEqual(new Set(kept));
  });
});
