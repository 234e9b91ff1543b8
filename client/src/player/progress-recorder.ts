import type { Details } from '../models/details';
import type { Episode } from '../models/episode';
import { log } from '../platform/registry';
import { recordPosition, recordWatched, resumePosition, shouldAddHistory } from './progress';
import type { PlaybackSession } from './session/playback-session';

/**
 * Resume and progress writes of an episode, on whichever session plays it. Per start: the first progress
 * event after loading seeks to the saved position (when there is one worth it), and from then on progress
 * is written at most once per interval. Trailers and live TV record nothing.
 */
export class ProgressRecorder {
  /** True from each start until its resume check is done. */
  resumePending = true;
  lastHistorySave: number | undefined;
  /** Progress counts only while listening (the live engine's listeners come a moment after set-up). */
  listening: boolean;
  private start = 0;
  private resumeInFlight: number | undefined;
  /** Where the next start resumes, whatever the saved position says (a restart of the same stream). */
  private carryOverMs: number | undefined;
  private finished = false;

  constructor(
    private readonly content: Details | undefined,
    private readonly episode: Episode | undefined,
    private readonly addHistory: (content: Details) => Promise<void>,
    options: { listening: boolean },
  ) {
    this.listening = options.listening;
  }

  private get recording(): boolean {
    return this.content !== undefined && this.episode !== undefined;
  }

  /**
   * The next start goes on exactly at `positionMs` (a restart for the view mode): also short of the
   * threshold, and for a trailer too, since the viewer never left the stream.
   */
  carryOver(positionMs: number): void {
    this.carryOverMs = positionMs;
  }

  /** A new engine start: the resume rule applies again. */
  begin(): void {
    this.start++;
    this.resumePending = true;
  }

  /** Follows the progress of `session`; returns the removal. */
  watch(session: PlaybackSession, isCurrent: () => boolean): () => void {
    const start = this.start;
    return session.on('progress', () => {
      if (!this.listening || !session.isLoaded() || start !== this.start) return;
      if (!this.recording) {
        if (this.resumePending && this.carryOverMs !== undefined) void this.resume(session, start, isCurrent);
        return;
      }
      if (this.resumePending) {
        void this.resume(session, start, isCurrent);
        return;
      }
      if (!shouldAddHistory(this.lastHistorySave, Date.now())) return;
      const position = session.position();
      if (position !== undefined) this.save(position, session.duration());
    });
  }

  private async resume(session: PlaybackSession, start: number, isCurrent: () => boolean): Promise<void> {
    if (this.resumeInFlight === start) return;
    this.resumeInFlight = start;
    const carried = this.carryOverMs;
    this.carryOverMs = undefined;
    const at =
      carried ?? (this.content && this.episode ? resumePosition(this.content, this.episode) : undefined);
    if (at !== undefined) {
      try {
        await session.seek(at);
      } catch (error) {
        // Playback goes on from where it is.
        log(`Seek Error: to ${at} ,message: ${String(error)}`);
      }
    }
    if (this.resumeInFlight === start) this.resumeInFlight = undefined;
    if (start === this.start && isCurrent()) this.resumePending = false;
  }

  /**
   * Writes where playback stands now (the page closes, goes out of sight or restarts), so the seconds since
   * the last periodic write are not lost. Nothing before the resume check of the current start, nor from a
   * source that failed.
   */
  saveNow(session: PlaybackSession | undefined): void {
    if (!this.recording || this.resumePending) return;
    const position = session?.position();
    if (position !== undefined) this.save(position, session?.duration());
  }

  /**
   * The viewer moved on to the next episode: this one counts as watched, whatever its position, and nothing
   * of it is written any more (the page closing would write its position back).
   */
  finish(): void {
    const { content, episode } = this;
    if (!content || !episode || this.finished) return;
    this.finished = true;
    recordWatched(content, episode);
    this.addHistory(content).catch((error: unknown) => log(`player: progress not written: ${String(error)}`));
    this.lastHistorySave = Date.now();
  }

  private save(positionMs: number, durationMs: number | undefined): void {
    const { content, episode } = this;
    if (!content || !episode || this.finished) return;
    // A source that fails before it plays stands at 0 (its resume seek failed too); writing that would
    // wipe the progress saved earlier.
    if (positionMs <= 0) return;
    recordPosition(content, episode, positionMs, durationMs);
    this.addHistory(content).catch((error: unknown) => log(`player: progress not written: ${String(error)}`));
    this.lastHistorySave = Date.now();
  }
}
