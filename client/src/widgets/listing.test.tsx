/*
 * Drives the listing with a mocked API, a fake clock and a scroll element of fixed size, and
 * checks which pages it asks for and which cards result. A paging test moves in a set order: queue
 * the answers, render, flush so the first page lands, advance the clock past the loading release,
 * then scroll. Skipping the clock step would leave the loading flag up, and the scroll would ask
 * for nothing. Other tests cover failure and recovery, repeated titles, keyword changes and actor
 * listings.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Actor } from '../models/actor';
import type { Details } from '../models/details';
import { APPInfo } from '../remote/app-info';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { makeTitles } from '../testing/browse-fixtures';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { LOAD_STALL_MS } from './load-problem';
import { Listing, listingColumns, listingType, LOADING_RELEASE_MS, LOAD_MORE_DISTANCE } from './listing';
import { ScrollController } from './scroll-controller';

const api = vi.hoisted(() => ({
  getMovies: vi.fn<(page: number) => Promise<Details[] | undefined>>(),
  getPopular: vi.fn<(page: number) => Promise<Details[] | undefined>>(),
  getSearch: vi.fn<(keyword: string, page: number) => Promise<Details[] | undefined>>(),
  getContentsByActor: vi.fn<(actor: Actor) => Promise<Details[] | undefined>>(),
}));
vi.mock('../catalogue/api', () => ({ Api: api }));

/** A scrolling element of fixed size whose position the test sets. */
function scrollArea(contentHeight: number, viewHeight = 800) {
  const element = document.createElement('div');
  let top = 0;
  // The test DOM does no layout, so the sizes are set by hand. With 3000 of content in a view of
  // 800 the furthest offset is 2200, and it stays so however many cards are added.
  Object.defineProperties(element, {
    scrollHeight: { get: () => contentHeight },
    clientHeight: { get: () => viewHeight },
    scrollTop: { get: () => top, set: (value: number) => void (top = value) },
  });
  const controller = new ScrollController();
  controller.attach(element);
  const scrollTo = (offset: number) =>
    act(() => {
      // The position goes first, because the listing's scroll listener reads the offset while the
      // event is being dispatched.
      element.scrollTop = offset;
      element.dispatchEvent(new Event('scroll'));
    });
  return { controller, scrollTo };
}

