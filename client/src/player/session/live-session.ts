import { log } from '../../platform/registry';
import type { PictureInPicture } from '../engines/episode-engine';
import type { LivePlayer } from '../engines/live-engine';
import {
  SessionEvents,
  type PlaybackEvent,
  type PlaybackListener,
  type PlaybackSession,
} from './playback-session';

/** The live engine's subtitles are drawn by the page's overlay: the session switches them through this. */
export interface LiveSubtitleSwitch {
  /** Absent when there are no subtitles. */
  shown(): boolean | undefined;
  show(shown: boolean): void;
}

const NO_SUBTITLES: LiveSubtitleSwitch = { shown: () => undefined, show: () => {} };

/**
 * One start of the live engine on its player. The player itself lives as long as the page (its host resets
 * it for the next start and releases it at the end); the session is what this start reports.
 */
export class LiveSession implements PlaybackSession {
  readonly kind = 'live';
  private readonly events = new SessionEvents();
  private readonly off: Array<() => void>;
  private loaded = false;
  private failed = false;
  private bufferEndMs = 0;
  private destroying: Promise<void> | undefined;

  /** Made once the data source is set; a failure that came before is reported right after. */
  constructor(
    readonly player: LivePlayer,
    private readonly subtitles: LiveSubtitleSwitch = NO_SUBTITLES,
  ) {
    this.off = [
      player.on('currentPosition', () => {
        // The duration as the stream loaded: at 'prepared', or at the first position if that came first.
        this.load();
        this.report();
      }),
      player.on('bufferPosition', (ms) => {
        this.bufferEndMs = ms;
        this.report();
      }),
      player.on('bufferPercentage', () => this.report()),
      player.on('state', (state) => {
        this.events.emit('playing', { playing: state === 'started' });
        if (state === 'prepared') this.load();
        else if (state === 'preparing') this.events.emit('buffering', { buffering: true });
        else if (state === 'started') this.events.emit('buffering', { buffering: false });
        else if (state === 'completed') this.events.emit('ended', { positionMs: player.currentPosition });
        else if (state === 'error') this.fail();
      }),
    ];
    if (player.state === 'error') void Promise.resolve().then(() => this.fail());
  }

  private load(): void {
    if (this.loaded || !this.player.isPlayable()) return;
    this.loaded = true;
    this.events.emit('loaded', { durationMs: this.player.durationMs });
  }

  private report(): void {
    const positionMs = this.player.currentPosition;
    this.events.emit('progress', {
      positionMs,
      durationMs: this.player.durationMs,
      bufferedAheadMs: Math.max(0, this.bufferEndMs - positionMs),
    });
  }

  private fail(): void {
    if (this.failed) return;
    this.failed = true;
    this.events.emit('failed', { reason: this.player.errorMessage ?? 'playback failed' });
  }

  on<K extends PlaybackEvent>(event: K, listener: PlaybackListener<K>): () => void {
    return this.events.on(event, listener);
  }

  isLoaded(): boolean {
    return !this.failed && this.player.state !== 'error' && this.player.isPlayable();
  }

  isMuted(): boolean {
    return this.player.muted;
  }

  setMuted(muted: boolean): void {
    this.player.muted = muted;
  }

  subtitlesShown(): boolean | undefined {
    return this.subtitles.shown();
  }

  setSubtitlesShown(shown: boolean): void {
    this.subtitles.show(shown);
  }

  isPlaying(): boolean {
    return this.player.state === 'started';
  }

  isPaused(): boolean {
    return this.player.state === 'paused';
  }

  play(): void {
    void this.player.start().catch((error: unknown) => log(`player: start failed: ${String(error)}`));
  }

  pause(): void {
    void this.player.pause().catch((error: unknown) => log(`player: pause failed: ${String(error)}`));
  }

  seek(positionMs: number): Promise<void> {
    return this.player.seekTo(positionMs);
  }

  position(): number | undefined {
    return this.isLoaded() ? this.player.currentPosition : undefined;
  }

  duration(): number | undefined {
    const duration = this.player.durationMs;
    return duration > 0 ? duration : undefined;
  }

  get pictureInPicture(): PictureInPicture {
    return this.player.pictureInPicture;
  }

  /** The player stays for the next start (which resets it); only this start's reports end. */
  destroy(): Promise<void> {
    this.destroying ??= Promise.resolve().then(() => undefined);
    this.events.close();
    for (const unsubscribe of this.off.splice(0)) unsubscribe();
    return this.destroying;
  }
}
