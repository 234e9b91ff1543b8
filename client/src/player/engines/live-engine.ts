import type { ComponentType, ReactNode } from 'react';
import type { PictureInPicture } from './episode-engine';

/**
 * The live-TV and fallback engine: a player instance with a fixed set of states, driven step by step
 * (reset, options, data source), and a view with our own control panel and subtitle overlay. No library
 * type crosses this file; the real engine is loaded by `loadLiveEngine()`.
 */

/** The ten states of a live player, in the order a normal run passes them. */
export const LIVE_STATES = [
  'idle',
  'initialised',
  'preparing',
  'prepared',
  'started',
  'paused',
  'completed',
  'stopped',
  'error',
  'end',
] as const;

export type LiveState = (typeof LIVE_STATES)[number];

/** Option groups a player accepts; unknown keys are kept and ignored. */
export type LiveOptionCategory = 'player' | 'format' | 'codec' | 'sws';

export interface LiveDataSourceOptions {
  /** Start playing as soon as the source is prepared. */
  autoPlay: boolean;
  /** Request headers where the browser allows them (forbidden ones are left out). */
  headers?: Readonly<Record<string, string>>;
}

/** Streams of a live player; each `on(...)` returns its own unsubscribe. */
export interface LivePlayerEvents {
  /** Every state change, with the new state. */
  state: LiveState;
  /** Play position in milliseconds, about four times a second while playing and after each seek. */
  currentPosition: number;
  /** End of the buffered range around the play position, in milliseconds, while loading or playing. */
  bufferPosition: number;
  /** Buffered end as a whole percentage (0-100) of the duration; 0 for live streams without one. */
  bufferPercentage: number;
}

export interface LivePlayer {
  /** Current state; starts at 'idle'. */
  readonly state: LiveState;
  /** Play position in milliseconds (0 before prepared). */
  readonly currentPosition: number;
  /** Duration in milliseconds; 0 while unknown, Infinity for live streams. */
  readonly durationMs: number;
  /** Sound off (true) or on. */
  muted: boolean;
  /** Last failure text while the state is 'error'. */
  readonly errorMessage: string | undefined;
  /** Listens to one stream. */
  on<K extends keyof LivePlayerEvents>(event: K, listener: (value: LivePlayerEvents[K]) => void): () => void;
  /** Drops the source and every option; state becomes 'idle'. Not allowed after `release()`. */
  reset(): Promise<void>;
  /** Records an option for the next data source ("player", "mediacodec-hevc", 1). */
  setOption(category: LiveOptionCategory, key: string, value: string | number): Promise<void>;
  /**
   * Sets the address ('initialised') and starts preparing it ('preparing' → 'prepared'); with autoPlay
   * it goes on to 'started'. Resolves once preparing has begun. HLS addresses (".m3u8") play through the
   * HLS library, others on the plain video element. A source that keeps failing after the retry policy
   * gives up moves the state to 'error'.
   */
  setDataSource(url: string, options: LiveDataSourceOptions): Promise<void>;
  /** Plays ('started'); from 'completed' it plays again from the start. */
  start(): Promise<void>;
  /** Pauses ('paused'). */
  pause(): Promise<void>;
  /** Stops loading and playing ('stopped'); `reset()` is needed to play again. */
  stop(): Promise<void>;
  /** Frees everything ('end'); the instance cannot be used again. Safe to call twice. */
  release(): Promise<void>;
  /** Seeks to the position; rejects when there is nothing to seek in. */
  seekTo(positionMs: number): Promise<void>;
  /** True when a source is prepared and a picture can be played (prepared, started, paused, completed). */
  isPlayable(): boolean;
  /** Picture in picture of the player's video (the one element it keeps for the page). */
  readonly pictureInPicture: PictureInPicture;
}

/** Control panel drawn over the live player's video. */
export interface LivePanelProps {
  /** Heading at the top of the panel. */
  title: string;
  /** Buttons at the right end of the top row, in order. */
  trailing?: readonly ReactNode[];
  /** Live stream: no seek bar, a "LIVE" mark instead. A failure is the player's 'error' state. */
  isLive: boolean;
}

/** WebVTT subtitles drawn over the video: white, size 16, black outline 2, 50 above the bottom. */
export interface LiveSubtitleProps {
  url?: string;
  shown: boolean;
}

export interface LiveEngineViewProps {
  player: LivePlayer;
  panel: LivePanelProps;
  subtitles?: LiveSubtitleProps;
}

export interface LiveEngine {
  /** Makes an idle player. Cheap: the HLS library is loaded only when an HLS source is set. */
  createPlayer(): LivePlayer;
  /** Draws the player's video (16:9 centred, black background) with the panel and subtitles. */
  View: ComponentType<LiveEngineViewProps>;
}
