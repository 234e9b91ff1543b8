/*
 * Keeps the latest metadata, playback state and position it was given, plus a map of action
 * handlers, so a test can read them back. `act` plays the system's side by running the handler
 * stored for an action.
 */
import type {
  MediaAction,
  MediaActionDetails,
  MediaActionHandler,
  MediaMetadataInfo,
  MediaPlaybackState,
  MediaPositionInfo,
  MediaSessionPort,
} from './port';

export interface FakeMediaSession extends MediaSessionPort {
  metadata: MediaMetadataInfo | undefined;
  playbackState: MediaPlaybackState;
  position: MediaPositionInfo | undefined;
  readonly handlers: Map<MediaAction, MediaActionHandler>;
  /** The system sends an action; false when no handler is set for it. */
  act(action: MediaAction, details?: MediaActionDetails): boolean;
}

export function createFakeMediaSession(): FakeMediaSession {
  const fake: FakeMediaSession = {
    metadata: undefined,
    playbackState: 'none',
    position: undefined,
    handlers: new Map(),
    setMetadata(metadata) {
      fake.metadata = metadata;
    },
    setPlaybackState(state) {
      fake.playbackState = state;
    },
    setPositionState(position) {
      fake.position = position;
    },
    setActionHandler(action, handler) {
      // One handler per action: setting again replaces the old one, and an absent handler removes
      // the entry, so a later `act` returns false.
      if (handler) fake.handlers.set(action, handler);
      else fake.handlers.delete(action);
      return true;
    },
    act(action, details = {}) {
      const handler = fake.handlers.get(action);
      handler?.(details);
      return handler !== undefined;
    },
  };
  return fake;
}
