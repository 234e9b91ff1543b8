/*
 * Exercises the page frame on a fake platform: tabs, hiding app bar, pull-to-refresh, swipe back,
 * declaration mode and document order. The frame reads remote settings and the navigator while it
 * renders or handles taps, so each test awaits `start` with its settings before rendering. Probe
 * pages count their mounts, which tells a rebuilt page from one that merely rendered again.
 * Gestures and scrolling are made from raw DOM events, and the refresh tests move a fake clock by
 * hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type JSX } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNavigator, NavigatorStore } from '../shell/navigator';
import { routes } from '../shell/routes';
import { createFakeRemoteConfig } from '../platform/remote-config/fake';
import { APPInfo } from '../remote/app-info';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { APP_BAR_SLIDE_MS, CommonScaffold, REFRESH_BLANK_MS, type RootPages } from './common-scaffold';

let fakes: FakePlatform;
let navigator: NavigatorStore;
/**
 * Shared by all tests and raised by `Probe`; set back to zero before each one.
 */
const mounts = { home: 0, movie: 0, drama: 0 };

function Probe({ name }: { name: keyof typeof mounts }) {
  useEffect(() => {
    // The effect depends only on the name, which stays the same for a given probe, so it runs once
    // per mount and a plain re-render adds nothing.
    mounts[name]++;
  }, [name]);
  return <div style={{ height: 3000 }}>{`${name} page`}</div>;
}

const rootPages: RootPages = {
  home: () => <Probe name="home" />,
  movie: () => <Probe name="movie" />,
  drama: () => <Probe name="drama" />,
};

/**
 * The fake remote config has to be in place before the two init calls, and all of it before
 * rendering: the frame picks its tabs on the first render and does not pick them again.
 */
async function start(remote: Record<string, string> = {}) {
  fakes = installFakePlatform({ remoteConfig: createFakeRemoteConfig(remote) });
  await RemoteConfigUtil.init();
  await APPInfo.init();
  navigator = new NavigatorStore(routes.root);
  installNavigator(navigator);
}

function renderRoot() {
  return render(<CommonScaffold isRoot rootPages={rootPages} />);
}

// Remote settings and app info are held outside the components, so without the resets one test's
// settings would carry over into the next.
beforeEach(() => {
  RemoteConfigUtil.reset();
  APPInfo.reset();
  mounts.home = mounts.movie = mounts.drama = 0;
});

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('tabs', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['three without live TV', {}, ['Home', 'Movie', 'TV Show']],
    ['four with live TV', { enableIPTV: 'true' }, ['Home', 'Movie', 'TV Show', 'Live TV']],
  ])('are %s', async (_, remote, labels) => {
    await start(remote);
    renderRoot();
    // Keeps only buttons inside the tab bar's nav, leaving out the skip link and the search
    // button.
    const tabs = screen.getAllByRole('button').filter((b) => b.closest('nav'));
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual(labels);
  });

  // A route tab returns early from the tap handler, so neither the highlighted tab nor the page
  // changes although the navigator has moved on.
  it('the TV tab opens "/tv" and leaves the active tab and the page as they were', async () => {
    await start({ enableIPTV: 'true' });
    renderRoot();
    fireEvent.click(screen.getByRole('button', { name: 'Movie' }));
    fireEvent.click(screen.getByRole('button', { name: 'Live TV' }));
    expect(navigator.top.name).toBe(routes.tv);
    expect(screen.getByRole('button', { name: 'Movie' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByText('movie page')).toBeInTheDocument();
  });

  // Home reports no screen because its title is the app's name, which the frame leaves out of
  // analytics.
  it.each<[string, string, string[]]>([
    ['Movie', 'movie page', ['Movie']],
    ['TV Show', 'drama page', ['TV Show']],
    ['Home', 'home page', []],
  ])('the %s tab shows its page and title and reports %j', async (label, page, screens) => {
    await start();
    renderRoot();
    // Home is active from the start, so the test leaves it first to make the tap a real switch.
    if (label === 'Home') fireEvent.click(screen.getByRole('button', { name: 'Movie' }));
    // Drops the "Movie" report made by that detour, so that only the tap under test is compared.
    fakes.analytics.screens.length = 0;
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.getByText(page)).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      label === 'Home' ? 'Velmora TV' : label,
    );
    expect(fakes.analytics.screens).toEqual(screens);
  });

  // Only a tap that changes the page tab raises the page key. Home mounts once and stays at 1 when
  // tapped again, two Movie taps mount that page once, and returning Home mounts a second copy,
  // giving 2.
  it('re-selecting the active tab keeps its page; switching builds a new one', async () => {
    await start();
    renderRoot();
    expect(mounts.home).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(mounts.home).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Movie' }));
    fireEvent.click(screen.getByRole('button', { name: 'Movie' }));
    expect(mounts.movie).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(mounts.home).toBe(2);
  });
});

