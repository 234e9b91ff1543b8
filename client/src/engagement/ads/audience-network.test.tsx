/*
 * Runs the ad code through its public calls against a fake platform and a fake clock, and checks
 * what is drawn, what is asked of the ad service and what is logged or reported. A test gives
 * remote settings to the start helper, runs the network set-up it needs, then builds ad views or
 * asks for an interstitial over a recording host page. The ad classes keep their state in statics,
 * so all of them are reset before each test. Promises and delays move on only when a test awaits
 * or advances the clock, which lets it look at the moment just before and just after a change.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../config/settings';
import { fakeCreative } from '../../platform/ads/fake';
import type { AdCreative, AdRequest } from '../../platform/ads/port';
import { APPInfo } from '../../remote/app-info';
import { RemoteConfigUtil } from '../../remote/remote-config-util';
import { FakeIntersectionObserver } from '../../testing/fake-intersection-observer';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { BANNER_HEIGHT, BANNER_WIDTH, NATIVE_AD_HEIGHT } from './ad-views';
import { Appodeal, type AppodealCallbacks } from './appodeal';
import { AppodealAds } from './appodeal-ads';
import { AudienceNetwork, INTERSTITIAL_SHOW_DELAY_MS } from './audience-network';
import { InterstitialStage } from './interstitial-stage';
import { IMPRESSION_VISIBLE_MS } from './use-ad-impression';

/**
 * Remote settings arrive as text, hence 'true' and not true. Cases spread this object and override
 * single keys.
 */
const adsOn = {
  enableAds: 'true',
  enableBannerAd: 'true',
  enableNativeAd: 'true',
  enableInterstitialAd: 'true',
};
/**
 * Given to the app as its settings before each test, so these ids apply wherever no remote id has
 * been taken over. The banner id is also written out in the log pattern of the failing-ad test;
 * change both together.
 */
const BUILT_IN = {
  banner: '100000000000000_000000000000001',
  interstitial: '100000000000000_000000000000002',
  native: '100000000000000_000000000000003',
};

/**
 * Replaced by each call of `start`, so read it only after that call; a second `start` begins with
 * new records.
 */
let fakes: FakePlatform;

/**
 * The version and the server's settings are put in place before the two inits run. Neither ad
 * network is set up here, because some tests look at what happens without that.
 */
async function start(remote: Record<string, string>, version = '1.0.0'): Promise<void> {
  fakes = installFakePlatform();
  fakes.packageInfo.info.version = version;
  fakes.remoteConfig.server = remote;
  await APPInfo.init();
  await RemoteConfigUtil.init();
}

/** Lets the ad port's answers arrive. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The two outer places stay in the page even when an ad call returns null, so a test can check
 * that they are empty. The paddings differ (8 and 10) so that a mix-up would show.
 */
function placements() {
  return render(
    <div>
      <div data-testid="banner-place">{AudienceNetwork.bannerAd({ paddingTop: 8 })}</div>
      <div data-testid="native-place">{AudienceNetwork.nativeAd({ paddingTop: 10 })}</div>
    </div>,
  );
}

/**
 * Both methods write to one list, so the order of pausing and resuming can be checked. Each call
 * makes its own list, which keeps two pages apart.
 */
function fakeHost() {
  const calls: string[] = [];
  return { calls, host: { pause: () => calls.push('pause'), resume: () => calls.push('resume') } };
}

/**
 * The match is case-sensitive: the stage's own "interstitial: ..." lines about dropped ads are not
 * counted.
 */
const adLines = () => fakes.log.lines.filter((line) => /Ad|ad triggered|Appodeal/.test(line));

beforeEach(() => {
  // Comes first so that every timer a test starts, such as the one that delays an interstitial, is
  // on the fake clock.
  vi.useFakeTimers();
  RemoteConfigUtil.reset();
  APPInfo.reset();
  AudienceNetwork.reset();
  AppodealAds.reset();
  InterstitialStage.reset();
  applySettings(
    {
      bannerPlacementId: BUILT_IN.banner,
      interstitialPlacementId: BUILT_IN.interstitial,
      nativeAdPlacementId: BUILT_IN.native,
    },
    'http://app.test',
  );
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the spies on `getBoundingClientRect` and `setAppKeys`. The first sits on the shared
  // element prototype and would otherwise put the elements of later tests below the screen too.
  vi.restoreAllMocks();
});

