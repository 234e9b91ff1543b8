import { AudienceNetwork } from '../engagement/ads/audience-network';
import { Global } from '../shell/helpers';
import { isPlayableAddress } from '../catalogue/safe-url';
import type { Channel } from '../models/channel';
import type { Episode } from '../models/episode';
import type { StreamingSource } from '../models/streaming-source';
import { log, platform } from '../platform/registry';
import { APPInfo } from '../remote/app-info';
import { VideoFit } from '../storage/player-setting';
import { ChannelPanelTiming } from './channel-panel-timing';
import { PageStore } from './page-store';
import { buildChannelShareLink, shareChannel } from './channel-share';
import { channelIndex, channelsOf, distinctCategories } from './channels';
import { downloadAddress } from './download';
import type { EpisodeController, EpisodeEngine } from './engines/episode-engine';
import type { LiveEngine, LivePlayer, LiveSubtitleProps } from './engines/live-engine';
import { handleAppLifecycleState } from './app-lifecycle';
import type { PlayerParams } from './open-player';
import type { PlayerServices } from './player-services';
import { ProgressRecorder } from './progress-recorder';
import { NextEpisodeOffer, nextEpisodeParams } from './episode-end';
import { loadEngineHost } from './session/load-host';
import { EpisodeSession } from './session/episode-session';
import type { PlaybackSession } from './session/playback-session';
import { SessionLifecycle } from './session/session-lifecycle';
import { SourceCursor } from './source-cursor';
import { PageCast } from './cast/page-cast';
import { LIVE_LISTENER_DELAY_MS, NO_STREAM_REQUEST_WAIT_MS, sleep } from './timing';
import { nextViewMode } from './view-mode';
import { Toasts, type Toast } from './toast';

export const DOWNLOAD_STARTED = 'Find your video in Gallery/Download folder';
export const DOWNLOAD_UNAVAILABLE = 'Sorry, download not available';

/** Who reports a failure: the session itself, or a guard that watches playback from outside. */
export type FailureReporter = 'engine' | 'guard';

/**
 * The player page without its drawing: what it loads, which address plays, the app lifecycle, the menu
 * actions. It plays through one `PlaybackSession` at a time (`sessions`), whichever engine is behind it;
 * the sources go through its own `SourceCursor`, progress through the `ProgressRecorder`, the channel UI's
 * timing through `ChannelPanelTiming`. The page draws from its fields after each `subscribe` notification.
 */
export class PlayerState extends PageStore {
  /** What the page was opened with; the episode changes when another one of the list plays here. */
  params: PlayerParams;
  private readonly services: PlayerServices;

  isTV = false;
  channelId: string | undefined;
  displayTitle: string | undefined;
  useExoEngine = false;

  episodeEngine: EpisodeEngine | undefined;
  liveEngine: LiveEngine | undefined;
  /** The live engine's player, made once the engine has loaded; kept for the whole page. */
  ijkPlayer: LivePlayer | undefined;

  streamingSource: StreamingSource | undefined;
  /** Where the page stands in the sources of `streamingSource`. */
  sources: SourceCursor | undefined;
  streamUrl: string | undefined;
  subtitleUrl: string | undefined;
  subtitleController: LiveSubtitleProps | undefined;
  viewMode: VideoFit = VideoFit.fill;

  channels: Channel[] | undefined;
  categories: string[] | undefined;
  categoryChannels: Channel[] | undefined;
  currentChannel: Channel | undefined;
  currentCategory: string | undefined;

  shareLink: string | undefined;
  /** Episodes and trailers play without a channel list; set once their first engine start has begun. */
  started = false;
  /** Playback failed and no source is left; the page offers a retry. */
  playbackFailed = false;

  private unsubscribeLifecycle: (() => void) | undefined;

  /** The session lifecycle: made with the engine's load, when the page opens. */
  private sessionsOf: SessionLifecycle | undefined;
  private readonly sessionListeners = new Set<(session: PlaybackSession) => void>();
  progress: ProgressRecorder;
  readonly panel: ChannelPanelTiming;
  /** The "Next episode" countdown at the end of an episode with a next one. */
  readonly nextEpisode: NextEpisodeOffer;
  /** Set by the page: plays another episode in its place (the next one). */
  onPlayEpisode: ((params: PlayerParams) => void) | undefined;
  /** Casting: the page's cast host and the controller of the button shown now. */
  readonly cast = new PageCast(this);
  private readonly toasts = new Toasts(
    () => this.update(),
    (ms, run) => this.later(ms, run),
  );
  private restartPending = false;

