import 'shaka-player/dist/controls.css';
import shaka from 'shaka-player/dist/shaka-player.ui';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { log } from '../../platform/registry';
import type {
  EpisodeController,
  EpisodeEngine,
  EpisodeEngineConfig,
  EpisodeEngineEvent,
  EpisodeEngineListener,
  EpisodeEngineViewProps,
  EpisodeMenuEntry,
} from './episode-engine';
import styles from './episode-engine.module.css';
import { videoPictureInPicture } from './video-picture-in-picture';
import {
  describe,
  endsPlayback,
  ErrorCode,
  installCachingPlugin,
  installNetworking,
  playerSettings,
  segmentCache,
} from './shaka-networking';
import {
  controllerOfVideo,
  formatRateLabels,
  markMenuItems,
  registerElements,
  uiSettings,
  type ElementOwner,
} from './shaka-ui-elements';

/** The episode engine's controller and view over the library; its networking and control elements are in
 * `shaka-networking.ts` and `shaka-ui-elements.ts`. */

/** A seek that has not landed in this time is given up (the promise rejects). */
const SEEK_TIMEOUT_MS = 10_000;
/** The controls are built at the first picture, or after this long without one. */
const CONTROLS_BUILD_DELAY_MS = 2000;

let installed = false;
function installOnce(): void {
  if (installed) return;
  installed = true;
  shaka.polyfill.installAll();
  installCachingPlugin();
  registerElements();
}

class ShakaEpisodeController implements EpisodeController, ElementOwner {
  readonly container: HTMLDivElement;
  readonly video: HTMLVideoElement;
  /** Where the view draws the cast button; placed in the top bar by the library's layout. */
  readonly castSlot: HTMLSpanElement;
  private readonly player: shaka.Player;
  readonly pictureInPicture = videoPictureInPicture(() => (this.disposed ? undefined : this.video));
  private overlay: shaka.ui.Overlay | undefined;
  private readonly listeners = new Set<EpisodeEngineListener>();
  private readonly cleanups: Array<() => void> = [];
  private loaded = false;
  private disposed = false;
  private failed = false;
  /** The subtitles hidden last, shown again by the next switch on. */
  private lastTextTrack: shaka.extern.TextTrack | undefined;

  constructor(readonly config: EpisodeEngineConfig) {
    installOnce();
    this.container = document.createElement('div');
    this.container.className = styles.frame ?? '';
    this.container.dataset.fit = config.fit;
    this.video = document.createElement('video');
    this.video.className = styles.video ?? '';
    this.video.playsInline = true;
    this.video.autoplay = config.autoPlay;
    this.video.loop = false;
    this.video.style.objectFit = config.fit;
    this.container.appendChild(this.video);
    this.castSlot = document.createElement('span');
    this.castSlot.className = styles.castSlot ?? '';
    controllerOfVideo.set(this.video, this);

    this.player = new shaka.Player();
    this.player.configure(playerSettings());
    // Subtitles are drawn by the library in our container (styled by us) from the start, not by the browser.
    this.player.setVideoContainer(this.container);
    this.cleanups.push(installNetworking(this.player, config.headers));
    this.listenToMedia();
    void this.start();
  }

  private listenToMedia(): void {
    const on = <K extends keyof HTMLMediaElementEventMap>(type: K, handler: () => void) => {
      this.video.addEventListener(type, handler);
      this.cleanups.push(() => this.video.removeEventListener(type, handler));
    };
    on('timeupdate', () => this.emitProgress());
    on('seeked', () => this.emitProgress());
    on('ended', () => {
      if (!this.loaded) return;
      this.emit({ type: 'playing', playing: false });
      this.emit({ type: 'ended' });
    });
    on('playing', () => this.emit({ type: 'playing', playing: true }));
    on('pause', () => this.emit({ type: 'playing', playing: false }));
    const onBuffering = (event: Event) => {
      this.emit({
        type: 'buffering',
        buffering: Boolean((event as Event & { buffering?: boolean }).buffering),
      });
    };
    const onError = (event: Event) => {
      const error = (event as Event & { detail?: unknown }).detail;
      if (error instanceof shaka.util.Error && !endsPlayback(error)) {
        log(`episode engine: ${describe(error)} (playback goes on)`);
        return;
      }
      this.fail(error);
    };
    this.player.addEventListener('buffering', onBuffering);
    this.player.addEventListener('error', onError);
    this.cleanups.push(() => {
      this.player.removeEventListener('buffering', onBuffering);
      this.player.removeEventListener('error', onError);
    });
  }

