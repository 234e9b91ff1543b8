import { InterstitialStage } from '../engagement/ads/interstitial-stage';
import type { PlayerState } from './player-state';
import type { PlaybackSession } from './session/playback-session';

/**
 * Makes the page the place interstitials show over. While one is on screen playback waits where it stands,
 * also when a session only starts under it; on close it carries on from there (or starts, when it had not
 * yet). Returns the removal; the page calls it when it closes, which drops an interstitial still pending.
 */
export function attachInterstitialHold(state: PlayerState): () => void {
  let covered = false;
  let playOnClose = true;
  let stopWatching: (() => void) | undefined;

  // Before it has loaded a session is meant to play as soon as it can.
  const isPlaying = (session: PlaybackSession | undefined) =>
    session === undefined || !session.isLoaded() || session.isPlaying();

  const watch = (session: PlaybackSession) => {
    stopWatching?.();
    // A session that starts playing under the ad is held at once.
    const hold = () => {
      if (covered && session.isPlaying()) session.pause();
    };
    const off = [session.on('loaded', hold), session.on('progress', hold)];
    stopWatching = () => off.forEach((unsubscribe) => unsubscribe());
    if (covered) session.pause();
  };

  const stopSessions = state.onSession(watch);
  const session = state.session;
  if (session) watch(session);
  const detach = InterstitialStage.attach({
    pause: () => {
      covered = true;
      playOnClose = isPlaying(state.session);
      state.session?.pause();
    },
    resume: () => {
      covered = false;
      if (playOnClose && !state.disposed) state.session?.play();
    },
  });
  return () => {
    stopSessions();
    stopWatching?.();
    detach();
  };
}
