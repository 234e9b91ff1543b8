/*
 * Mounts the root page against a fake platform and fake timers, so the start wait passes only when
 * a test moves the clock. The catalogue answers undefined, and the region check is a promise that
 * each test resolves by hand after rendering. With both under control, the tests pin the moment
 * the tab frame replaces the start screen, how often the services start, what a throwing service
 * does, and when the live player is asked for.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installNavigator, NavigatorStore } from '../shell/navigator';
import { routes } from '../shell/routes';
import type { Details } from '../models/details';
import { APPInfo } from '../remote/app-info';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { WatchHistory } from '../storage/watch-history';
import { installCarouselStubs } from '../testing/carousel-stubs';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { resetHomeFeedsForTests } from './home-prefetch';
import { Navigation, START_WAIT_MS } from './navigation';
import { installPlayerPrefetch, type PlayerKind } from './player-prefetch';
import { createFakeRemoteConfig } from '../platform/remote-config/fake';

/**
 * Hoisted because the mock factory below is lifted above the imports and needs this object to
 * exist by then.
 */
const api = vi.hoisted(() => ({
  getHome: vi.fn<() => Promise<Details[][] | undefined>>(),
  getTop: vi.fn<() => Promise<Details[] | undefined>>(),
}));
vi.mock('../catalogue/api', () => ({ Api: api }));

let fakes: FakePlatform;
/**
 * Assigned when the page calls the region check, so a test can resolve it only after render.
 */
let availability: { resolve: () => void };

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  RemoteConfigUtil.reset();
  APPInfo.reset();
  resetHomeFeedsForTests();
  installCarouselStubs();
  installNavigator(new NavigatorStore(routes.root));
  api.getHome.mockResolvedValue(undefined);
  api.getTop.mockResolvedValue(undefined);
  vi.spyOn(WatchHistory, 'init').mockImplementation(() => {});
  vi.spyOn(WatchHistory, 'getWatchlist').mockResolvedValue([]);
  vi.spyOn(APPInfo, 'setServiceAvailability').mockImplementation(
    () => new Promise<void>((resolve) => (availability = { resolve })),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const frameShown = () => screen.queryByRole('navigation', { name: 'Main' }) !== null;

/**
 * The async advance lets promise callbacks run between timers, and act applies the state updates
 * they cause.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// The frame is due at the later of the two waits: 1500 ms against 0 gives 1500, and against 3000
// gives 3000.
it.each<[string, number, number]>([
  ['the region check answers at once', 0, START_WAIT_MS],
  ['the region check answers after 3 s', 3000, 3000],
])(
  'shows only the start screen until both the 1.5 s wait and the region check are over: %s',
  async (_, checkMs, shownAt) => {
    render(<Navigation />);
    const start = screen.getByTestId('start-wait');
    expect(start).toHaveTextContent(/^Velmora TV$/);
    expect(start.querySelector('img')?.getAttribute('src')).toMatch(/\/assets\/images\/app_icon\.png$/);
    if (checkMs === 0) availability.resolve();
    else setTimeout(() => availability.resolve(), checkMs);
    // Stopping 1 ms short and then stepping 1 ms pins the exact moment of the switch.
    await advance(shownAt - 1);
    expect(frameShown()).toBe(false);
    expect(screen.getByTestId('start-wait')).toBeInTheDocument();
    await advance(1);
    expect(frameShown()).toBe(true);
    expect(screen.queryByTestId('start-wait')).toBeNull();
  },
);

it('starts the services once: the app-open event, then the watch history', async () => {
  const view = render(<Navigation />);
  view.rerender(<Navigation />);
  availability.resolve();
  await advance(START_WAIT_MS);
  expect(fakes.analytics.events.filter((e) => e.name === 'app_open')).toHaveLength(1);
  expect(WatchHistory.init).toHaveBeenCalledTimes(1);
  expect(APPInfo.setServiceAvailability).toHaveBeenCalledTimes(1);
});

it('a failing step is logged and never keeps the page from showing', async () => {
  // The throw happens inside the try block of startUpServices, so it is logged there and the wait
  // still begins.
  vi.mocked(WatchHistory.init).mockImplementation(() => {
    throw new Error('box gone');
  });
  render(<Navigation />);
  availability.resolve();
  await advance(START_WAIT_MS);
  expect(frameShown()).toBe(true);
  expect(fakes.log.lines.some((l) => l.includes('box gone'))).toBe(true);
});

it.each<[string, string, PlayerKind[]]>([
  ['with live TV on, the live player is fetched once the tab bar shows it', 'true', ['live']],
  ['with live TV off, nothing is fetched', 'false', []],
])('%s', async (_, enableIPTV, fetched) => {
  // Replaces the platform from beforeEach, since the flag has to be in the configuration before
  // init reads it.
  fakes = installFakePlatform({ remoteConfig: createFakeRemoteConfig({ enableIPTV }) });
  await act(() => RemoteConfigUtil.init());
  const asked: PlayerKind[] = [];
  // Installing also clears the kinds already asked for; otherwise an earlier live prefetch would
  // suppress this one.
  installPlayerPrefetch((kind) => asked.push(kind));
  render(<Navigation />);
  availability.resolve();
  await advance(START_WAIT_MS - 1);
  expect(asked).toEqual([]);
  await advance(1);
  expect(frameShown()).toBe(true);
  expect(asked).toEqual(fetched);
});
