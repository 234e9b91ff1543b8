/*
 * Drives the search page through its text field with fake timers and a mocked catalogue, while the
 * search history works on storage opened afresh for each test. Typed text becomes a search only
 * after the idle delay, so the tests choose their pauses to decide which texts count. They then
 * compare three results of a search: the analytics events, the keywords requested from the
 * catalogue, and the entries kept in the history. Later tests cover suggestions, a late history
 * read, failed or empty answers, and the clear button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Details } from '../models/details';
import { APPInfo } from '../remote/app-info';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { SearchHistory } from '../storage/search-history';
import { Storage } from '../storage/storage';
import { makeTitles } from '../testing/browse-fixtures';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { TEXT_IDLE_DELAY_MS } from '../widgets/common-text-field';
import { Search } from './search';

const api = vi.hoisted(() => ({
  getSearch: vi.fn<(keyword: string, page: number) => Promise<Details[] | undefined>>(),
}));
vi.mock('../catalogue/api', () => ({ Api: api }));

/**
 * An empty async act lets pending promises settle and React draw the outcome without moving the
 * clock.
 */
const flush = () => act(async () => {});

let fakes: FakePlatform;

beforeEach(async () => {
  fakes = installFakePlatform();
  RemoteConfigUtil.reset();
  APPInfo.reset();
  Storage.reset();
  SearchHistory.reset();
  // Storage is opened before the fake timers go in, so these awaits run on real time.
  await Storage.init();
  await Storage.openStorageBox();
  api.getSearch.mockReset();
  // Two titles per keyword, which is where the count of two cards further down comes from.
  api.getSearch.mockImplementation((keyword) => Promise.resolve(makeTitles(keyword, 2)));
  vi.useFakeTimers();
});

afterEach(() => void vi.useRealTimers());

/**
 * Each step replaces the whole field value and then waits; a wait shorter than the idle delay
 * stands for someone still typing.
 */
async function typeSteps(steps: [text: string, afterMs: number][]) {
  const field = screen.getByRole('searchbox');
  for (const [text, afterMs] of steps) {
    fireEvent.change(field, { target: { value: text } });
    await act(async () => void (await vi.advanceTimersByTimeAsync(afterMs)));
  }
  await flush();
}

const searchEvents = () => fakes.analytics.events.filter((e) => e.name === 'search');

