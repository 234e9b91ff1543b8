/**
 * What the system shows of the media playing (lock screen, notification, headset and media keys) and the
 * actions it sends back. One session for the whole app: the player sets it while it is open and clears it
 * when it closes.
 */

export const MEDIA_ACTIONS = [
  'play',
  'pause',
  'stop',
  'seekbackward',
  'seekforward',
  'seekto',
  'previoustrack',
  'nexttrack',
  'enterpictureinpicture',
] as const;

export type MediaAction = (typeof MEDIA_ACTIONS)[number];

/** What an action carries: a seek's offset or target, in milliseconds, when the system gives one. */
export interface MediaActionDetails {
  seekOffsetMs?: number;
  seekTimeMs?: number;
}

export type MediaActionHandler = (details: MediaActionDetails) => void;

export interface MediaArtwork {
  /** Absolute address of the picture. */
  src: string;
  sizes?: string;
  type?: string;
}

export interface MediaMetadataInfo {
  title: string;
  artist?: string;
  album?: string;
  artwork: readonly MediaArtwork[];
}

export type MediaPlaybackState = 'none' | 'paused' | 'playing';

export interface MediaPositionInfo {
  durationMs: number;
  positionMs: number;
  playbackRate?: number;
}

export interface MediaSessionPort {
  /** What is shown; absent clears it. */
  setMetadata(metadata: MediaMetadataInfo | undefined): void;
  setPlaybackState(state: MediaPlaybackState): void;
  /** Where playback stands in a stream of known length; absent clears it (live streams). */
  setPositionState(position: MediaPositionInfo | undefined): void;
  /** Handles an action from now on (absent: the system offers it no more). False when it is not known here. */
  setActionHandler(action: MediaAction, handler: MediaActionHandler | undefined): boolean;
}
