import type { Details } from '../models/details';
import type { Episode } from '../models/episode';
import { HISTORY_INTERVAL_S, RESUME_THRESHOLD_MS } from './timing';

/**
 * Where playback of `episode` should jump to, or absent to start from the beginning. Only the episode in
 * progress of the same episode text counts, and only from the threshold on.
 */
export function resumePosition(content: Details, episode: Episode): number | undefined {
  const watching = content.watching;
  if (!watching || watching.episode !== episode.episode) return undefined;
  const at = watching.lastWatchPositionMillisecond ?? 0;
  return at >= RESUME_THRESHOLD_MS ? at : undefined;
}

/** True when nothing was written yet, or the last write is at least the interval's whole seconds old. */
export function shouldAddHistory(lastSave: number | undefined, now: number): boolean {
  return lastSave === undefined || Math.floor((now - lastSave) / 1000) >= HISTORY_INTERVAL_S;
}

/** Marks `episode` as the one in progress of `content` at the position (whole milliseconds). */
export function recordPosition(content: Details, episode: Episode, positionMs: number): void {
  episode.lastWatchPositionMillisecond = Math.trunc(positionMs);
  content.watching = episode;
}