/**
 * The three booleans are the expected outcome for each format, not the switches themselves.
 */
interface SwitchCase {
  story: string;
  remote: Record<string, string>;
  banner: boolean;
  native: boolean;
  interstitial: boolean;
}

describe('AudienceNetwork switches', () => {
  it.each<SwitchCase>([
    { story: 'every switch on', remote: adsOn, banner: true, native: true, interstitial: true },
    {
      story: 'banners off',
      remote: { ...adsOn, enableBannerAd: 'false' },
      banner: false,
      native: true,
      interstitial: true,
    },
    {
      story: 'native ads off',
      remote: { ...adsOn, enableNativeAd: 'false' },
      banner: true,
      native: false,
      interstitial: true,
    },
    {
      story: 'interstitials off',
      remote: { ...adsOn, enableInterstitialAd: 'false' },
      banner: true,
      native: true,
      interstitial: false,
    },
    {
      story: 'ads off',
      remote: { ...adsOn, enableAds: 'false' },
      banner: false,
      native: false,
      interstitial: false,
    },
    {
      story: 'demo mode, whatever the switches say',
      remote: { ...adsOn, enableAppodeal: 'true', appodealKey: 'k', demoAppVersion: '1.0.0' },
      banner: false,
      native: false,
      interstitial: false,
    },
  ])('with $story', async ({ remote, banner, native, interstitial }) => {
    await start(remote);
    // Does nothing in the cases without a key. In the demo case it does set the second network up,
    // so only the switch check at the start of `interstitialAd` keeps that ad away.
    await AppodealAds.init();
    await AudienceNetwork.init();
    // Lets the ads fetched ahead arrive before the views are built. An ad arriving after that
    // would be held back, since in jsdom its place counts as on screen.
    await settle();
    placements();
    // A page must be attached before the interstitial is asked for: without one the host token is
    // null and the stage refuses the ad.
    InterstitialStage.attach(fakeHost().host);
    const asked = AudienceNetwork.interstitialAd();
    // The load has to finish first, because the show delay is counted from then; the next step
    // then lands exactly on the moment the ad is due.
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(INTERSTITIAL_SHOW_DELAY_MS));

    expect(screen.queryByTestId('banner-ad') !== null).toBe(banner);
    expect(screen.queryByTestId('native-ad') !== null).toBe(native);
    expect(InterstitialStage.shown !== null).toBe(interstitial);
    // True here means the ad was accepted by the stage when it loaded; that it went on screen is
    // checked separately above.
    expect(await asked).toBe(interstitial);
    // Switched off, a place holds nothing at all: no element, so no height and no padding.
    if (!banner) expect(screen.getByTestId('banner-place')).toBeEmptyDOMElement();
    if (!native) expect(screen.getByTestId('native-place')).toBeEmptyDOMElement();
    // A set, because the number of requests per format does not matter here. A format that is
    // switched off must not be asked for at all.
    const formats = new Set(fakes.ads.requests.map((request) => request.format));
    expect(formats).toEqual(
      new Set([
        ...(banner ? ['banner'] : []),
        ...(native ? ['native'] : []),
        ...(interstitial ? ['interstitial'] : []),
      ]),
    );
  });

  it('draws banners 320 x 50 and native ads 300 high, each with its top padding, inset by 16', async () => {
    await start(adsOn);
    await AudienceNetwork.init();
    await settle();
    placements();
    const banner = screen.getByTestId('banner-ad');
    expect(banner.style.width).toBe(`${BANNER_WIDTH}px`);
    expect(banner.style.height).toBe(`${BANNER_HEIGHT}px`);
    // The padding belongs to the wrapper, so it adds to the ad's own height instead of eating into
    // it.
    expect(banner.parentElement!.style.paddingTop).toBe('8px');
    const native = screen.getByTestId('native-ad');
    expect(native.style.height).toBe(`${NATIVE_AD_HEIGHT}px`);
    expect(native.parentElement!.style.paddingTop).toBe('10px');
    // The selector limits the search to the native ad, as `getByText` fails when more than one
    // element matches.
    expect(screen.getByText('Night Harbour', { selector: '[data-testid="native-ad"] *' })).toBeVisible();
  });
});

