import type { EpisodeController, PictureInPicture } from '../engines/episode-engine';
import {
  sleep,
  TEARDOWN_AFTER_DISPOSE_MS,
  TEARDOWN_AFTER_PAUSE_MS,
  TEARDOWN_AFTER_VIDEO_MS,
} from '../timing';
import {
  SessionEvents,
  type PlaybackEvent,
  type PlaybackListener,
  type PlaybackSession,
} from './playback-session';

/** One start of the episode engine: one controller, from loading to its freeing. */
export class EpisodeSession implements PlaybackSession {
  readonly kind = 'episode';
  private readonly events = new SessionEvents();
  private readonly detach: () => void;
  private lastPositionMs: number | undefined;
  private durationMs: number | undefined;
  private failed = false;
  private destroying: Promise<void> | undefined;
  private controllerFreed = false;
  private videoFreed = false;

  /** `closing` aborts when the page closes: a teardown still waiting then frees everything at once. */
  constructor(
    readonly controller: EpisodeController,
    private readonly closing: AbortSignal,
  ) {
    // The page closing frees a session being let go at once, not after the rest of its steps.
    closing.addEventListener('abort', () => this.destroying && this.freeNow(), { once: true });
    this.detach = controller.addEventListener((event) => {
      switch (event.type) {
        case 'loaded':
          this.durationMs = event.durationMs;
          this.events.emit('loaded', { durationMs: event.durationMs });
          break;
        case 'progress':
          this.lastPositionMs = event.positionMs;
          this.events.emit('progress', {
            positionMs: event.positionMs,
            durationMs: event.durationMs,
            bufferedAheadMs: event.bufferedAheadMs,
          });
          break;
        case 'buffering':
          this.events.emit('buffering', { buffering: event.buffering });
          break;
        case 'controls':
          this.events.emit('controls', {});
          break;
        case 'playing':
          this.events.emit('playing', { playing: event.playing });
          break;
        case 'ended':
          this.events.emit('ended', { positionMs: this.lastPositionMs ?? 0 });
          break;
        case 'exception':
          if (this.failed) return;
          this.failed = true;
          this.events.emit('failed', { reason: event.message });
          break;
      }
    });
  }

  on<K extends PlaybackEvent>(event: K, listener: PlaybackListener<K>): () => void {
    return this.events.on(event, listener);
  }

  isLoaded(): boolean {
    return !this.failed && this.controller.isVideoInitialized();
  }

  isPlaying(): boolean {
    return this.controller.isVideoInitialized() && this.controller.isPlaying();
  }

  isPaused(): boolean {
    return this.controller.isVideoInitialized() && !this.controller.isPlaying();
  }

  play(): void {
    this.controller.play();
  }

  pause(): void {
    this.controller.pause();
  }

  seek(positionMs: number): Promise<void> {
    return this.controller.seekTo(positionMs);
  }

  isMuted(): boolean {
    return this.controller.isMuted();
  }

  setMuted(muted: boolean): void {
    this.controller.setMuted(muted);
  }

  subtitlesShown(): boolean | undefined {
    return this.controller.subtitlesShown();
  }

  setSubtitlesShown(shown: boolean): void {
    this.controller.setSubtitlesShown(shown);
  }

  position(): number | undefined {
    return this.controller.isVideoInitialized() ? this.lastPositionMs : undefined;
  }

  duration(): number | undefined {
    return this.durationMs;
  }

  get pictureInPicture(): PictureInPicture {
    return this.controller.pictureInPicture;
  }

  destroy(): Promise<void> {
    this.destroying ??= this.tearDown();
    return this.destroying;
  }

  /**
   * A controller whose video had started leaves in steps: paused, its view gone, then the controller and
   * then its video freed, each given time to let go. One that never showed a picture would go on loading
   * in the background, so it is freed at once.
   */
  private async tearDown(): Promise<void> {
    const controller = this.controller;
    this.events.close();
    this.detach();
    if (!controller.isVideoInitialized() || this.closing.aborted) {
      if (this.closing.aborted) controller.pause();
      this.freeNow();
      return;
    }
    controller.pause();
    await this.wait(TEARDOWN_AFTER_PAUSE_MS);
    this.freeController();
    await this.wait(TEARDOWN_AFTER_DISPOSE_MS);
    this.freeVideo();
    await this.wait(TEARDOWN_AFTER_VIDEO_MS);
  }

  private freeNow(): void {
    this.freeController();
    this.freeVideo();
  }

  private freeController(): void {
    if (this.controllerFreed) return;
    this.controllerFreed = true;
    this.controller.dispose();
  }

  private freeVideo(): void {
    if (this.videoFreed) return;
    this.videoFreed = true;
    this.controller.disposeVideo();
  }

  private async wait(ms: number): Promise<void> {
    if (!this.closing.aborted) await sleep(ms, this.closing);
  }
}