  /** The controls; built once the first requests of the stream are on their way. */
  private buildOverlay(): void {
    if (this.disposed || this.overlay) return;
    this.overlay = new shaka.ui.Overlay(this.player, this.container, this.video);
    this.overlay.configure(uiSettings(this.config));
    formatRateLabels(this.container);
    this.overlay
      .getControls()
      ?.getLocalization()
      ?.insert(
        'en',
        new Map([
          ['CAPTIONS', 'Subtitles'],
          ['RESOLUTION', 'Quality'],
        ]),
      );
    this.cleanups.push(markMenuItems(this.container));
    // The library's controls start their own media session handling while the stream is loaded and stop it
    // at our configuration, which clears what the player had set: the player sets it again.
    this.emit({ type: 'controls' });
  }

  private async start(): Promise<void> {
    try {
      await this.player.attach(this.video);
      if (this.disposed) return;
      // Building the controls takes a few hundred milliseconds on a phone and would hold back the first
      // frame; they are hidden at start anyway, so they are built once the picture is there (or after a
      // short while, so a slow stream still shows its spinner).
      const build = () => this.buildOverlay();
      const afterFirstFrame = () => {
        const shown = () => {
          // Subtitles are hidden until here (see the styles): no cue is drawn on black.
          this.container.dataset.picture = 'shown';
          setTimeout(build, 0);
        };
        if ('requestVideoFrameCallback' in this.video) this.video.requestVideoFrameCallback(shown);
        else shown();
      };
      this.video.addEventListener('loadeddata', afterFirstFrame, { once: true });
      const timer = setTimeout(build, CONTROLS_BUILD_DELAY_MS);
      this.cleanups.push(() => {
        clearTimeout(timer);
        this.video.removeEventListener('loadeddata', afterFirstFrame);
      });
      await this.player.load(this.config.url);
      if (this.disposed) return;
      this.loaded = true;
      this.emit({ type: 'loaded', durationMs: this.durationMs() });
      if (this.config.autoPlay) this.play();
      await this.addSubtitles();
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof shaka.util.Error && error.code === ErrorCode.LOAD_INTERRUPTED) return;
      this.buildOverlay();
      this.fail(error);
    }
  }

  private async addSubtitles(): Promise<void> {
    let shown = false;
    for (const subtitle of this.config.subtitles) {
      try {
        const track = await this.player.addTextTrackAsync(
          subtitle.url,
          subtitle.lang ?? 'und',
          'subtitles',
          'text/vtt',
          undefined,
          subtitle.label,
        );
        if (this.disposed) return;
        if (subtitle.default && !shown) {
          this.player.selectTextTrack(track);
          shown = true;
        }
      } catch (error) {
        if (this.disposed) return;
        log(`episode engine: subtitle ${subtitle.url} not added: ${describe(error)}`);
      }
    }
  }

  private fail(error: unknown): void {
    if (this.failed || this.disposed) return;
    this.failed = true;
    const message = describe(error);
    log(`episode engine: playback failed: ${message}`);
    this.emit({ type: 'exception', message });
  }

  private durationMs(): number {
    const duration = this.video.duration;
    if (Number.isFinite(duration)) return Math.round(duration * 1000);
    const range = this.player.seekRange();
    return Math.round((range.end - range.start) * 1000);
  }

  private bufferedAheadMs(): number {
    const t = this.video.currentTime;
    const ranges = this.video.buffered;
    for (let i = 0; i < ranges.length; i += 1) {
      if (ranges.start(i) <= t + 0.1 && ranges.end(i) >= t)
        return Math.max(0, Math.round((ranges.end(i) - t) * 1000));
    }
    return 0;
  }

  private emitProgress(): void {
    if (!this.loaded || this.disposed) return;
    this.emit({
      type: 'progress',
      positionMs: Math.round(this.video.currentTime * 1000),
      durationMs: this.durationMs(),
      bufferedAheadMs: this.bufferedAheadMs(),
    });
  }

  private emit(event: EpisodeEngineEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log(`episode engine: a listener failed: ${describe(error)}`);
      }
    }
  }

  skip(deltaMs: number): void {
    if (!this.loaded) return;
    const range = this.player.seekRange();
    const target = Math.min(Math.max(this.video.currentTime + deltaMs / 1000, range.start), range.end);
    this.video.currentTime = target;
  }

  selectMenuEntry(entry: EpisodeMenuEntry): void {
    this.overlay?.getControls()?.hideSettingsMenus();
    entry.onSelect();
  }

  addEventListener(listener: EpisodeEngineListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isVideoInitialized(): boolean {
    return this.loaded && !this.disposed;
  }

  isPlaying(): boolean {
    return this.loaded && !this.disposed && !this.video.paused && !this.video.ended;
  }

  play(): void {
    if (this.disposed) return;
    this.video.play().catch((error: unknown) => {
      if (this.disposed) return;
      // Without a user gesture the browser may refuse sound; a muted picture beats a still one.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !this.video.muted) {
        log('episode engine: autoplay with sound refused; playing muted');
        this.video.muted = true;
        this.video.play().catch((again: unknown) => log(`episode engine: play refused: ${describe(again)}`));
        return;
      }
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        log(`episode engine: play refused: ${describe(error)}`);
      }
    });
  }

  pause(): void {
    if (!this.disposed) this.video.pause();
  }

  isMuted(): boolean {
    return this.video.muted;
  }

  setMuted(muted: boolean): void {
    if (!this.disposed) this.video.muted = muted;
  }

  subtitlesShown(): boolean | undefined {
    if (this.disposed || this.player.getTextTracks().length === 0) return undefined;
    return this.player.getTextTracks().some((track) => track.active);
  }

  setSubtitlesShown(shown: boolean): void {
    if (this.disposed) return;
    const tracks = this.player.getTextTracks();
    const active = tracks.find((track) => track.active);
    if (!shown) {
      if (active) this.lastTextTrack = active;
      this.player.selectTextTrack();
      return;
    }
    const track = tracks.find((t) => t.id === this.lastTextTrack?.id) ?? tracks[0];
    if (!active && track) this.player.selectTextTrack(track);
  }

  seekTo(positionMs: number): Promise<void> {
    if (!this.loaded || this.disposed)
      return Promise.reject(new Error('episode engine: nothing loaded to seek in'));
    return new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        this.video.removeEventListener('seeked', onSeeked);
        if (ok) resolve();
        else reject(new Error(`episode engine: seek to ${positionMs} ms did not land`));
      };
      const onSeeked = () => done(true);
      const timer = setTimeout(() => done(false), SEEK_TIMEOUT_MS);
      this.video.addEventListener('seeked', onSeeked);
      this.video.currentTime = positionMs / 1000;
    });
  }

  position(): Promise<number | undefined> {
    if (!this.loaded || this.disposed) return Promise.resolve(undefined);
    return Promise.resolve(Math.round(this.video.currentTime * 1000));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    // The library's remote-playback button starts watching the video's availability when the overlay is
    // first built, and is replaced by our configuration before that watch is registered: its own release
    // never cancels it, and the watch would keep this video and its controls alive. Cancelled here, all of
    // them, for this element.
    if ('remote' in this.video) this.video.remote.cancelWatchAvailability().catch(() => {});
    const overlay = this.overlay;
    this.overlay = undefined;
    // The overlay owns the player: destroying it unloads the stream and frees the media source.
    (overlay ? overlay.destroy() : this.player.destroy()).catch((error: unknown) =>
      log(`episode engine: dispose: ${describe(error)}`),
    );
    segmentCache.clear();
  }

  disposeVideo(): void {
    this.dispose();
    this.video.removeAttribute('src');
    this.video.load();
    this.container.remove();
    controllerOfVideo.delete(this.video);
  }
}

function ShakaEpisodeView({ controller }: EpisodeEngineViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const owner = controller instanceof ShakaEpisodeController ? controller : undefined;
  useEffect(() => {
    const node = host.current;
    if (!node || !owner) return;
    node.appendChild(owner.container);
    return () => {
      if (owner.container.parentNode === node) node.removeChild(owner.container);
    };
  }, [owner]);
  return (
    <div className={styles.host} data-testid="episode-engine-view">
      <div ref={host} className={styles.box} />
      {owner?.config.castButton ? createPortal(owner.config.castButton, owner.castSlot) : null}
    </div>
  );
}

export const episodeEngine: EpisodeEngine = {
  createController: (config) => new ShakaEpisodeController(config),
  View: ShakaEpisodeView,
};