/**
 * Sets the position by hand as an own property of the element and then fires the event the browser
 * would send. The property must be configurable, or the second call in a test would throw when it
 * redefines it.
 */
function scrollPage(top: number) {
  const element = screen.getByTestId('page-scroll');
  Object.defineProperty(element, 'scrollTop', { value: top, configurable: true });
  fireEvent.scroll(element);
}

// Direction decides, not distance from the top: 0 to 50 hides the bar by its 56 px height, 50 to
// 120 keeps it hidden, and 120 to 100 shows it again although the page is still far down.
it('scrolling down hides the app bar with a 200 ms slide and scrolling up shows it', async () => {
  expect(APP_BAR_SLIDE_MS).toBe(200);
  await start();
  renderRoot();
  const bar = screen.getByTestId('app-bar');
  scrollPage(50);
  expect(bar).toHaveAttribute('data-shown', 'false');
  expect(bar.style.transform).toBe('translateY(-56px)');
  scrollPage(120);
  expect(bar).toHaveAttribute('data-shown', 'false');
  scrollPage(100);
  expect(bar).toHaveAttribute('data-shown', 'true');
  expect(bar.style.transform).toBe('translateY(0px)');
});

/**
 * Moves straight down from (100, 100). After the press, mouse events go to the window, as a drag
 * may leave the element, while touch events stay with the element where the touch began.
 */
function pull(target: HTMLElement, distance: number, mouse: boolean) {
  if (mouse) {
    fireEvent.mouseDown(target, { button: 0, clientX: 100, clientY: 100 });
    fireEvent.mouseMove(window, { clientX: 100, clientY: 100 + distance });
    fireEvent.mouseUp(window, { clientX: 100, clientY: 100 + distance });
  } else {
    fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 100 + distance }] });
    fireEvent.touchEnd(target, { touches: [] });
  }
}

it.each([
  ['touch', false],
  ['mouse', true],
])('pull-to-refresh by %s blanks the page for 1 s and then builds it anew', async (_, mouse) => {
  await start();
  renderRoot();
  // Switched on before the pull so that the blanking timer is created on the fake clock.
  vi.useFakeTimers();
  pull(screen.getByText('home page'), 300, mouse);
  expect(screen.queryByText('home page')).toBeNull();
  // One millisecond short of the limit the page must still be gone; the single millisecond after
  // it brings the page back. This pins the length from both sides.
  act(() => {
    vi.advanceTimersByTime(REFRESH_BLANK_MS - 1);
  });
  expect(screen.queryByText('home page')).toBeNull();
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(screen.getByText('home page')).toBeInTheDocument();
  // The count of 2 proves a new mount rather than the old page being shown again.
  expect(mounts.home).toBe(2);
});

// The indicator element stays in the document throughout; only its progressbar role and label come
// and go, which is why the end is checked by test id.
it('while a refresh reloads the page, the indicator turns in place, then goes', async () => {
  await start();
  renderRoot();
  vi.useFakeTimers();
  pull(screen.getByText('home page'), 300, false);
  expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
  act(() => {
    vi.advanceTimersByTime(REFRESH_BLANK_MS);
  });
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByTestId('refresh-indicator')).toHaveAttribute('data-refreshing', 'false');
});

it('in declaration mode the declaration screen stays through a refresh', async () => {
  // The story: a pull to refresh blanked the declaration screen for a second.
  await start({ declarationVersion: '1.0.0', declarationTitle: 'Notice', declarationDescription: 'Closed.' });
  renderRoot();
  vi.useFakeTimers();
  // Checked once during the blank period and once after it, as the screen must survive both.
  pull(screen.getByText('Closed.'), 300, false);
  expect(screen.getByRole('heading', { name: 'Notice' })).toBeInTheDocument();
  act(() => {
    vi.advanceTimersByTime(REFRESH_BLANK_MS);
  });
  expect(screen.getByRole('heading', { name: 'Notice' })).toBeInTheDocument();
});

