/*
 * Drives a real PlayerState with the interstitial hold attached and checks when the fake episode
 * engine plays and when it waits. A test calls start to set the remote switches, then open, then
 * moves the engine and the clock by hand and reads InterstitialStage and the controller. The kit
 * and the list of closers are shared by the tests, so whatever open adds is undone after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppodealAds } from '../engagement/ads/appodeal-ads';
import { AudienceNetwork, INTERSTITIAL_SHOW_DELAY_MS } from '../engagement/ads/audience-network';
import { InterstitialStage } from '../engagement/ads/interstitial-stage';
import { AppLifecycleState } from '../platform/lifecycle/port';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { installPlayerKit, pass, titleWithEpisode, type Kit } from '../testing/player-kit';
import { resetEngineLoaders } from './engines/load-engines';
import { attachInterstitialHold } from './interstitial-hold';
import { PlayerState } from './player-state';
import { RESUME_AFTER_RETURN_MS } from './timing';

/**
 * The switches are text, as the remote config holds strings; a test spreads this set and overrides
 * the one it is about.
 */
const adsOn = {
  isExoPlayer: 'true',
  enableAds: 'true',
  enableInterstitialAd: 'true',
  appodealKey: 'key',
};

let kit: Kit;
let closers: (() => void)[] = [];

/**
 * The kit comes first because its fakes answer the rest, and the server values are in place before
 * init so that it can read them.
 */
async function start(remote: Record<string, string>): Promise<void> {
  kit = await installPlayerKit();
  kit.fakes.remoteConfig.server = remote;
  RemoteConfigUtil.reset();
  await RemoteConfigUtil.init();
  await AppodealAds.init();
}

/** Opens an episode as the page does: the hold first, then the opening (which asks for the ad). */
async function open(): Promise<PlayerState> {
  const { content, episode } = titleWithEpisode();
  const state = new PlayerState({ title: 'Moon River - Episode 2', content, episode }, kit.services);
  const detach = attachInterstitialHold(state);
  // Collected instead of run here, so the page stays open for the length of the test; the hold is
  // removed before the state is disposed.
  closers.push(() => {
    detach();
    state.dispose();
  });
  void state.initState();
  await pass(100);
  return state;
}

// These are reached through their imports and not through the kit, so a new kit alone would leave
// the previous test's ad in place.
beforeEach(() => {
  AudienceNetwork.reset();
  AppodealAds.reset();
  InterstitialStage.reset();
});

afterEach(() => {
  for (const close of closers) close();
  closers = [];
  resetEngineLoaders();
});

describe('the interstitial over the player', () => {
  it('pauses playback where it stands and resumes it there on close', async () => {
    await start(adsOn);
    await open();
    const controller = kit.episodeEngine.latest();
    controller.load();
    controller.emitProgress(4000);
    await pass(INTERSTITIAL_SHOW_DELAY_MS);
    expect(InterstitialStage.shown).not.toBeNull();
    expect(controller.isPlaying()).toBe(false);
    // Back in the app while the ad is on: playback still waits for it.
    kit.fakes.lifecycle.send(AppLifecycleState.resumed);
    // Twice the delay, so a resume set off by the return would be due by now and the check does
    // not come too early.
    await pass(RESUME_AFTER_RETURN_MS * 2);
    expect(controller.isPlaying()).toBe(false);
    InterstitialStage.close();
    expect(controller.isPlaying()).toBe(true);
    // Closing calls play() alone, so the position is still the 4000 ms reported before the ad.
    expect(controller.seeks).toEqual([]);
    expect(await controller.position()).toBe(4000);
  });

  it('holds a stream that only starts under the ad, and starts it on close', async () => {
    await start({ ...adsOn, enableAppodeal: 'true' });
    await open();
    // This ad is up before the stream has loaded. The hold counts an unloaded session as meant to
    // play, so closing starts it.
    expect(InterstitialStage.shown?.request.network).toBe('appodeal');
    const controller = kit.episodeEngine.latest();
    controller.load();
    controller.emitProgress(0);
    expect(controller.isPlaying()).toBe(false);
    InterstitialStage.close();
    expect(controller.isPlaying()).toBe(true);
  });

  it('still pending when the player closes is dropped with it', async () => {
    await start(adsOn);
    await open();
    kit.episodeEngine.latest().load();
    await pass(INTERSTITIAL_SHOW_DELAY_MS / 2);
    for (const close of closers) close();
    // Emptied so that afterEach does not close the same page a second time.
    closers = [];
    // One and a half delays have now passed since the ad was pending, well beyond the moment it
    // would have shown.
    await pass(INTERSTITIAL_SHOW_DELAY_MS);
    expect(InterstitialStage.shown).toBeNull();
  });

  it('is not asked for while interstitials are off, and playback is left alone', async () => {
    await start({ ...adsOn, enableInterstitialAd: 'false' });
    await open();
    const controller = kit.episodeEngine.latest();
    controller.load();
    await pass(INTERSTITIAL_SHOW_DELAY_MS * 2);
    expect(kit.fakes.ads.requests.filter((r) => r.format === 'interstitial')).toEqual([]);
    expect(controller.isPlaying()).toBe(true);
  });
});
