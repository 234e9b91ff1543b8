import { vi } from 'vitest';
import { Global } from '../shell/helpers';
import { Channel } from '../models/channel';
import { Content, Details } from '../models/content';
import { Episode } from '../models/episode';
import { Sources, StreamingSource, Track, Tracks } from '../models/streaming-source';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { APPInfo } from '../remote/app-info';
import { VideoFit } from '../storage/player-setting';
import { installFakePlatform, type FakePlatform } from './fake-platform';
import { createFakeEpisodeEngine, type FakeEpisodeEngine } from '../player/engines/fake-episode-engine';
import { createFakeLiveEngine, type FakeLiveEngine } from '../player/engines/fake-live-engine';
import { installEngineLoaders } from '../player/engines/load-engines';
import type { PlayerParams } from '../player/open-player';
import type { PlayerServices } from '../player/player-services';
import { PlayerState } from '../player/player-state';

export interface Kit {
  fakes: FakePlatform;
  episodeEngine: FakeEpisodeEngine;
  liveEngine: FakeLiveEngine;
  services: PlayerServices & {
    /** Every title written to the watch history, as its position at the time of the write. */
    writes: Array<{ episode: string | undefined; positionMs: number | undefined }>;
    storedViewModes: VideoFit[];
    storedChannels: string[];
    streamRequests: number;
  };
}

export const CHANNELS = [
  new Channel({ id: 'news-1', title: 'News One', category: 'News', streamingUrl: '/live/news-1.m3u8' }),
  new Channel({ id: 'sport-1', title: 'Sport One', category: 'Sport', streamingUrl: '/live/sport-1.m3u8' }),
  new Channel({ id: 'news-2', title: 'News Two', category: 'News', streamingUrl: '/live/news-2.m3u8' }),
  new Channel({ id: 'film-1', title: 'Film One', category: 'Film', streamingUrl: '/live/film-1.m3u8' }),
];

export function sourcesOf(...urls: string[]): StreamingSource {
  return new StreamingSource({
    sources: urls.map((url) => new Sources({ url, type: 'hls', quality: 'auto' })),
    track: new Track([new Tracks({ file: 'http://media/en.vtt', name: 'English', kind: 'captions' })]),
  });
}

/** A title with its episode "EP 2", optionally already watched to `savedMs` in episode `savedEpisode`. */
export function titleWithEpisode(
  savedMs?: number,
  savedEpisode = 'EP 2',
): { content: Details; episode: Episode } {
  const content = new Details({ content: new Content({ id: 'moon', title: 'Moon River' }) });
  if (savedMs !== undefined) {
    content.watching = new Episode({
      episode: savedEpisode,
      id: 'moon-episode-x',
      lastWatchPositionMillisecond: savedMs,
    });
  }
  return { content, episode: new Episode({ episode: 'EP 2', id: 'moon-episode-2' }) };
}

let latestServices: Kit['services'] | undefined;

/** The services of the latest kit, for a page that is not handed its services (opened as the app does). */
export function lastServices(): Kit['services'] {
  if (!latestServices) throw new Error('no player kit installed');
  return latestServices;
}

/** Installs fakes for the platform, the remote settings and both engines, then turns on fake timers. */
export async function installPlayerKit(
  options: { isExoPlayer?: boolean; record?: () => StreamingSource | undefined; lastChannel?: string } = {},
): Promise<Kit> {
  const fakes = installFakePlatform();
  fakes.remoteConfig.server = { isExoPlayer: String(options.isExoPlayer ?? true) };
  RemoteConfigUtil.reset();
  APPInfo.reset();
  await RemoteConfigUtil.init();
  const episodeEngine = createFakeEpisodeEngine();
  const liveEngine = createFakeLiveEngine();
  installEngineLoaders({
    episode: () => Promise.resolve(episodeEngine),
    live: () => Promise.resolve(liveEngine),
  });
  Global.isPlayerScreen = false;
  const writes: Kit['services']['writes'] = [];
  const storedViewModes: VideoFit[] = [];
  const storedChannels: string[] = [];
  let lastChannel = options.lastChannel;
  const services: Kit['services'] = {
    writes,
    storedViewModes,
    storedChannels,
    streamRequests: 0,
    getChannels: () => Promise.resolve([...CHANNELS]),
    getStreamingSource: () => {
      services.streamRequests++;
      return Promise.resolve(options.record ? options.record() : sourcesOf('/vod/a.m3u8'));
    },
    getViewMode: () => Promise.resolve(VideoFit.fill),
    setViewMode: (fit) => {
      storedViewModes.push(fit);
      return Promise.resolve();
    },
    getLastWatchChannelID: () => Promise.resolve(lastChannel),
    setLastWatchChannelID: (id) => {
      lastChannel = id;
      storedChannels.push(id);
      return Promise.resolve();
    },
    addHistory: (title) => {
      writes.push({
        episode: title.watching?.episode,
        positionMs: title.watching?.lastWatchPositionMillisecond,
      });
      return Promise.resolve();
    },
  };
  latestServices = services;
  vi.useFakeTimers();
  return { fakes, episodeEngine, liveEngine, services };
}

/** Lets promises settle and the given time pass on the fake clock. */
export async function pass(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

let openStates: PlayerState[] = [];

/** A player page state opened with the kit's services, set up as far as its first engine start. */
export async function openPlayerState(kit: Kit, params: PlayerParams): Promise<PlayerState> {
  const state = new PlayerState(params, kit.services);
  openStates.push(state);
  void state.initState();
  await pass(100);
  return state;
}

/** An episode playing on the episode engine, its first progress event sent (the resume check). */
export async function playingEpisode(kit: Kit, savedMs?: number) {
  const { content, episode } = titleWithEpisode(savedMs);
  const state = await openPlayerState(kit, { title: 'Moon River - Episode 2', content, episode });
  const controller = kit.episodeEngine.latest();
  controller.load();
  controller.emitProgress(0);
  await pass();
  return { state, controller, content, episode };
}

/** Has `closePlayerStates` close a page state the test made itself. */
export function trackPlayerState(state: PlayerState): PlayerState {
  openStates.push(state);
  return state;
}

/** Closes every page state `openPlayerState` opened (call it in `afterEach`). */
export function closePlayerStates(): void {
  for (const state of openStates) state.dispose();
  openStates = [];
}
