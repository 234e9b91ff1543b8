/**
 * What the player page plays through, whichever engine is behind it: one session per engine start. The
 * page, the playback guard, the progress recorder and the retry through the sources use only this; a
 * feature that needs the engines (casting, media keys, picture in picture) is added here and to the two
 * sessions, not to the page.
 */

import type { PictureInPicture } from '../engines/episode-engine';

/** The events of a session, each with what it carries. */
export interface PlaybackEvents {
  /** Once, when the stream's duration is known and a picture can be drawn. */
  loaded: { durationMs: number };
  /** While playing (about four times a second) and after each seek. */
  progress: { positionMs: number; durationMs: number; bufferedAheadMs: number };
  /** Waiting for data (true) and playing on again (false). */
  buffering: { buffering: boolean };
  /** Playback started or went on (true), or was paused or stopped (false), by anyone. */
  playing: { playing: boolean };
  /**
   * The engine's controls were built. They take over the system's media controls while they start, so
   * whoever keeps those sets them again.
   */
  controls: Record<string, never>;
  /** Playback reached the end of the stream. */
  ended: { positionMs: number };
  /** The source failed for good (after the engines' retry policy); at most once per session. */
  failed: { reason: string };
}

export type PlaybackEvent = keyof PlaybackEvents;
export type PlaybackListener<K extends PlaybackEvent> = (value: PlaybackEvents[K]) => void;

export interface PlaybackSession {
  /** Which engine plays, for drawing its view. */
  readonly kind: 'episode' | 'live';
  /** Listens to one event; returns its removal. No event arrives after `destroy()`. */
  on<K extends PlaybackEvent>(event: K, listener: PlaybackListener<K>): () => void;
  /** True once the stream has loaded and until it fails or the session is destroyed. */
  isLoaded(): boolean;
  /** Loaded and playing. */
  isPlaying(): boolean;
  /** Loaded and paused (by the user or the app going to the background). */
  isPaused(): boolean;
  play(): void;
  pause(): void;
  /** Seeks; resolves when the picture is there, rejects when the seek fails. */
  seek(positionMs: number): Promise<void>;
  /** Where playback stands, in milliseconds; absent before loading, after a failure and after destroy. */
  position(): number | undefined;
  /** The stream's duration in milliseconds; absent while unknown. */
  duration(): number | undefined;
  /** Sound off (true) or on. */
  isMuted(): boolean;
  setMuted(muted: boolean): void;
  /** Subtitles drawn (true) or hidden; absent when the stream has none. */
  subtitlesShown(): boolean | undefined;
  setSubtitlesShown(shown: boolean): void;
  /** Picture in picture of the session's video. */
  readonly pictureInPicture: PictureInPicture;
  /** Stops playback and frees what the session holds. Safe to call twice: both calls get the same promise. */
  destroy(): Promise<void>;
}

/** The listener lists of a session. */
export class SessionEvents {
  private readonly listeners = new Map<PlaybackEvent, Set<(value: never) => void>>();
  private closed = false;

  on<K extends PlaybackEvent>(event: K, listener: PlaybackListener<K>): () => void {
    if (this.closed) return () => {};
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit<K extends PlaybackEvent>(event: K, value: PlaybackEvents[K]): void {
    if (this.closed) return;
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as PlaybackListener<K>)(value);
    }
  }

  /** No event is delivered from now on. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
