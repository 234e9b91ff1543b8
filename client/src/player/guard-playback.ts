import { log } from '../platform/registry';
import { PlaybackGuard, type GuardFailure } from './playback-guard';
import type { PlayerState } from './player-state';
import type { PlaybackSession } from './session/playback-session';

function describeFailure(failure: GuardFailure): string {
  return failure.reason === 'stall'
    ? `playback stands still at ${failure.positionMs} ms with ${failure.bufferedAheadMs} ms buffered`
    : `playback ended at ${failure.positionMs} ms of ${failure.durationMs} ms`;
}

/**
 * Puts the playback guard over every session of the page: a source that stalls or ends early fails
 * through the page's own error path (the next source, or the error state with its retry). Returns the
 * removal; the page calls it when it closes.
 */
export function attachPlaybackGuard(state: PlayerState): () => void {
  let current: PlaybackSession | undefined;
  let detachSession: (() => void) | undefined;
  const guard = new PlaybackGuard(
    (failure) => {
      if (state.disposed) return;
      log(`player: ${describeFailure(failure)}; the source counts as failed`);
      void state._onPlayError('guard');
    },
    // Before it has loaded a session is not "playing" yet, but it is meant to: that is no pause.
    () => current?.isPaused() ?? false,
  );

  const watch = (session: PlaybackSession) => {
    current = session;
    const off = [
      session.on('loaded', ({ durationMs }) => guard.loaded(durationMs)),
      session.on('progress', ({ positionMs, bufferedAheadMs }) =>
        guard.progress(positionMs, bufferedAheadMs),
      ),
      session.on('ended', ({ positionMs }) => guard.ended(positionMs)),
      session.on('failed', () => guard.engineFailed()),
    ];
    return () => off.forEach((unsubscribe) => unsubscribe());
  };

  const stopListening = state.onSession((session) => {
    detachSession?.();
    guard.start();
    detachSession = watch(session);
  });
  return () => {
    stopListening();
    detachSession?.();
    detachSession = undefined;
    current = undefined;
    guard.dispose();
  };
}
