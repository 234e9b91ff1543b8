import { log } from '../platform/registry';
import type { EpisodeController } from './engines/episode-engine';
import type { LivePlayer } from './engines/live-engine';
import { PlaybackGuard, type GuardFailure } from './playback-guard';
import type { PlayerState } from './player-state';

function describeFailure(failure: GuardFailure): string {
  return failure.reason === 'stall'
    ? `playback stands still at ${failure.positionMs} ms with ${failure.bufferedAheadMs} ms buffered`
    : `playback ended at ${failure.positionMs} ms of ${failure.durationMs} ms`;
}

/**
 * Puts the playback guard over every engine start of the page: a source that stalls or ends early fails
 * through the page's own error path (the next source, or the error state with its retry). Returns the
 * removal; the page calls it when it closes.
 */
export function attachPlaybackGuard(state: PlayerState): () => void {
  let isPaused: () => boolean = () => false;
  let detachEngine: (() => void) | undefined;
  const guard = new PlaybackGuard(
    (failure) => {
      if (state.disposed) return;
      log(`player: ${describeFailure(failure)}; the source counts as failed`);
      void state._onPlayError('guard');
    },
    () => isPaused(),
  );

  const watchEpisode = (controller: EpisodeController) => {
    // Before it has loaded the controller is not "playing" yet, but it is meant to: that is no pause.
    isPaused = () => controller.isVideoInitialized() && !controller.isPlaying();
    return controller.addEventListener((event) => {
      if (event.type === 'loaded') guard.loaded(event.durationMs);
      else if (event.type === 'progress') guard.progress(event.positionMs, event.bufferedAheadMs);
      else if (event.type === 'ended') guard.ended();
      else if (event.type === 'exception') guard.engineFailed();
    });
  };

  const watchLive = (player: LivePlayer) => {
    isPaused = () => player.state === 'paused' || player.state === 'stopped' || player.state === 'end';
    let position = player.currentPosition;
    let bufferEnd = 0;
    let loaded = false;
    // The duration as the stream loaded: at 'prepared', or at the first position if that came first.
    const load = () => {
      if (loaded || !player.isPlayable()) return;
      loaded = true;
      guard.loaded(player.durationMs);
    };
    const report = () => guard.progress(position, Math.max(0, bufferEnd - position));
    const off = [
      player.on('currentPosition', (ms) => {
        load();
        position = ms;
        report();
      }),
      player.on('bufferPosition', (ms) => {
        bufferEnd = ms;
        report();
      }),
      player.on('state', (next) => {
        if (next === 'prepared') load();
        else if (next === 'completed') guard.ended(player.currentPosition);
        else if (next === 'error') guard.engineFailed();
      }),
    ];
    return () => off.forEach((unsubscribe) => unsubscribe());
  };

  const stopListening = state.onEngineStart((start) => {
    detachEngine?.();
    guard.start();
    detachEngine = start.kind === 'episode' ? watchEpisode(start.controller) : watchLive(start.player);
  });
  return () => {
    stopListening();
    detachEngine?.();
    detachEngine = undefined;
    guard.dispose();
  };
}