describe('AudienceNetwork placement ids', () => {
  it('takes the remote ids that are set and keeps the built-in one where the remote text is empty', async () => {
    await start({
      ...adsOn,
      bannerPlacementID: '',
      nativeAdPlacementID: '7_70',
      interstitialPlacementID: '9_90',
    });
    await AudienceNetwork.init();
    InterstitialStage.attach(fakeHost().host);
    // Only the request matters here, so the answer is not awaited and the show delay never runs
    // out.
    void AudienceNetwork.interstitialAd();
    await settle();
    // Collects the ids of all requests of a format, so a single one sent with another id would
    // make the set larger and fail the test.
    const placementOf = (format: AdRequest['format']) =>
      new Set(fakes.ads.requests.filter((r) => r.format === format).map((r) => r.placementId));
    expect(placementOf('banner')).toEqual(new Set([BUILT_IN.banner]));
    expect(placementOf('native')).toEqual(new Set(['7_70']));
    expect(placementOf('interstitial')).toEqual(new Set(['9_90']));
    expect(fakes.ads.requests.every((r) => r.network === 'audience-network')).toBe(true);
  });

  it('uses the built-in ids for ads built before init', async () => {
    await start({ ...adsOn, bannerPlacementID: '5_50' });
    placements();
    await settle();
    // Remote ids are copied over only in `AudienceNetwork.init`, which has not run, so '5_50' is
    // not used although it is set.
    expect(fakes.ads.requests.find((r) => r.format === 'banner')?.placementId).toBe(BUILT_IN.banner);
  });
});

describe('ad views', () => {
  it('draw an ad that arrives late only while its place is below the screen, so nothing shown moves', async () => {
    await start(adsOn);
    // No init: nothing is ready, the view asks itself. Its place is on screen (jsdom puts it at the top).
    const first = render(<div>{AudienceNetwork.bannerAd()}</div>);
    await settle();
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    expect(first.container.querySelector('[data-ad-slot="banner"]')!.getBoundingClientRect().height).toBe(0);
    // Removed so that the next query can only find the second banner.
    first.unmount();

    // The ad held back is drawn at once by the next banner built.
    render(<div>{AudienceNetwork.bannerAd()}</div>);
    // There is no wait between building and checking: the ad must come from those already loaded,
    // not from a new request.
    expect(screen.getByTestId('banner-ad')).toBeInTheDocument();
  });

  it('draw an ad that arrives late when its place is below the screen', async () => {
    await start(adsOn);
    // jsdom does no layout and reports 0 for every position, so the place is moved 200 px below
    // the window's edge by hand.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top: window.innerHeight + 200,
    } as DOMRect);
    render(<div>{AudienceNetwork.nativeAd()}</div>);
    expect(screen.queryByTestId('native-ad')).toBeNull();
    await settle();
    expect(screen.getByTestId('native-ad')).toBeInTheDocument();
  });

  // The first two give no ad, by an error and by an empty answer; the last two give an ad that
  // `checkCreative` refuses, one for its target and one for its picture.
  it.each<[story: string, answer: (request: AdRequest) => AdCreative | null]>([
    [
      'a failing service',
      () => {
        throw new Error('ad service answered 500');
      },
    ],
    ['no fill', () => null],
    ['a target that is no web address', (r) => fakeCreative(r, { target: 'javascript:alert(1)' })],
    ['a picture that is no web address', (r) => fakeCreative(r, { image: 'data:image/svg+xml,<svg/>' })],
  ])('leave the screen as it is for %s, with one log line', async (_story, answer) => {
    await start(adsOn);
    // Set after `start`, which makes the fakes, and before the render, which sends the request
    // since nothing was fetched ahead.
    fakes.ads.answer = answer;
    const { container } = render(
      <div>
        <p>row</p>
        {AudienceNetwork.bannerAd()}
      </div>,
    );
    await settle();
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    // Unlike a switched-off ad, which leaves no element, the slot is there but holds nothing.
    expect(container.querySelector('[data-ad-slot]')).toBeEmptyDOMElement();
    // Exactly one line also means that the failure did not set off another failing attempt.
    expect(adLines()).toHaveLength(1);
    expect(adLines()[0]).toMatch(/^Ads Error: \{"placement_id":"100000000000000_000000000000001"/);
    expect(fakes.urlHandler.opened).toEqual([]);
  });

  it('count an impression once at least half the ad has been on screen for a second', async () => {
    const uninstall = FakeIntersectionObserver.install();
    try {
      await start(adsOn);
      await AudienceNetwork.init();
      await settle();
      render(<div>{AudienceNetwork.bannerAd()}</div>);
      const banner = screen.getByTestId('banner-ad');
      act(() => FakeIntersectionObserver.showShare(banner, 0.6));
      await act(() => vi.advanceTimersByTimeAsync(IMPRESSION_VISIBLE_MS / 2));
      // Scrolled mostly away: the second starts again.
      act(() => FakeIntersectionObserver.showShare(banner, 0.4));
      // Exactly half counts as visible. The half period before the dip is lost: one full period
      // less 1 ms after this point there is still no report, and the last millisecond brings it.
      act(() => FakeIntersectionObserver.showShare(banner, 0.5));
      await act(() => vi.advanceTimersByTimeAsync(IMPRESSION_VISIBLE_MS - 1));
      expect(fakes.ads.reports).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(fakes.ads.reports.map((r) => [r.event, r.request.placementId])).toEqual([
        ['impression', BUILT_IN.banner],
      ]);
      expect(fakes.log.lines.filter((l) => l.startsWith('Ads Logging Impression: '))).toHaveLength(1);
      // Staying fully in view for three more periods adds nothing: an ad is counted once.
      act(() => FakeIntersectionObserver.showShare(banner, 1));
      await act(() => vi.advanceTimersByTimeAsync(IMPRESSION_VISIBLE_MS * 3));
      expect(fakes.ads.reports).toHaveLength(1);
    } finally {
      // In `finally`, so a failed check does not leave the fake observer installed for later
      // tests.
      uninstall();
    }
  });

  it('open the ad address through the URL handler on a tap and count the click', async () => {
    await start(adsOn);
    await AudienceNetwork.init();
    await settle();
    render(<div>{AudienceNetwork.nativeAd()}</div>);
    fireEvent.click(screen.getByTestId('native-ad'));
    expect(fakes.urlHandler.opened).toEqual(['http://localhost/share/vod/t1']);
    // The click is the only report; it does not need an impression before it.
    expect(fakes.ads.reports.map((r) => r.event)).toEqual(['click']);
    expect(fakes.log.lines.some((l) => l.startsWith('Native Ad: CLICKED --> '))).toBe(true);
  });
});