  constructor(params: PlayerParams, services: PlayerServices) {
    super();
    this.params = params;
    this.services = services;
    this.progress = new ProgressRecorder(params.content, params.episode, (c) => services.addHistory(c), {
      listening: true,
    });
    this.panel = new ChannelPanelTiming(() => this.update(), this.closing.signal);
    const next = nextEpisodeParams(params);
    this.nextEpisode = new NextEpisodeOffer(
      next !== undefined,
      () => {
        if (!next || this.disposed) return;
        this.progress.finish();
        this.onPlayEpisode?.(next);
      },
      () => this.update(),
    );
  }

  /** The session lifecycle of the page; made when it opens, with the engine's load. */
  get sessions(): SessionLifecycle {
    if (!this.sessionsOf) {
      const sessions = new SessionLifecycle(
        loadEngineHost(this, this.closing.signal, () => this.update()),
        {
          changed: () => this.update(),
          failed: () => void this._onPlayError('engine'),
        },
      );
      sessions.onSession((session) => {
        this.progress.watch(session, () => session === this.session);
        this.nextEpisode.watch(session);
        for (const listener of [...this.sessionListeners]) listener(session);
      });
      this.sessionsOf = sessions;
    }
    return this.sessionsOf;
  }

  /** The session playing now. */
  get session(): PlaybackSession | undefined {
    return this.sessionsOf?.session;
  }

  /** The episode engine's controller of the current session. */
  get exoController(): EpisodeController | undefined {
    const session = this.session;
    return session instanceof EpisodeSession ? session.controller : undefined;
  }

  /** An old episode controller is being let go; the page shows the progress indicator meanwhile. */
  get restarting(): boolean {
    return this.sessionsOf?.restarting ?? false;
  }

  /** Tells `listener` about every session from now on; returns its removal. */
  onSession(listener: (session: PlaybackSession) => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  private get hasEpisode(): boolean {
    return this.params.episode !== undefined || this.params.trailerUrl !== undefined;
  }

  // Opening

  async initState(): Promise<void> {
    void AudienceNetwork.interstitialAd().catch((error: unknown) =>
      log(`player: interstitial: ${String(error)}`),
    );
    this.disposed = false;
    this.channelId = this.params.channelId;
    this.isTV = this.params.isTV ?? false;
    this.displayTitle = this.params.title;
    this.useExoEngine = APPInfo.isExoPlayer() && !this.isTV;
    // The live engine's listeners are attached a moment after set-up (`_ijkPLayerStateListener`).
    this.progress.listening = this.useExoEngine;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = handleAppLifecycleState(this);
    Global.isPlayerScreen = true;
    platform().analytics.setCurrentScreen('Player');
    void this.enterLandscape();

    // The engine's code loads while the page waits for its data, so the first picture comes sooner.
    void this.sessions;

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

  private async setUp(
    channels: Channel[] | undefined,
    streamingSource: StreamingSource | undefined,
    viewMode: VideoFit | undefined,
  ): Promise<void> {
    this.channels = channels;
    if (streamingSource) this.useRecord(streamingSource);
    if (viewMode !== undefined) this.viewMode = viewMode;
    if (this.streamingSource && !this._setStreamingSource()) {
      log('player: the stream record holds no source');
      this.markFailed();
      return;
    }
    if (this.params.trailerUrl !== undefined) this.streamUrl = String(this.params.trailerUrl);
    this.later(LIVE_LISTENER_DELAY_MS, () => this._ijkPLayerStateListener());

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

  /**
   * Another episode of the title plays in this page (previous or next): the position of the one playing is
   * written, the new one's stream record is fetched and it plays from its first source.
   */
  async playEpisode(episode: Episode): Promise<void> {
    if (this.disposed || this.isTV) return;
    this.savePosition();
    const content = this.params.content;
    const title = `${content?.content?.title ?? ''} - Episode ${episode.episode ?? ''}`;
    this.params = { ...this.params, episode, title };
    this.displayTitle = title;
    this.progress = new ProgressRecorder(content, episode, (c) => this.services.addHistory(c), {
      listening: true,
    });
    this.streamingSource = undefined;
    this.sources = undefined;
    this.streamUrl = undefined;
    this.subtitleUrl = undefined;
    this.subtitleController = undefined;
    this.playbackFailed = false;
    this.update();
    const record = await absentOnFailure('stream record', () => this.services.getStreamingSource(episode));
    // A later choice of episode, or the page closing, wins over this one.
    if (this.disposed || this.params.episode !== episode) return;
    if (record) this.useRecord(record);
    if (!record || !this._setStreamingSource()) {
      log(`player: episode ${episode.episode ?? ''} has nothing to play`);
      this.markFailed();
      return;
    }
    await this._resetPlayer();
  }

  /** A stream record to play from its first source. */
  private useRecord(record: StreamingSource): void {
    this.streamingSource = record;
    this.sources = new SourceCursor(record);
  }

  /** Takes the next source as the address to play; false when none is left. */
  _setStreamingSource(): boolean {
    const record = this.streamingSource;
    if (!record || !this.sources) return false;
    if (!this.subtitleController) {
      this.subtitleUrl = record.track?.tracks?.[0]?.file;
      this.subtitleController =
        this.subtitleUrl === undefined ? { shown: false } : { url: this.subtitleUrl, shown: true };
    }
    const url = this.sources.take();
    if (url === undefined) return false;
    this.streamUrl = url;
    return true;
  }

  async _switchChannel(index: number): Promise<void> {
    this.panel._setHideDrawerWaitTime();
    const channel = (this.categoryChannels ?? this.channels)?.[index];
    if (!channel) return;
    this.currentChannel = channel;
    this.shareLink = undefined;
    this._setCurrentCategory(channel.category);
    void this.panel._showChannelPanel();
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
    const sessions = this.sessions;
    this.progress.begin();
    this.playbackFailed = false;
    const url = this.playAddress();
    this.update();
    if (url === '') {
      // Nothing to play (no stream record, or a channel without an address): the error shows at once.
      this.markFailed();
      return;
    }
    // A device is offered the address in use: after a switch of source, the new one.
    this.cast.offer();
    const outcome = await sessions.start(url);
    if (outcome === 'no engine') this.markFailed();
  }

  // Playback events

  /** The live engine's listeners count from now on (a moment after set-up). */
  _ijkPLayerStateListener(): void {
    if (!this.disposed) this.progress.listening = true;
  }

  /**
   * Playback failed: the next source plays, one source per failure. `reporter` is 'engine' for the session's
   * own report and 'guard' for watchers that found playback stuck while the engine still thinks it plays.
   * A report while the restart for an earlier one is pending is the same failure and is ignored.
   */
  async _onPlayError(reporter: FailureReporter = 'engine'): Promise<void> {
    if (this.disposed || this.restartPending) return;
    if (!this.sources?.hasMore || !this.params.episode) {
      this.markFailed();
      return;
    }
    log(`player: the source failed (${reporter}); the next one plays`);
    this.restartPending = true;
    try {
      if (!this._setStreamingSource()) {
        // Only sources that cannot be played were left.
        this.markFailed();
        return;
      }
      await this._resetPlayer();
    } finally {
      this.restartPending = false;
    }
  }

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
        this.useRecord(record);
        this._setStreamingSource();
      }
    }
    await this._resetPlayer();
  }