describe('Search', () => {
  // The terms are what analytics reports, while requested lists what reaches the catalogue. They
  // differ when the same keyword is set twice: the second "abc" leaves the page's keyword
  // unchanged, so nothing is loaded again.
  type Case = [story: string, steps: [string, number][], terms: string[], requested: string[]];
  it.each<Case>([
    ['a short text searches nothing', [['ab', TEXT_IDLE_DELAY_MS]], [], []],
    ['two letters inside spaces count as two', [['  ab  ', TEXT_IDLE_DELAY_MS]], [], []],
    [
      'three characters after a pause search the trimmed text',
      [[' abc ', TEXT_IDLE_DELAY_MS]],
      ['abc'],
      ['abc'],
    ],
    [
      'quick typing searches once, for the last text',
      [
        ['ha', 100],
        ['harb', 100],
        ['harbour', TEXT_IDLE_DELAY_MS],
      ],
      ['harbour'],
      ['harbour'],
    ],
    [
      'a character deleted and retyped within the wait reports twice but loads the results once',
      [
        ['abc', 100],
        ['ab', 100],
        ['abc', TEXT_IDLE_DELAY_MS],
      ],
      ['abc', 'abc'],
      ['abc'],
    ],
  ])('%s', async (_story, steps, terms, requested) => {
    render(<Search />);
    await flush();
    await typeSteps(steps);
    expect(searchEvents().map((e) => e.params?.['search_term'])).toEqual(terms);
    expect(api.getSearch.mock.calls.map(([keyword]) => keyword)).toEqual(requested);
    // The history holds one entry even after two reports, because it is filled when a first page
    // is answered: terms of "abc", "abc" leave just "abc".
    expect(await SearchHistory.getHistory()).toEqual(terms.slice(0, 1));
  });

  it("shows this visit's searches once the text is short again, and a tap on one searches at once", async () => {
    render(<Search />);
    await flush();
    expect(screen.queryByRole('list', { name: 'Recent searches' })).toBeNull();
    await typeSteps([['harbour', TEXT_IDLE_DELAY_MS]]);
    expect(screen.queryByRole('list', { name: 'Recent searches' })).toBeNull();
    // Two letters are below the minimum, so the page clears its keyword, which removes the cards,
    // and reads the history again.
    await typeSteps([['ha', TEXT_IDLE_DELAY_MS]]);
    const suggestion = screen.getByRole('button', { name: 'harbour' });
    expect(screen.queryAllByTestId('content-card')).toHaveLength(0);

    // Both records are emptied so that what follows counts the tap alone.
    api.getSearch.mockClear();
    fakes.analytics.events.length = 0;
    fireEvent.click(suggestion);
    await flush();
    expect(screen.getByRole('searchbox')).toHaveValue('harbour');
    expect(screen.getByRole('searchbox')).not.toHaveFocus();
    expect(api.getSearch.mock.calls.map(([keyword]) => keyword)).toEqual(['harbour']);
    // A tap reports twice, in this order: the search itself first, as for typed text, then the
    // suggestion it came from.
    expect(searchEvents().map((e) => e.params)).toEqual([{ search_term: 'harbour' }, { history: 'harbour' }]);
    expect(screen.queryByRole('list', { name: 'Recent searches' })).toBeNull();

    // Filling the field from a suggestion is not typing: no wait runs out later.
    await act(async () => void (await vi.advanceTimersByTimeAsync(TEXT_IDLE_DELAY_MS * 2)));
    expect(api.getSearch).toHaveBeenCalledTimes(1);
  });

  it('a history read that ends after a search has started leaves the results alone', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method, and bound so that it still runs on SearchHistory.
    const read = SearchHistory.getHistory.bind(SearchHistory);
    const spy = vi.spyOn(SearchHistory, 'getHistory').mockImplementation(async () => {
      await slow;
      return read();
    });
    render(<Search />);
    // Mounting starts one history read and "ab" a second, both held back; "abc" then starts a
    // search, which makes both outdated. By the time they are released the history already
    // contains "abc", so a late read that was accepted would show the suggestion list.
    await typeSteps([
      ['ab', TEXT_IDLE_DELAY_MS],
      ['abc', TEXT_IDLE_DELAY_MS],
    ]);
    release();
    await flush();
    expect(screen.queryByRole('list', { name: 'Recent searches' })).toBeNull();
    expect(screen.getAllByTestId('content-card')).toHaveLength(2);
    spy.mockRestore();
  });

  // An empty array is an answer and is kept in the history; undefined stands for a failed request
  // and is not.
  it.each<[story: string, answer: Details[] | undefined, kept: string[], noResults: boolean]>([
    ['a search that found titles is kept in the history', makeTitles('harbour', 2), ['harbour'], false],
    ['a search that found nothing says so, and is kept', [], ['harbour'], true],
    // The story: a search whose request failed was still offered as a suggestion afterwards.
    ['a search whose request failed is not kept', undefined, [], false],
  ])('%s', async (_story, answer, kept, noResults) => {
    api.getSearch.mockImplementation(() => Promise.resolve(answer));
    render(<Search />);
    await flush();
    await typeSteps([['harbour', TEXT_IDLE_DELAY_MS]]);
    expect(await SearchHistory.getHistory()).toEqual(kept);
    expect(screen.queryByText('No results') !== null).toBe(noResults);
  });

  it('the clear button empties the field at once and brings the suggestions back', async () => {
    render(<Search />);
    await flush();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await typeSteps([['harbour', TEXT_IDLE_DELAY_MS]]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // Only promises are flushed here, so the suggestions must return without waiting for the idle
    // delay.
    await flush();
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(screen.getByRole('searchbox')).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(screen.getByRole('button', { name: 'harbour' })).toBeInTheDocument();
    expect(screen.queryAllByTestId('content-card')).toHaveLength(0);
  });
});