/** Answers that the test settles by hand, in any order. */
function deferred<T>() {
  // The promise executor runs at once, so resolve is already assigned when the function returns;
  // the "!" tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Lets answers that have already settled pass through the listing's promise chain and render. It
 * does not move the fake clock, so the loading flag is still up afterwards.
 */
const flush = () => act(() => Promise.resolve());

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  RemoteConfigUtil.reset();
  APPInfo.reset();
  vi.useFakeTimers();
  // mockReset also drops queued one-time answers, so one left unused cannot leak into the next
  // test.
  for (const fn of Object.values(api)) fn.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('columns', () => {
  // Widths are divided by 120 and rounded down: 412 gives 3.43, so 3, while 100 gives 0, which is
  // raised to 1.
  it.each<[number, number]>([
    [360, 3],
    [412, 3],
    [480, 4],
    [100, 1],
  ])('a screen %i wide shows %i columns', async (width, columns) => {
    expect(listingColumns(width)).toBe(columns);
    window.innerWidth = width;
    api.getMovies.mockResolvedValue(makeTitles('m', 4));
    render(<Listing type={listingType.movie} />);
    await flush();
    expect(screen.getByTestId('listing-grid').style.gridTemplateColumns).toBe(
      `repeat(${columns}, minmax(0, 1fr))`,
    );
  });
});

describe('paging', () => {
  it('asks for the next page within 700 of the end, once while pending and again after the 100 ms release', async () => {
    const { controller, scrollTo } = scrollArea(3000);
    api.getMovies.mockResolvedValueOnce(makeTitles('a', 20));
    render(<Listing type={listingType.movie} scrollController={controller} />);
    await flush();
    expect(api.getMovies.mock.calls).toEqual([[1]]);
    // The flag stays up for 100 ms after page 1 arrives; without this step the scroll to the
    // threshold would be ignored.
    vi.advanceTimersByTime(LOADING_RELEASE_MS);

    // Held open so that the scroll to 2200 happens while page 2 is still pending.
    const page2 = deferred<Details[] | undefined>();
    api.getMovies.mockReturnValueOnce(page2.promise);
    // The threshold is 3000 - 800 - 700 = 1500. At 1499 there are 701 left and nothing is asked;
    // at 1500 exactly 700 are left, which counts as near.
    scrollTo(3000 - 800 - LOAD_MORE_DISTANCE - 1);
    expect(api.getMovies).toHaveBeenCalledTimes(1);
    scrollTo(3000 - 800 - LOAD_MORE_DISTANCE);
    expect(api.getMovies.mock.calls).toEqual([[1], [2]]);
    scrollTo(2200);
    expect(api.getMovies).toHaveBeenCalledTimes(2);

    page2.resolve(makeTitles('b', 20));
    await flush();
    scrollTo(2190);
    expect(api.getMovies).toHaveBeenCalledTimes(2);
    // At 99 ms after the answer the flag still blocks the scroll; the one further millisecond
    // below lowers it.
    vi.advanceTimersByTime(LOADING_RELEASE_MS - 1);
    scrollTo(2180);
    expect(api.getMovies).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    // Queued before the scroll, because the request goes out during the event and a spy without an
    // answer returns undefined, on which the listing could not chain its catch.
    api.getMovies.mockResolvedValueOnce([]);
    scrollTo(2170);
    expect(api.getMovies.mock.calls).toEqual([[1], [2], [3]]);
    expect(screen.getAllByTestId('content-card')).toHaveLength(40);
  });

  // A failed page (undefined) clears hasMore, so the second scroll asks nothing and the count
  // stays at 2. An empty page leaves it set, so page 3 is asked for.
  it.each<[string, Details[] | undefined, number]>([
    ['a failed page ends paging', undefined, 2],
    ['an empty page does not end paging', [], 3],
  ])('%s', async (_, answer, calls) => {
    const { controller, scrollTo } = scrollArea(3000);
    api.getPopular.mockResolvedValueOnce(makeTitles('a', 20)).mockResolvedValueOnce(answer);
    api.getPopular.mockResolvedValue([]);
    render(<Listing type={listingType.drama} scrollController={controller} />);
    await flush();
    vi.advanceTimersByTime(LOADING_RELEASE_MS);
    scrollTo(2000);
    await flush();
    vi.advanceTimersByTime(LOADING_RELEASE_MS);
    scrollTo(2100);
    await flush();
    expect(api.getPopular).toHaveBeenCalledTimes(calls);
    expect(api.getPopular.mock.calls.map(([page]) => page)).toEqual([1, 2, 3].slice(0, calls));
    expect(screen.getAllByTestId('content-card')).toHaveLength(20);
  });

  it('keeps the titles shown when a later page fails, says so, and Retry asks for that page again', async () => {
    const { controller, scrollTo } = scrollArea(3000);
    api.getPopular.mockResolvedValueOnce(makeTitles('a', 20)).mockResolvedValueOnce(undefined);
    render(<Listing type={listingType.drama} scrollController={controller} />);
    await flush();
    vi.advanceTimersByTime(LOADING_RELEASE_MS);
    scrollTo(2000);
    await flush();
    expect(screen.getAllByTestId('content-card')).toHaveLength(20);
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't load");
    api.getPopular.mockResolvedValueOnce(makeTitles('b', 20));
    // Retry does not look at the loading flag, so no clock step is needed. It sets the page back
    // from 2 to 1 and the fetch raises it again, which makes the calls 1, 2, 2.
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    await flush();
    expect(api.getPopular.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(screen.getAllByTestId('content-card')).toHaveLength(40);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('fills an empty grid by itself when the network comes back after its first page failed', async () => {
    api.getMovies.mockResolvedValueOnce(undefined).mockResolvedValueOnce(makeTitles('a', 5));
    render(<Listing type={listingType.movie} />);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't load");
    // No button is pressed here: the return of the connection alone sets off the retry, which asks
    // for page 1 again.
    act(() => {
      fakes.connectivity.goOffline();
      fakes.connectivity.goOnline();
    });
    await flush();
    expect(api.getMovies.mock.calls).toEqual([[1], [1]]);
    expect(screen.getAllByTestId('content-card')).toHaveLength(5);
  });

  it.each<[string, number, boolean]>([
    ['just under 10 s shows only the loading animation', LOAD_STALL_MS - 1, false],
    ['10 s says it is still loading, with Retry', LOAD_STALL_MS, true],
  ])('a first page still waiting: %s', (_, waited, says) => {
    // A promise that never settles keeps the listing in its loading phase, so only the clock
    // decides what is shown.
    api.getMovies.mockReturnValue(new Promise(() => {}));
    render(<Listing type={listingType.movie} />);
    act(() => void vi.advanceTimersByTime(waited));
    expect(screen.queryByTestId('load-stalled') !== null).toBe(says);
  });

  // Only search listings filter by id, so the same three titles on both pages give six cards.
  it('keeps repeats in movie listings', async () => {
    const { controller, scrollTo } = scrollArea(3000);
    api.getMovies.mockResolvedValueOnce(makeTitles('a', 3)).mockResolvedValueOnce(makeTitles('a', 3));
    render(<Listing type={listingType.movie} scrollController={controller} />);
    await flush();
    vi.advanceTimersByTime(LOADING_RELEASE_MS);
    scrollTo(2000);
    await flush();
    expect(screen.getAllByTestId('content-card')).toHaveLength(6);
  });
});

describe('search', () => {
  it('shows a title that comes again on page 2 once', async () => {
    const { controller, scrollTo } = scrollArea(3000);
    // Page 2 brings a1, a2, b1 and b2; the first two ids are already shown, so 3 + 2 = 5 cards
    // remain, in order of arrival.
    api.getSearch
      .mockResolvedValueOnce(makeTitles('a', 3))
      .mockResolvedValueOnce([...makeTitles('a', 2), ...makeTitles('b', 2)]);
    render(<Listing type={listingType.search} keyword="moon" scrollController={controller} />);
    await flush();
    vi.advanceTimersByTime(LOADING_RELEASE_MS);
    scrollTo(2000);
    await flush();
    expect(api.getSearch.mock.calls).toEqual([
      ['moon', 1],
      ['moon', 2],
    ]);
    expect(screen.getAllByTestId('content-card').map((card) => card.textContent)).toEqual([
      'Title a1',
      'Title a2',
      'Title a3',
      'Title b1',
      'Title b2',
    ]);
  });

  it('starts again for a new keyword and drops the answer of the older one', async () => {
    const { controller } = scrollArea(3000);
    const older = deferred<Details[] | undefined>();
    api.getSearch.mockReturnValueOnce(older.promise).mockResolvedValueOnce(makeTitles('new', 2));
    const view = render(<Listing type={listingType.search} keyword="moo" scrollController={controller} />);
    expect(screen.getByTestId('loading')).toBeInTheDocument();
    view.rerender(<Listing type={listingType.search} keyword="moon" scrollController={controller} />);
    await flush();
    // The older answer comes after the new titles are shown. Its generation is out of date, so it
    // is dropped; otherwise its five titles would be added behind the new ones.
    older.resolve(makeTitles('old', 5));
    await flush();
    expect(api.getSearch.mock.calls).toEqual([
      ['moo', 1],
      ['moon', 1],
    ]);
    expect(screen.getAllByTestId('content-card').map((card) => card.textContent)).toEqual([
      'Title new1',
      'Title new2',
    ]);
  });

  // A keyword must be longer than 2 characters to be sent. Shorter ones resolve to an empty page,
  // so the grid is drawn empty instead of the loading animation staying.
  it.each(['', 'ab'])('asks nothing for the keyword "%s" and shows an empty grid', async (keyword) => {
    render(<Listing type={listingType.search} keyword={keyword} />);
    await flush();
    expect(api.getSearch).not.toHaveBeenCalled();
    expect(screen.getByTestId('listing-grid')).toBeEmptyDOMElement();
  });
});

it('an actor listing makes exactly one request and never pages', async () => {
  const { controller, scrollTo } = scrollArea(3000);
  const actor = new Actor({ id: 'p1', name: 'Ana' });
  api.getContentsByActor.mockResolvedValue(makeTitles('a', 30));
  render(<Listing type={listingType.byActor} actor={actor} paging={false} scrollController={controller} />);
  await flush();
  vi.advanceTimersByTime(LOADING_RELEASE_MS);
  // This offset is near the end and the loading flag is down, so paging={false} is what holds back
  // a second request.
  scrollTo(2000);
  await flush();
  expect(api.getContentsByActor.mock.calls).toEqual([[actor]]);
});
