/*
 * Checks the search history at both ends: the list as stored in the box and the list as read back.
 * Cases seed the box directly, add through SearchHistory and compare the whole list, so order,
 * duplicates and the length limit are tested together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createIndexedDbBoxes } from '../testing/indexeddb-boxes';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { SearchHistory } from './search-history';
import { Storage, StorageBox } from './storage';

let fakes: Pick<FakePlatform, 'log'>;
/**
 * Writes past SearchHistory, so a case can start from any list or from a damaged value.
 */
const store = (value: unknown): Promise<void> => Storage.getBox(StorageBox.search).put('history', value);
/**
 * The end is exclusive: texts(6, 10) gives "query 6" to "query 9".
 */
const texts = (from: number, to: number): string[] =>
  Array.from({ length: to - from }, (_, i) => `query ${from + i}`);

// SearchHistory.reset() drops the cached box and starts a new queue, so no test waits on an
// earlier one's adds.
beforeEach(async () => {
  fakes = installFakePlatform({ boxes: createIndexedDbBoxes() });
  Storage.reset();
  SearchHistory.reset();
  await Storage.init();
  await Storage.openStorageBox();
});

describe('SearchHistory', () => {
  it('reads an empty list from a fresh box', async () => {
    expect(await SearchHistory.getHistory()).toEqual([]);
  });

  // A new text on a full 10 makes 11, which is cut to 9: the new text and "query 0" to "query 7".
  // A listed text moves to the front, the list stays at 10 and nothing is cut. The prefix rule
  // looks at the newest entry alone, so "abc" in second place survives "abcd".
  it.each<[string, string[], string, string[]]>([
    ['the first text', [], 'abc', ['abc']],
    ['a longer search replacing the newest it continues', ['abc', 'xyz'], 'abcd', ['abcd', 'xyz']],
    ['a shorter search beside the newest', ['abcd'], 'abc', ['abc', 'abcd']],
    ['the newest text again', ['abc', 'xyz'], 'abc', ['abc', 'xyz']],
    ['a text stored further down', ['abc', 'xyz', 'mno'], 'mno', ['mno', 'abc', 'xyz']],
    ['a continuation of an older entry only', ['xyz', 'abc'], 'abcd', ['abcd', 'xyz', 'abc']],
    ['a new text on 9', texts(0, 9), 'new', ['new', ...texts(0, 9)]],
    ['a new text on a full 10', texts(0, 10), 'new', ['new', ...texts(0, 8)]],
    ['a listed text on a full 10', texts(0, 10), 'query 5', ['query 5', ...texts(0, 5), ...texts(6, 10)]],
  ])('adding %s', async (_n, before, added, after) => {
    await store(before);
    await SearchHistory.addHistory(added);
    expect(await Storage.getBox(StorageBox.search).get('history')).toEqual(after);
    expect(await SearchHistory.getHistory()).toEqual(after);
  });

  it('keeps every one of overlapping adds', async () => {
    // The adds are queued in call order, so the last one called ends up first.
    await Promise.all(['one', 'two', 'three'].map((t) => SearchHistory.addHistory(t)));
    expect(await SearchHistory.getHistory()).toEqual(['three', 'two', 'one']);
  });

  it.each<[string, unknown, string[]]>([
    ['a text', 'abc', []],
    ['a list with non-texts', ['abc', 3, null, 'def'], ['abc', 'def']],
  ])('reads a damaged stored value (%s) without failing, and logs it', async (_n, bad, read) => {
    await store(bad);
    expect(await SearchHistory.getHistory()).toEqual(read);
    expect(fakes.log.lines.some((l) => l.startsWith('search history:'))).toBe(true);
  });
});
