/**
 * Guards over either engine for the faults the engines do not report themselves: a stream that stops
 * moving without an error, and one that ends long before its end. Either counts as a failure of the
 * source, reported once through the same path as an engine error.
 */

/** How long the position may stand still, while playing with almost nothing buffered ahead. */
export const STALL_TIMEOUT_MS = 8000;
/** Less than this buffered ahead of the position counts as starved. */
export const STALL_BUFFER_AHEAD_MS = 500;
/** How often the watchdog looks. */
export const STALL_CHECK_INTERVAL_MS = 500;
/** An end before this share of the duration reported at load is no real end. */
export const EARLY_END_SHARE = 0.9;

export type GuardFailure =
  | { reason: 'stall'; positionMs: number; bufferedAheadMs: number }
  | { reason: 'early-end'; positionMs: number; durationMs: number };

export class PlaybackGuard {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _positionMs = 0;
  private _bufferedAheadMs = 0;
  private _movedAt = 0;
  private _paused = false;
  private _done = false;
  private _failed = false;
  private _loadedDurationMs: number | undefined;

  /**
   * `isPaused`, when given, is asked at every look: engines that have no pause event can still tell
   * whether they stand still on purpose.
   */
  constructor(
    private readonly _onFailure: (failure: GuardFailure) => void,
    private readonly _isPaused: () => boolean = () => false,
  ) {}

  /**
   * A source starts (with automatic play): everything about the previous one is forgotten. The watchdog
   * counts from now, so a source that never loads fails like one that stops.
   */
  start(): void {
    this.stop();
    this._positionMs = 0;
    this._bufferedAheadMs = 0;
    this._movedAt = Date.now();
    this._paused = false;
    this._done = false;
    this._failed = false;
    this._loadedDurationMs = undefined;
    this._timer = setInterval(() => this._check(), STALL_CHECK_INTERVAL_MS);
  }

  /** The stream has loaded with this duration (0, infinite or absent for live streams: no end check). */
  loaded(durationMs: number | undefined): void {
    if (durationMs !== undefined && Number.isFinite(durationMs) && durationMs > 0) {
      this._loadedDurationMs = durationMs;
    }
  }

  /** The engine's position and what it holds buffered ahead of it. */
  progress(positionMs: number, bufferedAheadMs: number): void {
    if (positionMs !== this._positionMs) {
      this._positionMs = positionMs;
      this._movedAt = Date.now();
    }
    this._bufferedAheadMs = bufferedAheadMs;
  }

  /** Paused by the user or the app going to the background: standing still is then expected. */
  setPaused(paused: boolean): void {
    this._movedAt = Date.now();
    this._paused = paused;
  }

  /**
   * The engine reports the end. True when it comes too early and was reported as a failure; false for a
   * real end (or one that cannot be judged), after which the guard stands down.
   */
  ended(positionMs: number = this._positionMs): boolean {
    if (this._done) return false;
    const duration = this._loadedDurationMs;
    this._done = true;
    this.stop();
    if (duration !== undefined && positionMs < duration * EARLY_END_SHARE) {
      this._fail({ reason: 'early-end', positionMs, durationMs: duration });
      return true;
    }
    return false;
  }

  /** The engine reported the failure itself; the guard stands down for this source. */
  engineFailed(): void {
    this._failed = true;
    this._done = true;
    this.stop();
  }

  /** The source has failed, by the guard or the engine. */
  get failed(): boolean {
    return this._failed;
  }

  /**
   * Whether a progress write may happen: never from a failed source, and never a position of 0, which
   * would only overwrite progress saved earlier.
   */
  canSave(positionMs: number): boolean {
    return !this._failed && positionMs > 0;
  }

  /** Stops the watchdog; `start()` arms it again. */
  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  dispose(): void {
    this._done = true;
    this.stop();
  }

  private _check(): void {
    if (this._done) return;
    if (this._paused || this._isPaused()) {
      // Standing still on purpose; the count starts again when playback does.
      this._movedAt = Date.now();
      return;
    }
    if (Date.now() - this._movedAt < STALL_TIMEOUT_MS) return;
    if (this._bufferedAheadMs >= STALL_BUFFER_AHEAD_MS) return;
    this._done = true;
    this.stop();
    this._fail({ reason: 'stall', positionMs: this._positionMs, bufferedAheadMs: this._bufferedAheadMs });
  }

  private _fail(failure: GuardFailure): void {
    this._failed = true;
    this._onFailure(failure);
  }
}
