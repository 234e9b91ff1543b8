/*
 * Runs `PlayerState` against the kit's fake engines, services and platform, and checks which
 * source, channel and controller it picks, and when. A test installs a kit, opens a state, then
 * drives it with an engine failure, a menu entry or a lifecycle message, moving the clock with
 * `pass`. Episode tests read the list of controllers, which grows by one with each engine start.
 * Live tests read the call log of a single player that is used again for the next source.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../shell/helpers';
import { AppLifecycleState } from '../platform/lifecycle/port';
import { VideoFit } from '../storage/player-setting';
import type { LiveState } from './engines/live-engine';
import { resetEngineLoaders } from './engines/load-engines';
import type { PlayerParams } from './open-player';
import { DOWNLOAD_STARTED, DOWNLOAD_UNAVAILABLE, PlayerState } from './player-state';
import {
  CHANNELS,
  closePlayerStates,
  installPlayerKit,
  openPlayerState,
  playingEpisode,
  pass,
  sourcesOf,
  titleWithEpisode,
  trackPlayerState,
} from '../testing/player-kit';

afterEach(() => {
  closePlayerStates();
  resetEngineLoaders();
  vi.useRealTimers();
});

const openPlayer = openPlayerState;

describe('failures move through the sources', () => {
  it('an episode with three sources starts on the first and keeps the other two in server order', async () => {
    const kit = await installPlayerKit({ record: () => sourcesOf('/a.m3u8', '/b.mp4', '/c.m3u8') });
    const { content, episode } = titleWithEpisode();
    const state = await openPlayer(kit, { content, episode });
    expect(kit.episodeEngine.latest().config.url).toBe('/a.m3u8');
    // The source being played is no longer among the remaining ones, so a failure moves on to
    // `/b.mp4` and does not try `/a.m3u8` twice.
    expect(state.sources?.remaining().map((s) => s.url)).toEqual(['/b.mp4', '/c.m3u8']);
    // The record itself is the catalogue's: it keeps every source.
    expect(state.streamingSource?.sources?.map((s) => s.url)).toEqual(['/a.m3u8', '/b.mp4', '/c.m3u8']);
    expect(kit.episodeEngine.latest().config.subtitles).toEqual([
      { url: 'http://media/en.vtt', label: 'English', default: true },
    ]);
  });

  it('episode engine: one failure consumes one source; a report while the restart is pending is ignored', async () => {
    const kit = await installPlayerKit({ record: () => sourcesOf('/a.m3u8', '/b.m3u8', '/c.m3u8') });
    const { state, controller } = await playingEpisode(kit);
    // This failure takes `/b.m3u8`. If the two reports below counted as well, `/c.m3u8` would be
    // used up and `remaining()` would be empty at the end.
    controller.fail();
    await pass();
    // The restart waits for the old controller's teardown; reports meanwhile must not take another source.
    await state._onPlayError('guard');
    await state._onPlayError();
    // 2500 ms is the whole teardown of a controller that has played: 1000, then 500, then 1000.
    await pass(2500);
    expect(kit.episodeEngine.controllers.map((c) => c.config.url)).toEqual(['/a.m3u8', '/b.m3u8']);
    expect(state.sources?.remaining().map((s) => s.url)).toEqual(['/c.m3u8']);
  });

  it('episode engine: the last source failing leaves the error with a retry', async () => {
    const kit = await installPlayerKit({ record: () => sourcesOf('/a.m3u8', '/b.m3u8') });
    const { state } = await playingEpisode(kit);
    kit.episodeEngine.latest().fail();
    await pass(2500);
    // The second failure finds no source left, so the count of controllers stays at 2 even after
    // another full teardown time.
    kit.episodeEngine.latest().fail();
    await pass(2500);
    expect(kit.episodeEngine.controllers).toHaveLength(2);
    expect(state.playbackFailed).toBe(true);
    // A retry goes back to the start of the list: the third controller gets `/a.m3u8`, not the
    // source that failed last.
    await state.retry();
    await pass();
    expect(kit.episodeEngine.controllers.map((c) => c.config.url)).toEqual(['/a.m3u8', '/b.m3u8', '/a.m3u8']);
    expect(state.playbackFailed).toBe(false);
  });

  it('live engine: one failure consumes one source, also when the guard reports it again meanwhile', async () => {
    const kit = await installPlayerKit({
      isExoPlayer: false,
      record: () => sourcesOf('/a.m3u8', '/b.m3u8', '/c.m3u8'),
    });
    const { content, episode } = titleWithEpisode();
    const state = await openPlayer(kit, { content, episode });
    const player = kit.liveEngine.latest();
    // The failure and both reports are made without waiting in between, so they land before the
    // restart has run. One `setDataSource` for `/b.m3u8` shows that they were taken as a single
    // failure.
    player.fail();
    void state._onPlayError('guard');
    void state._onPlayError();
    await pass();
    expect(player.calls.filter((c) => c.startsWith('setDataSource'))).toEqual([
      'setDataSource /a.m3u8',
      'setDataSource /b.m3u8',
    ]);
  });

  it('a trailer that fails is not retried', async () => {
    const kit = await installPlayerKit();
    const state = await openPlayer(kit, { trailerUrl: '/trailer.mp4' });
    kit.episodeEngine.latest().fail();
    // 3000 ms is longer than the 2500 ms teardown, so a restart would have shown up as a second
    // controller by now.
    await pass(3000);
    expect(kit.episodeEngine.controllers).toHaveLength(1);
    expect(state.playbackFailed).toBe(true);
  });
});

describe('engine starts', () => {
  it('a restart after the video started shows the progress indicator through the 1 + 0.5 + 1 s teardown', async () => {
    const kit = await installPlayerKit();
    const { state, controller } = await playingEpisode(kit);
    state._setViewMode();
    await pass();
    expect(state.restarting).toBe(true);
    // At this point the old controller has been paused and nothing more. The waits below come in
    // pairs, one ending 1 ms before a stage and one ending on it: the controller goes at 1000 ms,
    // its video at 1500, and the replacement appears at 2500.
    expect(controller.calls).toEqual(['pause']);
    await pass(999);
    expect(controller.disposed).toBe(false);
    await pass(1);
    expect(controller.disposed).toBe(true);
    await pass(499);
    expect(controller.videoDisposed).toBe(false);
    await pass(1);
    expect(controller.videoDisposed).toBe(true);
    await pass(999);
    expect(kit.episodeEngine.controllers).toHaveLength(1);
    expect(state.restarting).toBe(true);
    await pass(1);
    expect(kit.episodeEngine.controllers).toHaveLength(2);
    expect(state.restarting).toBe(false);
  });

  it('a controller that never showed a picture is replaced at once', async () => {
    const kit = await installPlayerKit();
    const { content, episode } = titleWithEpisode();
    // The state is opened without being brought to playback, unlike with `playingEpisode`. With no
    // picture on screen there is nothing to wind down, so the staged teardown is skipped and a
    // bare `pass()` is enough.
    const state = await openPlayer(kit, { content, episode });
    const first = kit.episodeEngine.latest();
    state._setViewMode();
    await pass();
    expect(first.disposed).toBe(true);
    expect(kit.episodeEngine.controllers).toHaveLength(2);
  });

  it('episode engine: of overlapping restarts only the latest makes a controller', async () => {
    const kit = await installPlayerKit();
    const { state } = await playingEpisode(kit);
    // The modes go from fill to cover, contain and back to fill, at 0, 300 and 600 ms. Each change
    // falls inside the 2500 ms teardown begun by the one before, so two controllers exist at the
    // end: the first and the one for the last change. The stored modes still show all three steps,
    // since saving does not wait for the restart.
    state._setViewMode();
    await pass(300);
    state._setViewMode();
    await pass(300);
    state._setViewMode();
    await pass(5000);
    expect(kit.episodeEngine.controllers.map((c) => c.config.fit)).toEqual([VideoFit.fill, VideoFit.fill]);
    expect(state.viewMode).toBe(VideoFit.fill);
    expect(kit.services.storedViewModes).toEqual([VideoFit.cover, VideoFit.contain, VideoFit.fill]);
  });

  it('live engine: a channel switch while an earlier start still waits decides what plays', async () => {
    const kit = await installPlayerKit({ isExoPlayer: false });
    const state = await openPlayer(kit, { isTV: true });
    const player = kit.liveEngine.latest();
    // The empty function gives the variable a value for the type checker; the promise below runs
    // its callback at once and puts the real `resolve` in its place.
    let release: () => void = () => {};
    const slowReset = new Promise<void>((resolve) => (release = resolve));
    const reset = player.reset.bind(player);
    // Holds back one reset. The override puts the real method back as soon as it is called, so a
    // later start is not held and can overtake the one that waits.
    player.reset = () => {
      player.reset = reset;
      return slowReset.then(reset);
    };
    // Drops the calls made while the page opened, whose own `setDataSource` would otherwise be
    // counted below.
    player.calls.length = 0;
    void state._switchChannel(0);
    void state._switchChannel(1);
    // The first switch resumes after the second has been asked for. It must then notice that it is
    // out of date, or its address would be set too and two `setDataSource` calls would be logged.
    release();
    await pass();
    expect(player.calls.filter((c) => c.startsWith('setDataSource'))).toEqual([
      'setDataSource /live/news-2.m3u8',
    ]);
    expect(player.url).toBe('/live/news-2.m3u8');
  });

  it('with the episode engine switched on, live TV still plays on the live engine', async () => {
    const kit = await installPlayerKit({ isExoPlayer: true });
    const state = await openPlayer(kit, { isTV: true });
    expect(state.useExoEngine).toBe(false);
    expect(kit.episodeEngine.controllers).toHaveLength(0);
    // The order matters as well as the content: the player is reset first, the option is set on
    // the clean player, and the address comes last.
    expect(kit.liveEngine.latest().calls).toEqual([
      'reset',
      'setOption player mediacodec-hevc=1',
      'setDataSource /live/news-1.m3u8',
    ]);
  });

  it('with the episode engine switched off, episodes play on the live engine', async () => {
    const kit = await installPlayerKit({ isExoPlayer: false });
    const { content, episode } = titleWithEpisode();
    await openPlayer(kit, { content, episode });
    expect(kit.episodeEngine.controllers).toHaveLength(0);
    expect(kit.liveEngine.latest().url).toBe('/vod/a.m3u8');
    expect(kit.liveEngine.latest().sourceOptions).toEqual({ autoPlay: true });
  });
});

describe('opening and closing', () => {
  it('a trailer plays its address with no stream request', async () => {
    const kit = await installPlayerKit();
    // The state is built by hand and `initState` is not awaited, so the test can look at the time
    // before the engine starts. At 99 ms there is no controller; at 100 ms there is one.
    const state = new PlayerState(
      { title: 'Moon River - Trailer', trailerUrl: '/trailer.mp4' },
      kit.services,
    );
    trackPlayerState(state);
    void state.initState();
    await pass(99);
    expect(kit.episodeEngine.controllers).toHaveLength(0);
    await pass(1);
    expect(kit.services.streamRequests).toBe(0);
    expect(kit.episodeEngine.latest().config).toMatchObject({
      url: '/trailer.mp4',
      title: 'Moon River - Trailer',
      autoPlay: true,
      looping: false,
      aspectRatio: 16 / 9,
    });
    // The menu tests pick entries by their place in this list: 0 downloads, 1 changes the view
    // mode and 2 closes the page.
    expect(kit.episodeEngine.latest().config.menuEntries.map((e) => e.label)).toEqual([
      'Download',
      'View mode: fill',
      'Back',
    ]);
  });

  // Columns are the name, the parameters, the stored channel and the channel that must open. An id
  // that matches nothing falls back to the first channel, not to the stored one: with `gone` given
  // and `news-2` stored, `news-1` opens.
  it.each<[string, PlayerParams, string | undefined, string]>([
    ['without a channel id the last watched channel opens', { isTV: true }, 'news-2', 'news-2'],
    [
      'a given channel id wins over the last watched one',
      { isTV: true, channelId: 'film-1' },
      'news-2',
      'film-1',
    ],
    ['an id that matches no channel opens the first', { isTV: true, channelId: 'gone' }, 'news-2', 'news-1'],
    ['with no stored channel the first opens', { isTV: true }, undefined, 'news-1'],
  ])('live TV: %s', async (_name, params, lastChannel, opened) => {
    const kit = await installPlayerKit(lastChannel === undefined ? {} : { lastChannel });
    const state = await openPlayer(kit, params);
    expect(state.currentChannel?.id).toBe(opened);
    expect(state.displayTitle).toBe(CHANNELS.find((c) => c.id === opened)?.title);
    // The opened channel is stored once, also when it came from a fallback, so `news-1` then takes
    // the place of a stored `news-2`.
    expect(kit.services.storedChannels).toEqual([opened]);
    expect(kit.fakes.analytics.events).toContainEqual({
      name: 'WatchTV',
      params: expect.objectContaining({ id: opened }) as unknown,
    });
  });

  it('is the player screen while open; turns to landscape and back to portrait', async () => {
    const kit = await installPlayerKit();
    const { content, episode } = titleWithEpisode();
    const state = await openPlayer(kit, { content, episode });
    expect(Global.isPlayerScreen).toBe(true);
    expect(kit.fakes.analytics.screens).toContain('Player');
    expect(kit.fakes.orientation.calls).toEqual(['landscape']);
    const controller = kit.episodeEngine.latest();
    // The checks that follow have no wait before them: the flag, the orientation, the full screen
    // and the controller must be dealt with before `dispose` returns.
    state.dispose();
    expect(Global.isPlayerScreen).toBe(false);
    expect(kit.fakes.orientation.calls).toEqual(['landscape', 'portrait']);
    expect(kit.fakes.systemUi.calls).toEqual(['enterFullscreen', 'exitFullscreen']);
    expect(controller.disposed).toBe(true);
  });

  it('closing in the middle of a teardown frees both controllers at once', async () => {
    const kit = await installPlayerKit();
    const { state, controller } = await playingEpisode(kit);
    state._setViewMode();
    // 200 ms into the teardown the old controller is paused but not yet disposed of; its own
    // stages would come at 1000 and 1500 ms.
    await pass(200);
    state.dispose();
    expect(controller.disposed && controller.videoDisposed).toBe(true);
    // Goes well past the 2500 ms at which the replacement would have been made. A restart that
    // outlived the page would leave a second controller, with nobody to free it.
    await pass(5000);
    expect(kit.episodeEngine.controllers).toHaveLength(1);
  });

  it('live engine: closing stops and releases the player', async () => {
    const kit = await installPlayerKit();
    const state = await openPlayer(kit, { isTV: true });
    state.dispose();
    // Unlike the episode controller, the live player is stopped and released in steps that need a
    // moment after `dispose` returns. Stopping comes before releasing.
    await pass();
    expect(kit.liveEngine.latest().calls.slice(-2)).toEqual(['stop', 'release']);
  });

  it('an episode plays even when the channel list is not available', async () => {
    const kit = await installPlayerKit();
    kit.services.getChannels = () => Promise.resolve(undefined);
    const { content, episode } = titleWithEpisode();
    const state = await openPlayer(kit, { content, episode });
    expect(state.started).toBe(true);
    expect(kit.episodeEngine.latest().config.url).toBe('/vod/a.m3u8');
  });

  it('live TV without a channel list offers a retry that loads it again', async () => {
    const kit = await installPlayerKit();
    const getChannels = kit.services.getChannels;
    kit.services.getChannels = () => Promise.resolve(undefined);
    const state = await openPlayer(kit, { isTV: true });
    expect(state.playbackFailed).toBe(true);
    // The working method comes back before the retry. The retry has to ask for the channels again,
    // because nothing from the first attempt could be played.
    kit.services.getChannels = getChannels;
    await state.retry();
    await pass();
    expect(state.currentChannel?.id).toBe('news-1');
  });
});

describe('app lifecycle', () => {
  it.each<[string, boolean, boolean]>([
    ['returning resumes a paused episode after 1 s', true, true],
    ['returning after the player closed plays nothing', false, false],
  ])('%s', async (_name, stillOpen, plays) => {
    const kit = await installPlayerKit();
    const { controller } = await playingEpisode(kit);
    kit.fakes.lifecycle.send(AppLifecycleState.inactive);
    expect(controller.isPlaying()).toBe(false);
    kit.fakes.lifecycle.send(AppLifecycleState.resumed);
    // The flag is changed after the `resumed` message and without disposing of the state. The
    // second row passes because the flag is read when the 1 s delay ends, not when the message
    // arrives.
    Global.isPlayerScreen = stillOpen;
    await pass(999);
    expect(controller.isPlaying()).toBe(false);
    await pass(1);
    expect(controller.isPlaying()).toBe(plays);
  });

  it('returning starts a live player that the user had paused', async () => {
    const kit = await installPlayerKit({ isExoPlayer: false });
    await openPlayer(kit, { isTV: true });
    const player = kit.liveEngine.latest();
    await player.pause();
    kit.fakes.lifecycle.send(AppLifecycleState.paused);
    // The one pause in the log is the user's own; going to the background adds no second one to a
    // player that already stands still.
    expect(player.calls.filter((c) => c === 'pause')).toHaveLength(1);
    // The return does not remember who paused: the player starts again after 1 s even though the
    // user had stopped it.
    kit.fakes.lifecycle.send(AppLifecycleState.resumed);
    await pass(1000);
    expect(player.state).toBe<LiveState>('started');
  });

  it('a closed page stops listening to the lifecycle', async () => {
    const kit = await installPlayerKit();
    const state = await openPlayer(kit, { isTV: true });
    expect(kit.fakes.lifecycle.listenerCount).toBe(1);
    state.dispose();
    expect(kit.fakes.lifecycle.listenerCount).toBe(0);
  });
});

describe('channel panel timing', () => {
  it('the drawer closes 3 s and the name panel hides 8 s after a switch', async () => {
    const kit = await installPlayerKit();
    const state = await openPlayer(kit, { isTV: true });
    // Moves the clock off the full second, so the switch below does not fall together with the
    // panel's look at the clock, which comes once a second.
    await pass(900);
    state.panel._openDrawer();
    expect(state.panel.channelPanelOpacity).toBe(1);
    const switched = Date.now();
    await state._switchChannel(1);
    // The wait is worked out from the time of the switch, because `_switchChannel` may itself have
    // taken time. It ends 2999 ms after the switch, and the further 1000 ms are sure to include a
    // look. The name panel is checked in the same way, at 7999 and 8999 ms.
    await pass(switched + 3000 - Date.now() - 1);
    expect(state.panel.drawerOpen).toBe(true);
    await pass(1000);
    expect(state.panel.drawerOpen).toBe(false);
    await pass(switched + 8000 - Date.now() - 1);
    expect(state.panel.channelPanelOpacity).toBe(1);
    await pass(1000);
    expect(state.panel.channelPanelOpacity).toBe(0);
  });

  // Columns are the name, the opening time and the closing time, both in ms after the switch.
  // Opening at 2900 gives the drawer its own 3000, so it closes at 5900 rather than at 3000;
  // `Infinity` stands for a drawer that does not close by itself.
  it.each<[string, number, number]>([
    ['opened 2.9 s after a switch, the drawer stays 3 s more', 2900, 5900],
    ['opened after the panel has hidden, the drawer stays open', 9000, Infinity],
  ])('%s', async (_name, openedAt, closesAt) => {
    const kit = await installPlayerKit();
    const state = await openPlayer(kit, { isTV: true });
    const switched = Date.now();
    await pass(switched + openedAt - Date.now());
    state.panel._openDrawer();
    // Without a closing time the drawer is looked at around 30 s instead. For 5900 the two checks
    // fall at 4900, still open, and 6900, closed; for `Infinity` they fall at 29,000 and 31,000,
    // open both times.
    const end = Number.isFinite(closesAt) ? closesAt : 30_000;
    // The timing looks at the clock once a second, so the drawer closes within a second of the time.
    await pass(switched + end - Date.now() - 1000);
    expect(state.panel.drawerOpen).toBe(true);
    await pass(2000);
    expect(state.panel.drawerOpen).toBe(!Number.isFinite(closesAt));
  });

  it('two switches within 8 s keep the name panel for 8 s after the second', async () => {
    const kit = await installPlayerKit();
    const state = await openPlayer(kit, { isTV: true });
    const first = Date.now();
    await pass(4500);
    await state._switchChannel(1);
    const second = Date.now();
    // Ends 9 s after the first switch, when its 8 s and one more look have passed. The panel is
    // still there because the second switch, about 4.5 s after the first, started the count again.
    await pass(first + 8000 - Date.now() + 1000);
    expect(state.panel.channelPanelOpacity).toBe(1);
    await pass(second + 8000 - Date.now() - 1);
    expect(state.panel.channelPanelOpacity).toBe(1);
    await pass(1000);
    expect(state.panel.channelPanelOpacity).toBe(0);
  });

  it('tapping another category lists its channels and keeps the playing one', async () => {
    const kit = await installPlayerKit();
    const state = await openPlayer(kit, { isTV: true });
    // Choosing a category changes the list on show and nothing else. The index given to
    // `_switchChannel` counts within that list, so 0 now means `sport-1`.
    state.selectCategory('Sport');
    expect(state.categoryChannels?.map((c) => c.id)).toEqual(['sport-1']);
    expect(state.currentChannel?.id).toBe('news-1');
    await state._switchChannel(0);
    expect(state.currentChannel?.id).toBe('sport-1');
    expect(state.categories).toEqual(['News', 'Sport', 'Film']);
  });

  it('switching channel drops the kept share link', async () => {
    const kit = await installPlayerKit();
    const state = await openPlayer(kit, { isTV: true });
    // A link is put in by hand, as if this channel had been shared before. Had it outlived the
    // switch, sharing the next channel would hand out the link of the old one.
    state.shareLink = 'https://link/news-1';
    await state._share();
    expect(kit.fakes.analytics.events).toContainEqual({
      name: 'share',
      params: { content_type: 'TV', item_id: 'News One - news-1', method: 'Share Button' },
    });
    await state._switchChannel(1);
    expect(state.shareLink).toBeUndefined();
  });
});

describe('menu actions', () => {
  it('cycling the view mode three times returns to the start, restarting and storing each step', async () => {
    const kit = await installPlayerKit();
    const { content, episode } = titleWithEpisode();
    const state = await openPlayer(kit, { content, episode });
    for (let i = 0; i < 3; i++) {
      // The latest controller is looked up again in each round, since the restart replaces it and
      // the new one carries its own menu with the new label. The 3000 ms leave room for the 2500
      // ms teardown before the next choice.
      kit.episodeEngine.latest().config.menuEntries[1]!.onSelect();
      await pass(3000);
    }
    expect(kit.services.storedViewModes).toEqual([VideoFit.cover, VideoFit.contain, VideoFit.fill]);
    expect(kit.episodeEngine.controllers.map((c) => c.config.menuEntries[1]!.label)).toEqual([
      'View mode: fill',
      'View mode: cover',
      'View mode: contain',
      'View mode: fill',
    ]);
    expect(state.viewMode).toBe(VideoFit.fill);
  });

  // Columns are the name, the source addresses, the address that must be downloaded and the
  // message shown. In the second row `/a.m3u8` is playing and cannot be saved as a file, so the
  // first MP4 further down is taken and `/c.mp4` is left alone.
  it.each<[string, string[], string | undefined, string]>([
    ['an MP4 address written in capitals', ['/VOD/CLIP.MP4', '/b.m3u8'], '/VOD/CLIP.MP4', DOWNLOAD_STARTED],
    ['an MP4 among the sources not tried yet', ['/a.m3u8', '/b.mp4', '/c.mp4'], '/b.mp4', DOWNLOAD_STARTED],
    ['HLS sources only', ['/a.m3u8', '/b.m3u8'], undefined, DOWNLOAD_UNAVAILABLE],
  ])('Download with %s', async (_name, urls, downloaded, toast) => {
    const kit = await installPlayerKit({ record: () => sourcesOf(...urls) });
    const { content, episode } = titleWithEpisode();
    const state = await openPlayer(kit, { content, episode });
    kit.episodeEngine.latest().config.menuEntries[0]!.onSelect();
    expect(state.toast?.text).toBe(toast);
    expect(kit.fakes.downloader.downloads).toEqual(downloaded === undefined ? [] : [downloaded]);
    // The message takes itself away; 3.5 s is enough for it to be gone.
    await pass(3500);
    expect(state.toast).toBeUndefined();
  });

  it('"Back" closes the page', async () => {
    const kit = await installPlayerKit();
    const state = await openPlayer(kit, { trailerUrl: '/t.mp4' });
    const close = vi.fn();
    // The state does not leave the page by itself: it calls `onClose`, which the owner of the page
    // supplies.
    state.onClose = close;
    kit.episodeEngine.latest().config.menuEntries[2]!.onSelect();
    expect(close).toHaveBeenCalledOnce();
  });
});
