/** Every wait of the player page, in one place so the tests can step through them with fake timers. */

/** A saved position under this is not worth jumping to: playback starts from the beginning. */
export const RESUME_THRESHOLD_MS = 5000;
/** From this share of its length on, an episode counts as watched. */
export const WATCHED_FRACTION = 0.95;
/** The "Next episode" offer counts down over the last this many milliseconds of an episode. */
export const NEXT_EPISODE_COUNTDOWN_MS = 5000;
/** Progress is written at most once per this many whole seconds while playback reports. */
export const HISTORY_INTERVAL_S = 10;
/** One skip of the episode engine (its buttons, an arrow key, a double tap). */
export const EPISODE_SEEK_STEP_MS = 10_000;
/** One seek of the live panel (its buttons and an arrow key). */
export const LIVE_SEEK_STEP_MS = 5000;

/** After returning to the app, playback goes on this much later, once the page has settled. */
export const RESUME_AFTER_RETURN_MS = 1000;
/** The live engine's listeners are attached this long after set-up. */
export const LIVE_LISTENER_DELAY_MS = 1000;
/** Stands in for the stream request of a trailer or a channel. */
export const NO_STREAM_REQUEST_WAIT_MS = 100;

/**
 * Teardown of an episode controller whose video had started: the old view leaves first, then the controller
 * and then its video are freed, each given time to let go before the next step.
 */
export const TEARDOWN_AFTER_PAUSE_MS = 1000;
export const TEARDOWN_AFTER_DISPOSE_MS = 500;
export const TEARDOWN_AFTER_VIDEO_MS = 1000;

/** Channel activity keeps the channel-name panel up this long. */
export const CHANNEL_PANEL_HOLD_MS = 8000;
/** The drawer closes this long before the panel hides (about 3 s after the last activity). */
export const DRAWER_CLOSE_LEAD_MS = 5000;
/** How often the panel timing looks at the clock. */
export const CHANNEL_PANEL_TICK_MS = 1000;

/** How long a toast stays (the long duration). */
export const TOAST_LONG_MS = 3500;

/**
 * Resolves after `ms`, or at once when `signal` aborts (a closing page skips its remaining waits rather than
 * leaving them running).
 */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(id);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const id = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}
