import { InterstitialStage } from '../engagement/ads/interstitial-stage';
import { Global } from '../shell/helpers';
import { AppLifecycleState } from '../platform/lifecycle/port';
import { platform } from '../platform/registry';
import type { PlaybackSession } from './session/playback-session';
import { floatOrPause } from './picture-in-picture';
import { RESUME_AFTER_RETURN_MS } from './timing';

export interface LifecyclePage {
  readonly disposed: boolean;
  readonly session: PlaybackSession | undefined;
  /** Writes where playback stands. */
  savePosition(): void;
  /** Runs `run` after `ms` unless the page has closed by then. */
  later(ms: number, run: () => void): void;
}

/**
 * The page's own handling of the app going to the background and back: playing pauses unless the video
 * floats in picture in picture (and the position is written either way); a paused player plays again a second after the return while the player is still open. Returns
 * the removal.
 */
export function handleAppLifecycleState(page: LifecyclePage): () => void {
  return platform().lifecycle.onMessage((message) => {
    if (page.disposed) return;
    const session = page.session;
    switch (message) {
      case AppLifecycleState.paused:
      case AppLifecycleState.inactive:
        // A floating video plays on; a playing one floats where the browser lets it, else it pauses.
        if (session) floatOrPause(session, () => page.session === session);
        page.savePosition();
        break;
      case AppLifecycleState.resumed:
        if (!session?.isPaused()) break;
        page.later(RESUME_AFTER_RETURN_MS, () => {
          // An interstitial over the player keeps it paused until the ad is closed.
          if (Global.isPlayerScreen && !InterstitialStage.shown) page.session?.play();
        });
        break;
      default:
        break;
    }
  });
}
