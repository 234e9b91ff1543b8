import type { ComponentType, ReactNode } from 'react';
import type { VideoFit } from '../../storage/player-setting';

/**
 * The episode and trailer engine: a controller that loads and plays one address, and a view that draws its
 * video and controls. No library type crosses this file; the real engine is loaded by `loadEpisodeEngine()`.
 */

/** One subtitle source, offered in the "Subtitles" menu in list order. */
export interface EpisodeSubtitle {
  /** WebVTT address. */
  url: string;
  /** Name shown in the menu. */
  label: string;
  /** Language code when known; "und" is used when left out. */
  lang?: string;
  /** Selected at start. At most the first default entry is shown. */
  default: boolean;
}

/** An entry of ours at the end of the overflow menu, after the engine's own entries. */
export interface EpisodeMenuEntry {
  /** Text shown exactly as given ("Download", "View mode: fill", "Back"). */
  label: string;
  /** Icon drawn before the text. */
  icon?: 'download' | 'fullscreen' | 'back';
  /** Called on tap; the menu closes first. */
  onSelect(): void;
}

/** Everything one engine start needs. A new configuration means a new controller. */
export interface EpisodeEngineConfig {
  /** Stream address: HLS playlist (".m3u8") or a progressive file such as MP4. */
  url: string;
  /**
   * Request headers for playlists, segments and subtitles. Headers the browser forbids a page to set
   * (user-agent, origin, referer, ...) are left out silently; the browser sends its own.
   */
  headers?: Readonly<Record<string, string>>;
  /** Subtitle sources from the stream record's track list. */
  subtitles: readonly EpisodeSubtitle[];
  /** Start playing as soon as enough is loaded. */
  autoPlay: boolean;
  /** Never loops: an end is reported as `ended`. */
  looping: false;
  /** Width over height of the frame the video is fitted into (16 / 9). */
  aspectRatio: number;
  /** How the picture fills the 16:9 frame (the stored view mode). */
  fit: VideoFit;
  /** Heading of the top bar, one line cut with an ellipsis. */
  title: string;
  /** Drawn in the top bar after the heading, before the menu button (the cast button). */
  castButton?: ReactNode;
  /** Our entries at the end of the overflow menu, in order. */
  menuEntries: readonly EpisodeMenuEntry[];
  /** A live stream: no seek bar limits, position counted from the live window. */
  isLive?: boolean;
}

export type EpisodeEngineEvent =
  /** About four times a second while playing, and once after each seek. */
  | { type: 'progress'; positionMs: number; durationMs: number; bufferedAheadMs: number }
  /** Once, when the stream's duration is known and the first picture can be drawn. */
  | { type: 'loaded'; durationMs: number }
  /** Waiting for data (true) and playing on again (false). */
  | { type: 'buffering'; buffering: boolean }
  /** Playback reached the end of the stream. */
  | { type: 'ended' }
  /** The video started or went on playing (true), or was paused or ended (false), by anyone. */
  | { type: 'playing'; playing: boolean }
  /** The controls were built; building them resets the system's media controls (lock screen, keys). */
  | { type: 'controls' }
  /**
   * Playback failed for good: transient faults have already been retried by the engine's retry policy,
   * so the player may move to its next source. Sent at most once per controller.
   */
  | { type: 'exception'; message: string };

/** Picture in picture of an engine's video. */
export interface PictureInPicture {
  /** The browser can float this video now. */
  supported(): boolean;
  /** The video floats (or is about to: a request is on its way). */
  active(): boolean;
  /** Floats the video; rejects where the browser refuses (no user gesture, not allowed). */
  enter(): Promise<void>;
  exit(): Promise<void>;
  /** Hears every change of `active()`; returns its removal. */
  onChange(listener: () => void): () => void;
}

export type EpisodeEngineListener = (event: EpisodeEngineEvent) => void;

export interface EpisodeController {
  /** Adds a listener of every event; returns its own removal. */
  addEventListener(listener: EpisodeEngineListener): () => void;
  /** True once the stream has loaded (after `loaded`), false again after dispose. */
  isVideoInitialized(): boolean;
  /** True while the video is playing (not paused, not ended). */
  isPlaying(): boolean;
  /** Takes effect at once; before loading it only clears a pause. */
  play(): void;
  /** Takes effect at once. */
  pause(): void;
  /** Seeks to the position; resolves when the picture is there, rejects when the seek fails. */
  seekTo(positionMs: number): Promise<void>;
  /** Sound off (true) or on. */
  isMuted(): boolean;
  setMuted(muted: boolean): void;
  /** Subtitles drawn (true) or hidden; absent while the stream has none. */
  subtitlesShown(): boolean | undefined;
  setSubtitlesShown(shown: boolean): void;
  /** Position of the video in milliseconds; absent before loading and after dispose. */
  position(): Promise<number | undefined>;
  /** Stops loading, detaches the video and frees the library; events stop. Safe to call twice. */
  dispose(): void;
  /** Frees the video element itself; safe after or instead of `dispose()`. */
  disposeVideo(): void;
  /** Picture in picture of the controller's video. */
  readonly pictureInPicture: PictureInPicture;
}

export interface EpisodeEngineViewProps {
  controller: EpisodeController;
}

export interface EpisodeEngine {
  /** Makes a controller that starts loading at once and plays as soon as it can (with `autoPlay`). */
  createController(config: EpisodeEngineConfig): EpisodeController;
  /** Draws the controller's video (16:9, centred) with its controls; fills its parent. */
  View: ComponentType<EpisodeEngineViewProps>;
}