it('a short pull does not refresh', async () => {
  await start();
  renderRoot();
  // 40 px stays below the trigger distance, so letting go must leave the page in place.
  pull(screen.getByText('home page'), 40, false);
  expect(screen.getByText('home page')).toBeInTheDocument();
});

/**
 * Moves 180 px right and 10 px down, so the gesture is clearly horizontal despite a slight drift.
 */
function swipeRight(target: HTMLElement) {
  fireEvent.touchStart(target, { touches: [{ clientX: 20, clientY: 300 }] });
  fireEvent.touchMove(target, { touches: [{ clientX: 200, clientY: 310 }] });
  fireEvent.touchEnd(target, { touches: [] });
}

/** A row marked as a sideways scroller, `overflow` px wider than its box (none: it fits). */
function Row({ overflow, kind = '' }: { overflow: number; kind?: string }) {
  return (
    <div
      data-hscroll={kind}
      ref={(element) => {
        // React also calls the ref with null on unmount. The widths are defined by hand because
        // the test DOM does no layout: an overflow of 600 gives a content width of 1000 in a box
        // of 400, while 0 makes both 400.
        if (!element) return;
        Object.defineProperty(element, 'clientWidth', { value: 400, configurable: true });
        Object.defineProperty(element, 'scrollWidth', { value: 400 + overflow, configurable: true });
      }}
    >
      <span>in the row</span>
    </div>
  );
}

// The number is the navigator depth afterwards: 2 means the pushed page is still there, 1 that it
// was popped. The carousel has no overflow yet still keeps the swipe, so its kind alone must be
// enough.
it.each<[string, JSX.Element, number]>([
  ['on a row that scrolls sideways stays (even at its start)', <Row overflow={600} />, 2],
  ['on a swipeable slide show stays', <Row overflow={0} kind="carousel" />, 2],
  ['on a marked row that fits goes back: nothing there moves sideways', <Row overflow={0} />, 1],
])('a swipe right %s', async (_, row, depth) => {
  // The story: scrolling the detail's rows back popped the page, and its fixed title panel (marked as a
  // scroller) refused the swipe-back.
  await start();
  // Puts a second page on the stack, so that a pop shows as depth 1.
  void navigator.push(routes.search);
  render(<CommonScaffold isRoot={false} page={row} />);
  swipeRight(screen.getByText('in the row'));
  expect(navigator.depth).toBe(depth);
});

// Both cases start at depth 2, so the main page's result shows that the swipe was ignored, not
// that there was nothing to pop.
it.each([
  ['pops a pushed page', false, 1],
  ['does nothing on the main page', true, 2],
])('swipe right %s', async (_, isRoot, depth) => {
  await start();
  void navigator.push(routes.search);
  render(<CommonScaffold isRoot={isRoot} page={<div>some page</div>} rootPages={rootPages} />);
  swipeRight(screen.getByText('some page'));
  expect(navigator.depth).toBe(depth);
});

// The tab bar keeps working in this mode: tapping Movie changes the title in the app bar, while
// the body remains the declaration and the movie page is never built.
it('in declaration mode every page is the declaration screen, without the search button', async () => {
  await start({ declarationVersion: '1.0.0', declarationTitle: 'Notice', declarationDescription: 'Closed.' });
  renderRoot();
  expect(screen.getByRole('img', { name: 'Warning' })).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Notice' })).toBeInTheDocument();
  expect(screen.getByText('Closed.')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  expect(screen.getAllByRole('button').filter((b) => b.closest('nav'))).toHaveLength(3);
  fireEvent.click(screen.getByRole('button', { name: 'Movie' }));
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Movie');
  expect(screen.queryByText('movie page')).toBeNull();
  expect(screen.getByRole('heading', { name: 'Notice' })).toBeInTheDocument();
});

it('the search button opens "/search"', async () => {
  await start();
  renderRoot();
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
  expect(navigator.top.name).toBe(routes.search);
});

it('the app bar and a skip link come before the page, which is the main landmark', async () => {
  await start();
  renderRoot();
  const main = screen.getByRole('main');
  const skip = screen.getByRole('button', { name: 'Skip to content' });
  const search = screen.getByRole('button', { name: 'Search' });
  // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when `b` comes after
  // `a` in the document.
  const follows = (a: Element, b: Element) =>
    Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
  expect(follows(skip, search)).toBe(true);
  expect(follows(search, main)).toBe(true);
  fireEvent.click(skip);
  // The main element has a tab index of -1, so it can take focus from the skip link's script
  // without being a tab stop.
  expect(main).toHaveFocus();
});
