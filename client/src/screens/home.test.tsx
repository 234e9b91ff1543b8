/*
 * Tests the grouping of recent titles into country rows, then the whole home screen over a mocked
 * catalogue and a fake platform. The screen tests set what the two catalogue requests answer,
 * render, let the promises settle and read the page: the error view with Retry, reloading on
 * reconnection, the stalled load and the order of rows. Watch history is real code over storage,
 * so storage must be opened before each render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Details } from '../models/details';
import { Storage } from '../storage/storage';
import { WatchHistory } from '../storage/watch-history';
import { makeDetails, makeTitles } from '../testing/browse-fixtures';
import { installCarouselStubs } from '../testing/carousel-stubs';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { LOAD_STALL_MS } from '../widgets/load-problem';
import { buildCountryRows, Home, ROWS_AFTER_SLIDE_MAX_MS } from './home';
import { resetHomeFeedsForTests } from './home-prefetch';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be created by
 * `vi.hoisted`; a plain constant would not be initialised in time.
 */
const api = vi.hoisted(() => ({
  getHome: vi.fn<() => Promise<Details[][] | undefined>>(),
  getTop: vi.fn<() => Promise<Details[] | undefined>>(),
}));
vi.mock('../catalogue/api', () => ({ Api: api }));

/** `count` recent titles from `country`, ids prefixed by the country. */
const from = (country: string | undefined, count: number) =>
  makeTitles(country ?? 'none', count, country === undefined ? {} : { country });
/**
 * Reduces each row to its first title's country and its length. The helper passes "korea" and the
 * row reports "Korea", hence the capitals in the expected lists.
 */
const countriesOf = (rows: Details[][]) => rows.map((row) => [row[0]?.content?.country, row.length]);

describe('country rows', () => {
  // A row needs at least three titles and larger rows come first: of 5, 2 and 7, the 2 is dropped
  // and 7 precedes 5.
  it.each<[string, Details[], (string | number | undefined)[][]]>([
    [
      '5, 2 and 7 titles give the 7-row then the 5-row',
      [...from('korea', 5), ...from('japan', 2), ...from('china', 7)],
      [
        ['China', 7],
        ['Korea', 5],
      ],
    ],
    [
      'equal sizes keep their first-occurrence order',
      [...from('japan', 4), ...from('korea', 4)],
      [
        ['Japan', 4],
        ['Korea', 4],
      ],
    ],
    ['no country with 3 titles gives no rows', [...from('korea', 2), ...from('japan', 1)], []],
    [
      'titles without a country share one row',
      [...from(undefined, 2), ...from('korea', 3), ...from(undefined, 2)],
      [
        [undefined, 4],
        ['Korea', 3],
      ],
    ],
    [
      'first occurrence decides the order even when interleaved',
      [...from('thailand', 1), ...from('korea', 3), ...from('thailand', 2)],
      [
        ['Thailand', 3],
        ['Korea', 3],
      ],
    ],
  ])('%s', (_, recents, expected) => {
    expect(countriesOf(buildCountryRows(recents))).toEqual(expected);
  });

  it('keeps the server order within a row and compares countries case-sensitively', () => {
    const recents = [
      makeDetails('a', { country: 'Korea' }),
      makeDetails('b', { country: 'KOREA' }),
      makeDetails('c', { country: 'Korea' }),
      makeDetails('d', { country: 'Korea' }),
    ];
    // "KOREA" forms a group of its own with one title, below the minimum of three, so `b` vanishes
    // instead of joining the others.
    expect(buildCountryRows(recents).map((row) => row.map((d) => d.id))).toEqual([['a', 'c', 'd']]);
  });
});