  /** Writes where playback stands now (the app goes to the background, a restart, the page closes). */
  savePosition(): void {
    this.progress.saveNow(this.session);
  }

  // Controls and channel panel

  _setCurrentCategory(category: string | undefined): void {
    this.currentCategory = category;
    this.categoryChannels = channelsOf(this.channels ?? [], category);
  }

  /** The channel `delta` places on in the listed channels, round at the ends (the up and down keys). */
  async stepChannel(delta: number): Promise<void> {
    const listed = this.categoryChannels ?? this.channels ?? [];
    if (!this.isTV || listed.length === 0) return;
    const at = listed.findIndex((channel) => channel.id === this.currentChannel?.id);
    const next = (((at < 0 ? 0 : at + delta) % listed.length) + listed.length) % listed.length;
    await this._switchChannel(next);
  }

  /** A tap on a category: its channels are listed; the playing channel stays. */
  selectCategory(category: string): void {
    this.panel._setHideDrawerWaitTime();
    this._setCurrentCategory(category);
    this.update();
  }

  /** Next fit of the cycle, remembered, and the engine restarts with it where playback stands. */
  _setViewMode(): void {
    this.viewMode = nextViewMode(this.viewMode);
    this.update();
    this.services
      .setViewMode(this.viewMode)
      .catch((error: unknown) => log(`player: the view mode was not stored: ${String(error)}`));
    // The restart goes on where playback stands, however short of the resume threshold that is.
    const at = this.session?.position();
    this.savePosition();
    if (at !== undefined && at > 0) this.progress.carryOver(at);
    void this._resetPlayer();
  }

  _download(): void {
    const address = downloadAddress(this.streamUrl, this.sources?.remaining());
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
    this.toasts.show(text);
  }

  get toast(): Toast | undefined {
    return this.toasts.current;
  }

  /** The menu's "Back": the page closes like with the system back. */
  close(): void {
    this.onClose?.();
  }

  /** Set by the page: how it closes itself. */
  onClose: (() => void) | undefined;

  // Closing

  /** Closes the page: the last position is written and every session and the engine are freed. */
  dispose(): void {
    if (this.disposed) return;
    Global.isPlayerScreen = false;
    this.progress.saveNow(this.session);
    this.closePage();
    this.cast.close();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
    this.sessionListeners.clear();
    void platform().orientation.lock('portrait');
    void platform().systemUi.exitFullscreen();
    this.sessionsOf
      ?.close()
      .catch((error: unknown) => log(`player: live engine release failed: ${String(error)}`));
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