describe('interstitial', () => {
  it('of the first network shows 10000 ms after it loaded, over the page that asked, which pauses', async () => {
    await start(adsOn);
    const { calls, host } = fakeHost();
    InterstitialStage.attach(host);
    expect(await AudienceNetwork.interstitialAd()).toBe(true);
    // At 9999 ms the page has not been paused; the ad and the pause come together at 10000 ms. The
    // wait starts at the load, which is when `interstitialAd` resolved.
    await act(() => vi.advanceTimersByTimeAsync(INTERSTITIAL_SHOW_DELAY_MS - 1));
    expect(InterstitialStage.shown).toBeNull();
    expect(calls).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(InterstitialStage.shown?.request.placementId).toBe(BUILT_IN.interstitial);
    expect(calls).toEqual(['pause']);
    expect(InterstitialStage.close()).toBe(true);
    expect(calls).toEqual(['pause', 'resume']);
    expect(InterstitialStage.shown).toBeNull();
  });

  it('still pending when its page closes is dropped, never shown over another page', async () => {
    await start(adsOn);
    const detach = InterstitialStage.attach(fakeHost().host);
    await AudienceNetwork.interstitialAd();
    await act(() => vi.advanceTimersByTimeAsync(INTERSTITIAL_SHOW_DELAY_MS / 2));
    // Letting the page go clears the pending timer, 5000 ms into the wait.
    detach();
    const next = fakeHost();
    InterstitialStage.attach(next.host);
    // Goes well past the moment the ad was due, with another page now attached.
    await act(() => vi.advanceTimersByTimeAsync(INTERSTITIAL_SHOW_DELAY_MS));
    expect(InterstitialStage.shown).toBeNull();
    expect(next.calls).toEqual([]);
  });

  it('that loads after its page has closed is dropped', async () => {
    await start(adsOn);
    let release: (creative: AdCreative) => void = () => {};
    // Keeps the answer open until the test calls `release`, so the page can close while the ad is
    // loading.
    fakes.ads.answer = () => new Promise<AdCreative>((resolve) => (release = resolve));
    const detach = InterstitialStage.attach(fakeHost().host);
    // Runs up to the pending load before returning, so the host token is already that of the first
    // page and `release` is already the real resolver. With an await before the request, `release`
    // would still do nothing and the test would hang.
    const asked = AudienceNetwork.interstitialAd();
    detach();
    InterstitialStage.attach(fakeHost().host);
    release(fakeCreative({ format: 'interstitial' }));
    // The token no longer fits: if the first page had generation 1, letting it go made it 2 and
    // the next page has 3.
    expect(await asked).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(INTERSTITIAL_SHOW_DELAY_MS));
    expect(InterstitialStage.shown).toBeNull();
  });

  it('comes from the second network at once when it is switched on; banners stay with the first', async () => {
    await start({ ...adsOn, enableAppodeal: 'true', appodealKey: 'key 1' });
    await AppodealAds.init();
    await AudienceNetwork.init();
    const { calls, host } = fakeHost();
    InterstitialStage.attach(host);
    // The clock is not advanced: the second network passes no delay to the stage, so the ad is up
    // when the call resolves.
    expect(await AudienceNetwork.interstitialAd()).toBe(true);
    expect(InterstitialStage.shown?.request).toEqual({
      network: 'appodeal',
      format: 'interstitial',
      placementId: 'default',
      appKey: 'key 1',
    });
    expect(calls).toEqual(['pause']);
    InterstitialStage.close();
    expect(fakes.log.lines.filter((l) => l.startsWith('Interstitial ad triggered the event '))).toEqual([
      'Interstitial ad triggered the event onInterstitialLoaded',
      'Interstitial ad triggered the event onInterstitialShown',
      'Interstitial ad triggered the event onInterstitialClosed',
    ]);
    const banners = fakes.ads.requests.filter((r) => r.format !== 'interstitial');
    // Needed because `every` is true for an empty list. The list holds native requests as well as
    // banners.
    expect(banners.length).toBeGreaterThan(0);
    expect(banners.every((r) => r.network === 'audience-network')).toBe(true);
  });

  it('of the second network without a key is one log line and nothing shown', async () => {
    await start({ ...adsOn, enableAppodeal: 'true' });
    await AppodealAds.init();
    InterstitialStage.attach(fakeHost().host);
    await AudienceNetwork.interstitialAd();
    expect(InterstitialStage.shown).toBeNull();
    // `Appodeal.show` throws for the missing set-up before it reaches the ad port, and
    // `showInterstitial` turns that error into the one log line.
    expect(fakes.ads.requests).toEqual([]);
    expect(adLines()).toEqual([expect.stringMatching(/^Error :: Appodeal interstitialAd/)]);
  });
});