/**
 * Waits one timer turn inside `act`, so the state updates made by settled requests are rendered
 * before the next check.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('Home', () => {
  let fakes: FakePlatform;
  beforeEach(async () => {
    fakes = installFakePlatform();
    // Warmed answers live in a module variable; left over, they would be handed to the next `Home`
    // in place of this test's mocks.
    resetHomeFeedsForTests();
    WatchHistory.reset();
    Storage.reset();
    await Storage.init();
    await Storage.openStorageBox();
    // `mockReset` clears the call counts as well as the answers, so the `toHaveBeenCalledTimes`
    // checks count one test's calls.
    api.getHome.mockReset();
    api.getTop.mockReset();
    installCarouselStubs();
  });

  it.each<[string, boolean, boolean]>([
    ['the top list', true, false],
    ['the home document', false, true],
  ])('says "Couldn\'t load" with Retry when %s fails, and Retry loads the rows', async (_, home, top) => {
    // Story: with half the catalogue requests failing, home stayed on its spinner with no word to the user.
    api.getHome.mockResolvedValue(home ? [makeTitles('s', 2), from('korea', 3)] : undefined);
    api.getTop.mockResolvedValue(top ? makeTitles('p', 3) : undefined);
    render(<Home />);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't load");
    expect(screen.queryByTestId('loading')).toBeNull();
    // The good answers are set before the click, because Retry sends the requests at once.
    api.getHome.mockResolvedValue([makeTitles('s', 2), from('korea', 3)]);
    api.getTop.mockResolvedValue(makeTitles('p', 3));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Checked before flushing: the spinner must replace the message while the new requests are
    // still out.
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    await flush();
    expect(screen.getByTestId('home')).toBeInTheDocument();
    // One call from the first render and one from Retry.
    expect(api.getHome).toHaveBeenCalledTimes(2);
  });

  it('loads by itself when the network comes back after a failed load', async () => {
    api.getHome.mockResolvedValue(undefined);
    api.getTop.mockResolvedValue(undefined);
    render(<Home />);
    await flush();
    // Going offline must leave the failure message in place; the later return of the network is
    // what starts the load, with no click on Retry.
    fakes.connectivity.goOffline();
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't load");
    api.getHome.mockResolvedValue([makeTitles('s', 2), from('korea', 3)]);
    api.getTop.mockResolvedValue(makeTitles('p', 3));
    act(() => fakes.connectivity.goOnline());
    await flush();
    expect(screen.getByTestId('home')).toBeInTheDocument();
  });

  // The two cases sit one millisecond apart around the limit, so they pin down the exact moment at
  // which the message replaces the spinner.
  it.each<[string, number, boolean]>([
    ['9.999 s', LOAD_STALL_MS - 1, false],
    ['10 s', LOAD_STALL_MS, true],
  ])('a load still waiting after %s says so with Retry: %s', (_, waited, says) => {
    // Installed before rendering, so that the timer `Home` starts is a fake one that
    // `advanceTimersByTime` can move.
    vi.useFakeTimers();
    try {
      // Promises that never settle keep the screen loading, neither failed nor loaded.
      api.getHome.mockReturnValue(new Promise(() => {}));
      api.getTop.mockReturnValue(new Promise(() => {}));
      render(<Home />);
      act(() => void vi.advanceTimersByTime(waited));
      expect(screen.queryByTestId('load-stalled') !== null).toBe(says);
      expect(screen.queryByTestId('loading') !== null).toBe(!says);
    } finally {
      // Restored even when a check fails, as `flush` in later tests waits on a real `setTimeout`
      // and would hang.
      vi.useRealTimers();
    }
  });

  it('shows the rows in order and the "Watchlist" row follows every change without a reload', async () => {
    api.getHome.mockResolvedValue([
      makeTitles('s', 2),
      [...from('korea', 5), ...from('japan', 2), ...from('china', 7)],
    ]);
    api.getTop.mockResolvedValue(makeTitles('p', 3));
    render(<Home />);
    await flush();
    // Until the first slide's image shows (never, in this document) the rows wait, at most a moment.
    expect(screen.queryByRole('heading', { name: 'Popular' })).toBeNull();
    // This test uses real time; the extra 500 ms leaves room for rendering after the longest wait.
    await screen.findByRole('heading', { name: 'Popular' }, { timeout: ROWS_AFTER_SLIDE_MAX_MS + 500 });
    // The slides' titles are level 2 headings too, so they are filtered out to leave the row
    // names.
    const headings = () =>
      screen
        .getAllByRole('heading', { level: 2 })
        .map((h) => h.textContent)
        .filter((t) => !t?.startsWith('Title s'));
    // Japan has just two titles and gets no row; China with 7 comes before Korea with 5.
    expect(headings()).toEqual(['Popular', 'China', 'Korea']);
    await act(() => WatchHistory.addHistory(makeDetails('w1')));
    await act(() => WatchHistory.addHistory(makeDetails('w2')));
    expect(headings()).toEqual(['Watchlist', 'Popular', 'China', 'Korea']);
    const row = screen.getByRole('region', { name: 'Watchlist' });
    // The title added last comes first.
    expect(
      within(row)
        .getAllByTestId('content-card')
        .map((c) => c.textContent),
    ).toEqual(['Title w2', 'Title w1']);
    // Still one request after two history changes, so the new row came from the watch history and
    // not from loading home again.
    expect(api.getHome).toHaveBeenCalledTimes(1);
  });
});
