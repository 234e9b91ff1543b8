import { constants } from '../shell/constants';
import { Global } from '../shell/helpers';
import { isPlayableAddress } from '../catalogue/safe-url';
import { settings } from '../config/settings';
import type { Channel } from '../models/channel';
import type { StreamingSource } from '../models/streaming-source';
import { AppLifecycleState } from '../platform/lifecycle/port';
import { log, platform } from '../platform/registry';
import { APPInfo } from '../remote/app-info';
import { VideoFit } from '../storage/player-setting';
import { buildChannelShareLink, shareChannel } from './channel-share';
import { channelIndex, channelsOf, distinctCategories } from './channels';
import { downloadAddress } from './download';
import type {
  EpisodeController,
  EpisodeEngine,
  EpisodeEngineConfig,
  EpisodeEngineEvent,
  EpisodeSubtitle,
} from './engines/episode-engine';
import type { LiveEngine, LivePlayer, LiveSubtitleProps } from './engines/live-engine';
import { loadEpisodeEngine, loadLiveEngine } from './engines/load-engines';
import type { PlayerParams } from './open-player';
import type { PlayerServices } from './player-services';
import { recordPosition, resumePosition, shouldAddHistory } from './progress';
import {
  CHANNEL_PANEL_HOLD_MS,
  CHANNEL_PANEL_TICK_MS,
  DRAWER_CLOSE_LEAD_MS,
  LIVE_LISTENER_DELAY_MS,
  NO_STREAM_REQUEST_WAIT_MS,
  RESUME_AFTER_RETURN_MS,
  sleep,
  TEARDOWN_AFTER_DISPOSE_MS,
  TEARDOWN_AFTER_PAUSE_MS,
  TEARDOWN_AFTER_VIDEO_MS,
  TOAST_LONG_MS,
} from './timing';
import { nextViewMode, viewModeLabel } from './view-mode';

/** Sent by some browsers' engines but refused by the browser itself; kept for engines that can send them. */
const STREAM_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:89.0) Gecko/20100101 Firefox/89.0';

export const DOWNLOAD_STARTED = 'Find your video in Gallery/Download folder';
export const DOWNLOAD_UNAVAILABLE = 'Sorry, download not available';

/** The engine a start has put to work, for guards that watch playback from outside. */
export type EngineStart =
  { kind: 'episode'; controller: EpisodeController } | { kind: 'live'; player: LivePlayer };

/** Who reports a failure: the engine itself, or a guard that watches playback from outside. */
export type FailureReporter = 'engine' | 'guard';

export interface Toast {
  readonly id: number;
  readonly text: string;
}

/**
 * The player page without its drawing: what it loads, which address plays on which engine, resume and
 * progress writes, the retry through the sources, the app lifecycle, and the channel panel's timing.
 * The page draws from its fields after each `subscribe` notification.
 */
export class PlayerState {
  readonly params: PlayerParams;
  private readonly services: PlayerServices;

  isTV = false;
  channelId: string | undefined;
  displayTitle: string | undefined;
  useExoEngine = false;

  episodeEngine: EpisodeEngine | undefined;
  liveEngine: LiveEngine | undefined;
  /** The live engine's player, made once the engine has loaded; kept for the whole page. */
  ijkPlayer: LivePlayer | undefined;
  exoController: EpisodeController | undefined;

  streamingSource: StreamingSource | undefined;
  streamUrl: string | undefined;
  subtitleUrl: string | undefined;
  subtitleController: LiveSubtitleProps | undefined;
  viewMode: VideoFit = VideoFit.fill;

  channels: Channel[] | undefined;
  categories: string[] | undefined;
  categoryChannels: Channel[] | undefined;
  currentChannel: Channel | undefined;
  currentCategory: string | undefined;

  resumePending = true;
  disposed = false;
  lastHistorySave: number | undefined;

  channelPanelOpacity: 0 | 1 = 0;
  channelPanelHideAt = 0;
  shareLink: string | undefined;
  drawerOpen = false;
  /** An old episode controller is being let go; the page shows the progress indicator meanwhile. */
  restarting = false;
  /** Episodes and trailers play without a channel list; set once their first engine start has begun. */
  started = false;
  /** Playback failed and no source is left; the page offers a retry. */
  playbackFailed = false;
  toast: Toast | undefined;

  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly startListeners = new Set<(start: EngineStart) => void>();
  private readonly closing = new AbortController();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribeLifecycle: (() => void) | undefined;