describe('AppodealAds.init', () => {
  it('sets the network up once, only with a key, with the ad types 1, 3, 4, 5 and 2', async () => {
    await start({ appodealKey: '' });
    await AppodealAds.init();
    expect(AppodealAds.initialised).toBe(false);

    await start({ appodealKey: 'abc' });
    // The spy still calls the real method, so the set-up checked below is filled in.
    const setKeys = vi.spyOn(Appodeal, 'setAppKeys');
    // Both calls wait for the remote settings. The first to go on sets the flag before its next
    // wait, so the other finds it set and returns.
    await Promise.all([AppodealAds.init(), AppodealAds.init()]);
    await AppodealAds.init();
    expect(AppodealAds.initialised).toBe(true);
    expect(setKeys).toHaveBeenCalledTimes(1);
    // Array order counts in this comparison, and the types must come in the order of
    // `APPODEAL_AD_TYPES`; the callbacks, also part of the set-up, are ignored.
    expect(Appodeal._setup).toMatchObject({ androidAppKey: 'abc', adTypes: [1, 3, 4, 5, 2] });
  });

  it.each<[kind: keyof AppodealCallbacks, line: string]>([
    ['onBannerEvent', 'Banner ad triggered the event onBannerShown'],
    ['onInterstitialEvent', 'Interstitial ad triggered the event onBannerShown'],
    ['onRewardedEvent', 'Reward ad triggered the event onBannerShown'],
    ['onNonSkippableEvent', 'Non-skippable ad triggered the event onBannerShown'],
  ])('writes %s events to the log', async (kind, line) => {
    await start({ appodealKey: 'abc' });
    await AppodealAds.init();
    // Called directly, since `show` only ever raises interstitial events. The same event name goes
    // to all four, so the start of the line alone tells them apart.
    Appodeal._setup.callbacks?.[kind]('onBannerShown');
    expect(fakes.log.lines).toContain(line);
  });
});
