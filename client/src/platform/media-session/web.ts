/*
 * Translates the port's calls to the browser's media session, looked up once at creation. Times
 * are milliseconds on the port and seconds in the browser, so positions are divided by 1000 on the
 * way out and seek details multiplied on the way back. Without a session the setters do nothing
 * and `setActionHandler` returns false.
 */
import type {
  MediaAction,
  MediaActionHandler,
  MediaMetadataInfo,
  MediaPlaybackState,
  MediaPositionInfo,
  MediaSessionPort,
} from './port';

/** The Media Session API of the browser; without it nothing is shown and no action arrives. */
export function createWebMediaSession(log: (line: string) => void): MediaSessionPort {
  const session = 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  return {
    setMetadata(metadata: MediaMetadataInfo | undefined) {
      if (!session) return;
      if (!metadata || typeof MediaMetadata === 'undefined') {
        session.metadata = null;
        return;
      }
      // Picture addresses are resolved against the page's own, so relative ones become absolute;
      // empty sizes and types are left out.
      session.metadata = new MediaMetadata({
        title: metadata.title,
        artist: metadata.artist ?? '',
        album: metadata.album ?? '',
        artwork: metadata.artwork.map((art) => ({
          src: new URL(art.src, window.location.href).href,
          ...(art.sizes ? { sizes: art.sizes } : {}),
          ...(art.type ? { type: art.type } : {}),
        })),
      });
    },
    setPlaybackState(state: MediaPlaybackState) {
      if (session) session.playbackState = state;
    },
    setPositionState(position: MediaPositionInfo | undefined) {
      if (!session?.setPositionState) return;
      try {
        if (!position) {
          // Called without an argument, this clears the position shown.
          session.setPositionState();
          return;
        }
        const duration = position.durationMs / 1000;
        // The browser rejects a position beyond the duration, so it is clamped: 61500 ms of 60000
        // ms gives 60, and -500 ms gives 0.
        session.setPositionState({
          duration,
          position: Math.min(Math.max(0, position.positionMs / 1000), duration),
          playbackRate: position.playbackRate ?? 1,
        });
      } catch (error) {
        log(`media session: position not shown: ${String(error)}`);
      }
    },
    setActionHandler(action: MediaAction, handler: MediaActionHandler | undefined) {
      if (!session) return false;
      try {
        // Passing null unsets the action. Seek fields are copied only when present, so a target of
        // 0 still arrives as 0.
        session.setActionHandler(
          action as MediaSessionAction,
          handler
            ? (details) =>
                handler({
                  ...(details.seekOffset !== undefined ? { seekOffsetMs: details.seekOffset * 1000 } : {}),
                  ...(details.seekTime !== undefined ? { seekTimeMs: details.seekTime * 1000 } : {}),
                })
            : null,
        );
        return true;
      } catch {
        // An action this browser does not know ("enterpictureinpicture" on older ones).
        return false;
      }
    },
  };
}