  /** Counts engine starts: a start that is no longer the latest stops at its next step. */
  private generation = 0;
  /** Live engine steps of consecutive starts run one after the other, never interleaved. */
  private liveSteps: Promise<void> = Promise.resolve();
  /** Teardowns of old episode controllers, one after the other; a new controller waits for them. */
  private teardown: Promise<void> | undefined;
  /** Old controllers not freed yet; the page frees them at once when it closes. */
  private readonly retiring = new Set<EpisodeController>();
  private detachExoListener: (() => void) | undefined;
  private engineLoad: Promise<EpisodeEngine | LiveEngine | undefined> | undefined;
  private liveListenersAttached = false;
  /** The start whose resume seek is running, so the events meanwhile do not seek again. */
  private resumeInFlight: number | undefined;
  private saveInFlight = false;
  /** Position of the latest progress event of the current episode controller. */
  private lastProgressMs: number | undefined;
  private restartPending = false;
  private toastCount = 0;

  constructor(params: PlayerParams, services: PlayerServices) {
    this.params = params;
    this.services = services;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Tells `listener` about every engine start from now on; returns its removal. */
  onEngineStart(listener: (start: EngineStart) => void): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }

  /** A state update: the page redraws. */
  private update(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  private wait(ms: number): Promise<void> {
    return sleep(ms, this.closing.signal);
  }

  private later(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(id);
  }

  private get hasEpisode(): boolean {
    return this.params.episode !== undefined || this.params.trailerUrl !== undefined;
  }

  // Opening

  async initState(): Promise<void> {
    this.disposed = false;
    this.resumePending = true;
    this.channelId = this.params.channelId;
    this.isTV = this.params.isTV ?? false;
    this.displayTitle = this.params.title;
    this.useExoEngine = APPInfo.isExoPlayer() && !this.isTV;
    this.handleAppLifecycleState();
    Global.isPlayerScreen = true;
    platform().analytics.setCurrentScreen('Player');
    void this.enterLandscape();

    // The engine's code loads while the page waits for its data, so the first picture comes sooner.
    this.engineLoad = this.loadEngine();

    const episode = this.params.episode;
    const [channels, streamingSource, viewMode] = await Promise.all([
      absentOnFailure('channels', () => this.services.getChannels()),
      episode
        ? absentOnFailure('stream record', () => this.services.getStreamingSource(episode))
        : sleep(NO_STREAM_REQUEST_WAIT_MS).then(() => undefined),
      absentOnFailure('view mode', () => this.services.getViewMode()),
    ]);
    if (this.disposed) return;
    await this.setUp(channels, streamingSource, viewMode);
  }

  private async enterLandscape(): Promise<void> {
    // Phones lock the orientation only in full screen, so full screen comes first.
    await platform().systemUi.enterFullscreen();
    if (!this.disposed) await platform().orientation.lock('landscape');
  }

  private async loadEngine(): Promise<EpisodeEngine | LiveEngine | undefined> {
    try {
      if (this.useExoEngine) {
        this.episodeEngine = await loadEpisodeEngine();
        return this.episodeEngine;
      }
      const engine = await loadLiveEngine();
      this.liveEngine = engine;
      if (!this.disposed) this.ijkPlayer ??= engine.createPlayer();
      return engine;
    } catch (error) {
      log(`player: the video engine could not be loaded: ${String(error)}`);
      return undefined;
    }
  }

  private async setUp(
    channels: Channel[] | undefined,
    streamingSource: StreamingSource | undefined,
    viewMode: VideoFit | undefined,
  ): Promise<void> {
    this.channels = channels;
    this.streamingSource = streamingSource;
    if (viewMode !== undefined) this.viewMode = viewMode;
    if (this.streamingSource && !this._setStreamingSource()) {
      log('player: the stream record holds no source');
      this.markFailed();
      return;
    }
    if (this.params.trailerUrl !== undefined) this.streamUrl = String(this.params.trailerUrl);
    this.later(LIVE_LISTENER_DELAY_MS, () => void this._ijkPLayerStateListener());

    if (!channels || channels.length === 0) {
      if (this.isTV) {
        log('player: no channel list');
        this.markFailed();
        return;
      }
      // An episode or trailer does not need the channels: it plays all the same.
      this.started = true;
      this.update();
      await this._resetPlayer();
      return;
    }
    this.categories = distinctCategories(channels);
    let index = 0;
    if (this.isTV) {
      const id =
        this.channelId ??
        (await absentOnFailure('last channel', () => this.services.getLastWatchChannelID()));
      if (this.disposed) return;
      index = channelIndex(channels, id);
    }
    await this._switchChannel(index);
  }

  /** Takes the next source as the address to play; false when none is left. */
  _setStreamingSource(): boolean {
    const record = this.streamingSource;
    if (!record) return false;
    if (!this.subtitleController) {
      this.subtitleUrl = record.track?.tracks?.[0]?.file;
      this.subtitleController =
        this.subtitleUrl === undefined ? { shown: false } : { url: this.subtitleUrl, shown: true };
    }
    // An address the player may not play counts as a source that failed: the next one is taken.
    for (let next = record.sources?.shift(); next; next = record.sources?.shift()) {
      const url = next.url;
      if (url === undefined || isPlayableAddress(url)) {
        this.streamUrl = url;
        return true;
      }
      log(`player: a source address that is not http(s) is skipped: ${url.slice(0, 60)}`);
    }
    return false;
  }

  async _switchChannel(index: number): Promise<void> {
    this._setHideDrawerWaitTime();
    const channel = (this.categoryChannels ?? this.channels)?.[index];
    if (!channel) return;
    this.currentChannel = channel;
    this.shareLink = undefined;
    this._setCurrentCategory(channel.category);
    void this._showChannelPanel();
    this.displayTitle = this.params.title ?? channel.title;
    if (this.isTV) {
      const id = channel.id;
      if (id !== undefined) {
        this.services
          .setLastWatchChannelID(id)
          .catch((error: unknown) => log(`player: the last channel was not stored: ${String(error)}`));
      }
      platform().analytics.logEvent('WatchTV', {
        title: channel.title ?? '',
        id: id ?? '',
        category: channel.category ?? '',
      });
    }
    this.update();
    await this._resetPlayer();
  }

  /** The address the next engine start plays. */
  private playAddress(): string {
    const url = this.streamUrl ?? (this.hasEpisode ? '' : (this.currentChannel?.streamingUrl ?? ''));
    if (url === '' || isPlayableAddress(url)) return url;
    // Nothing but http(s) is ever handed to an engine: such an address shows the error state instead.
    log(`player: an address that is not http(s) is not played: ${url.slice(0, 60)}`);
    return '';
  }

  /** (Re)starts the engine on the current address. The latest call decides what plays. */
  async _resetPlayer(): Promise<void> {
    const generation = ++this.generation;
    const isCurrent = () => generation === this.generation && !this.disposed;
    this.resumePending = true;
    this.lastProgressMs = undefined;
    // The old controller's events are no longer heard, so its failure may go at once. The live player is
    // the same instance throughout: its failure stays until it has been reset (see startLiveEngine).
    if (this.useExoEngine) this.playbackFailed = false;
    const url = this.playAddress();
    this.update();
    if (url === '') {
      // Nothing to play (no stream record, or a channel without an address): the error shows at once.
      this.markFailed();
      return;
    }
    const engine = await this.engineLoad;
    if (!isCurrent()) return;
    if (!engine) {
      this.markFailed();
      return;
    }
    try {
      if (this.useExoEngine) await this.startEpisodeEngine(url, isCurrent);
      else await this.startLiveEngine(url, isCurrent);
    } catch (error) {
      log(`player: engine start failed: ${String(error)}`);
    }
  }

  private async startLiveEngine(url: string, isCurrent: () => boolean): Promise<void> {
    const player = this.ijkPlayer;
    if (!player) return;
    const steps: Array<() => Promise<void>> = [
      async () => {
        await player.reset();
        // Out of its error state now: drawing the panel no longer reports the old failure.
        if (isCurrent() && this.playbackFailed) {
          this.playbackFailed = false;
          this.update();
        }
      },
      () => player.setOption('player', 'mediacodec-hevc', 1),
      () => player.setDataSource(url, { autoPlay: true }),
    ];
    const run = this.liveSteps.then(async () => {
      for (const step of steps) {
        if (!isCurrent()) return;
        await step();
      }
      if (isCurrent()) this.announceStart({ kind: 'live', player });
    });
    this.liveSteps = run.catch(() => {});
    await run;
  }

  private async startEpisodeEngine(url: string, isCurrent: () => boolean): Promise<void> {
    const engine = this.episodeEngine;
    if (!engine) return;
    const previous = this.exoController;
    if (previous) {
      this.exoController = undefined;
      this.detachExoListener?.();
      this.detachExoListener = undefined;
      if (previous.isVideoInitialized()) {
        const before = this.teardown ?? Promise.resolve();
        const teardown = before.then(() => this.tearDown(previous));
        this.teardown = teardown;
        void teardown.then(() => {
          if (this.teardown === teardown) this.teardown = undefined;
        });
      } else {
        // A controller that never showed a picture would go on loading in the background.
        previous.dispose();
        previous.disposeVideo();
      }
    }
    if (this.teardown) await this.teardown;
    if (!isCurrent()) return;
    const controller = engine.createController(this.episodeConfig(url));
    this.exoController = controller;
    this.detachExoListener = controller.addEventListener((event) => this.onEpisodeEvent(controller, event));
    this.update();
    this.announceStart({ kind: 'episode', controller });
  }

  /** Lets go of a controller whose video had started: its view leaves first, then it is freed. */
  private async tearDown(old: EpisodeController): Promise<void> {
    this.retiring.add(old);
    this.restarting = true;
    this.update();
    try {
      old.pause();
      await this.wait(TEARDOWN_AFTER_PAUSE_MS);
      old.dispose();
      await this.wait(TEARDOWN_AFTER_DISPOSE_MS);
      old.disposeVideo();
      await this.wait(TEARDOWN_AFTER_VIDEO_MS);
    } catch (error) {
      log(`player: teardown failed: ${String(error)}`);
    } finally {
      this.retiring.delete(old);
      this.restarting = false;
      this.update();
    }
  }

  private episodeConfig(url: string): EpisodeEngineConfig {
    const site = settings().streamSiteAddress.replace(/\/+$/, '');
    const subtitles: EpisodeSubtitle[] = [];
    for (const track of this.streamingSource?.track?.tracks ?? []) {
      const file = track.file;
      if (file === undefined) continue;
      subtitles.push({ url: file, label: track.name ?? '', default: track.default ?? true });
    }
    return {
      url,
      headers: { 'user-agent': STREAM_USER_AGENT, origin: site, referer: `${site}/` },
      subtitles,
      autoPlay: true,
      looping: false,
      aspectRatio: 16 / 9,
      fit: this.viewMode,
      title: this.displayTitle ?? '',
      isLive: this.isTV,
      menuEntries: [
        { label: constants.download, icon: 'download', onSelect: () => this._download() },
        { label: viewModeLabel(this.viewMode), icon: 'fullscreen', onSelect: () => this._setViewMode() },
        { label: constants.back, icon: 'back', onSelect: () => this.close() },
      ],
    };
  }

  private announceStart(start: EngineStart): void {
    for (const listener of [...this.startListeners]) listener(start);
  }

  // Playback events

  private onEpisodeEvent(controller: EpisodeController, event: EpisodeEngineEvent): void {
    if (controller !== this.exoController || this.disposed) return;
    if (event.type === 'exception') {
      log(`player: playback failed: ${event.message}`);
      void this._onPlayError();
      return;
    }
    if (event.type !== 'progress') return;
    this.lastProgressMs = event.positionMs;
    const { content, episode } = this.params;
    if (!content || !episode || !controller.isVideoInitialized()) return;
    if (this.resumePending) {
      void this.resumeEpisode(controller);
      return;
    }
    if (!shouldAddHistory(this.lastHistorySave, Date.now()) || this.saveInFlight) return;
    this.saveInFlight = true;
    void controller
      .position()
      .then((position) => {
        if (position !== undefined && controller === this.exoController) this.saveProgress(position);
      })
      .catch((error: unknown) => log(`player: no position: ${String(error)}`))
      .finally(() => (this.saveInFlight = false));
  }

  private async resumeEpisode(controller: EpisodeController): Promise<void> {
    const generation = this.generation;
    if (this.resumeInFlight === generation) return;
    this.resumeInFlight = generation;
    const at = this.resumeAt();
    if (at !== undefined) {
      // A failed seek leaves playback where it is.
      await controller.seekTo(at).catch(() => {});
    }
    if (this.resumeInFlight === generation) this.resumeInFlight = undefined;
    if (generation === this.generation && controller === this.exoController) this.resumePending = false;
  }

  private resumeAt(): number | undefined {
    const { content, episode } = this.params;
    return content && episode ? resumePosition(content, episode) : undefined;
  }

  /** Attaches the live engine's listeners, once per page. */
  async _ijkPLayerStateListener(): Promise<void> {
    if (this.useExoEngine || this.liveListenersAttached) return;
    await this.engineLoad;
    const player = this.ijkPlayer;
    if (!player || this.disposed || this.liveListenersAttached) return;
    this.liveListenersAttached = true;
    player.on('bufferPosition', () => void this.onLiveBufferPosition(player));
    player.on('bufferPercentage', () => this.onLiveBufferPercentage(player));
  }

  private async onLiveBufferPosition(player: LivePlayer): Promise<void> {
    const { content, episode } = this.params;
    if (!this.resumePending || !content || !episode || this.disposed) return;
    if ((player.state !== 'started' && player.state !== 'prepared') || !player.isPlayable()) return;
    const generation = this.generation;
    if (this.resumeInFlight === generation) return;
    this.resumeInFlight = generation;
    const at = this.resumeAt();
    if (at !== undefined) {
      try {
        await player.seekTo(at);
      } catch (error) {
        log(`Seek Error: to ${at} ,message: ${String(error)}`);
      }
    }
    if (this.resumeInFlight === generation) this.resumeInFlight = undefined;
    if (generation === this.generation) this.resumePending = false;
  }

  private onLiveBufferPercentage(player: LivePlayer): void {
    const { content, episode } = this.params;
    if (this.resumePending || !content || !episode || this.disposed) return;
    if (!shouldAddHistory(this.lastHistorySave, Date.now())) return;
    this.saveProgress(player.currentPosition);
  }

  private saveProgress(positionMs: number): void {
    const { content, episode } = this.params;
    if (!content || !episode) return;
    // A source that fails before it plays stands at 0 (its resume seek failed too); writing that would
    // wipe the progress saved earlier.
    if (positionMs <= 0) return;
    recordPosition(content, episode, positionMs);
    this.services
      .addHistory(content)
      .catch((error: unknown) => log(`player: progress not written: ${String(error)}`));
    this.lastHistorySave = Date.now();
  }

  /**
   * Writes where playback stands now, when the page closes or goes out of sight, so the last seconds since
   * the latest periodic write are not lost. Nothing is written before the resume check of the current start
   * (the position would still be the start of the stream) nor from a source that failed.
   */
  private savePositionNow(): void {
    const { content, episode } = this.params;
    if (!content || !episode || this.resumePending) return;
    let position: number | undefined;
    if (this.useExoEngine) {
      if (this.exoController?.isVideoInitialized()) position = this.lastProgressMs;
    } else {
      const player = this.ijkPlayer;
      if (player && player.state !== 'error' && player.isPlayable()) position = player.currentPosition;
    }
    if (position === undefined || position <= 0) return;
    this.saveProgress(position);
  }

  /**
   * Playback failed: the next source plays, one source per failure. `reporter` is 'engine' for the engines'
   * own reports (the live engine's panel reports on every drawing in its error state, so only that state
   * counts) and 'guard' for watchers that found playback stuck while the engine still thinks it plays.
   */
  async _onPlayError(reporter: FailureReporter = 'engine'): Promise<void> {
    if (this.disposed) return;
    if (!this.useExoEngine && reporter === 'engine' && this.ijkPlayer?.state !== 'error') return;
    if (this.restartPending) return;
    const sources = this.streamingSource?.sources;
    if (!sources || sources.length === 0 || !this.params.episode) {
      this.markFailed();
      return;
    }
    this.restartPending = true;
    try {
      if (!this._setStreamingSource()) {
        // Only addresses that may not be played were left.
        this.markFailed();
        return;
      }
      await this._resetPlayer();
    } finally {
      this.restartPending = false;
    }
  }

  /** The live engine panel's error callback: it runs on every drawing in the error state. */
  readonly reportPanelError = (): void => void this._onPlayError('engine');

  private markFailed(): void {
    if (this.playbackFailed) return;
    this.playbackFailed = true;
    this.update();
  }

  /** The retry button: the sources from the top again (a fresh stream record), or the same address. */
  async retry(): Promise<void> {
    if (this.disposed) return;
    if (this.isTV && !this.channels?.length) {
      const channels = await absentOnFailure('channels', () => this.services.getChannels());
      if (this.disposed) return;
      await this.setUp(channels, undefined, undefined);
      return;
    }
    const episode = this.params.episode;
    if (episode) {
      const record = await absentOnFailure('stream record', () => this.services.getStreamingSource(episode));
      if (this.disposed) return;
      if (record) {
        this.streamingSource = record;
        this._setStreamingSource();
      }
    }
    await this._resetPlayer();
  }

  // App lifecycle

  private handleAppLifecycleState(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = platform().lifecycle.onMessage((message) => this.onLifecycle(message));
  }

  private isEnginePlaying(): boolean {
    if (this.useExoEngine) {
      const c = this.exoController;
      return c !== undefined && c.isVideoInitialized() && c.isPlaying();
    }
    return this.ijkPlayer?.state === 'started';
  }

  private isEnginePaused(): boolean {
    if (this.useExoEngine) {
      const c = this.exoController;
      return c !== undefined && c.isVideoInitialized() && !c.isPlaying();
    }
    return this.ijkPlayer?.state === 'paused';
  }

  private onLifecycle(message: string): void {
    if (this.disposed) return;
    switch (message) {
      case AppLifecycleState.paused:
      case AppLifecycleState.inactive:
        if (this.isEnginePlaying()) this.pauseEngine();
        this.savePositionNow();
        break;
      case AppLifecycleState.resumed:
        if (!this.isEnginePaused()) break;
        this.later(RESUME_AFTER_RETURN_MS, () => {
          if (Global.isPlayerScreen) this.playEngine();
        });
        break;
      default:
        break;
    }
  }

  private pauseEngine(): void {
    if (this.useExoEngine) this.exoController?.pause();
    else
      void this.ijkPlayer?.pause().catch((error: unknown) => log(`player: pause failed: ${String(error)}`));
  }

  private playEngine(): void {
    if (this.useExoEngine) this.exoController?.play();
    else
      void this.ijkPlayer?.start().catch((error: unknown) => log(`player: start failed: ${String(error)}`));
  }

  // Controls and channel panel

  _setCurrentCategory(category: string | undefined): void {
    this.currentCategory = category;
    this.categoryChannels = channelsOf(this.channels ?? [], category);
  }

  /** A tap on a category: its channels are listed; the playing channel stays. */
  selectCategory(category: string): void {
    this._setHideDrawerWaitTime();
    this._setCurrentCategory(category);
    this.update();
  }

  _setHideDrawerWaitTime(): void {
    this.channelPanelHideAt = Date.now() + CHANNEL_PANEL_HOLD_MS;
  }

  /** Scrolling in the drawer's lists is activity that keeps the channel UI open. */
  _onListScroll(): boolean {
    this._setHideDrawerWaitTime();
    return true;
  }

  private _setChannelPanelOpacity(): void {
    if (this.disposed) return;
    this.channelPanelOpacity = this.channelPanelOpacity === 0 ? 1 : 0;
    this.update();
  }

  /** Shows the channel-name panel; closes the drawer and then hides the panel once activity stops. */
  async _showChannelPanel(): Promise<void> {
    this._setHideDrawerWaitTime();
    if (this.channelPanelOpacity !== 0) return;
    this._setChannelPanelOpacity();
    while (this.channelPanelHideAt > Date.now() + DRAWER_CLOSE_LEAD_MS) {
      await this.wait(CHANNEL_PANEL_TICK_MS);
      if (this.disposed) return;
    }
    this.closeDrawer();
    while (this.channelPanelHideAt > Date.now()) {
      await this.wait(CHANNEL_PANEL_TICK_MS);
      if (this.disposed) return;
    }
    this._setChannelPanelOpacity();
  }

  _openDrawer(): void {
    if (this.drawerOpen || this.disposed) return;
    // Opening is activity too: a panel timing still running would otherwise close the drawer the moment
    // after it opened. Without a running timing the drawer stays until closed or a channel is picked.
    this._setHideDrawerWaitTime();
    this.drawerOpen = true;
    this.update();
  }

  closeDrawer(): void {
    if (!this.drawerOpen || this.disposed) return;
    this.drawerOpen = false;
    this.update();
  }

  /** Next fit of the cycle, remembered, and the engine restarts with it where playback stands. */
  _setViewMode(): void {
    this.viewMode = nextViewMode(this.viewMode);
    this.update();
    this.services
      .setViewMode(this.viewMode)
      .catch((error: unknown) => log(`player: the view mode was not stored: ${String(error)}`));
    // The restart resumes from the stored position: store the current one first.
    this.savePositionNow();
    void this._resetPlayer();
  }

  _download(): void {
    const address = downloadAddress(this.streamUrl, this.streamingSource);
    if (address === undefined) {
      this._showToast(DOWNLOAD_UNAVAILABLE);
      return;
    }
    this._showToast(DOWNLOAD_STARTED);
    platform().downloader.download(address);
  }

  async _share(): Promise<void> {
    const channel = this.currentChannel;
    if (!channel) return;
    platform().analytics.logEvent('share', {
      content_type: 'TV',
      item_id: `${channel.title ?? ''} - ${channel.id ?? ''}`,
      method: 'Share Button',
    });
    let link = this.shareLink;
    if (link === undefined) {
      link = await buildChannelShareLink(channel);
      if (this.disposed) return;
      // The link belongs to the channel it was built for; a switch meanwhile drops it.
      if (channel === this.currentChannel) this.shareLink = link;
    }
    if (link !== undefined) shareChannel(channel, link);
  }

  _showToast(text: string): void {
    const toast = { id: ++this.toastCount, text };
    this.toast = toast;
    this.update();
    this.later(TOAST_LONG_MS, () => {
      if (this.toast !== toast) return;
      this.toast = undefined;
      this.update();
    });
  }

  /** The menu's "Back": the page closes like with the system back. */
  close(): void {
    this.onClose?.();
  }

  /** Set by the page: how it closes itself. */
  onClose: (() => void) | undefined;

  // Closing

  dispose(): void {
    if (this.disposed) return;
    Global.isPlayerScreen = false;
    this.savePositionNow();
    this.generation++;
    this.disposed = true;
    this.closing.abort();
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
    const live = this.ijkPlayer;
    if (live) {
      void live
        .stop()
        .then(() => live.release())
        .catch((error: unknown) => log(`player: live engine release failed: ${String(error)}`));
    }
    const exo = this.exoController;
    if (exo) {
      this.detachExoListener?.();
      exo.pause();
      exo.dispose();
      exo.disposeVideo();
    }
    for (const old of this.retiring) {
      old.dispose();
      old.disposeVideo();
    }
    this.startListeners.clear();
    void platform().orientation.lock('portrait');
    void platform().systemUi.exitFullscreen();
  }
}

/** Runs a request whose failure means the same as no answer, and writes the failure to the log. */
async function absentOnFailure<T>(
  what: string,
  request: () => Promise<T | undefined>,
): Promise<T | undefined> {
  try {
    return await request();
  } catch (error) {
    log(`player: ${what} not available: ${String(error)}`);
    return undefined;
  }
}
