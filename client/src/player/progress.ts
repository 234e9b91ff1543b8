import type { Details } from '../models/details';
import type { Episode } from '../models/episode';
import { HISTORY_INTERVAL_S, RESUME_THRESHOLD_MS, WATCHED_FRACTION } from './timing';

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
export function recordPosition(
  content: Details,
  episode: Episode,
  positionMs: number,
  durationMs?: number,
): void {
  if (durationMs !== undefined && Number.isFinite(durationMs) && durationMs > 0) {
    episode.durationMillisecond = Math.trunc(durationMs);
    if (positionMs >= durationMs * WATCHED_FRACTION) {
      recordWatched(content, episode);
      return;
    }
  }
  episode.lastWatchPositionMillisecond = Math.trunc(positionMs);
  content.watching = episode;
}

/** The episode after `episode` in the title's list, absent for the last one. */
export function nextEpisodeOf(content: Details, episode: Episode): Episode | undefined {
  const list = content.episodes ?? [];
  const at = list.findIndex((e) => e.episode === episode.episode && e.id === episode.id);
  return at < 0 ? undefined : list[at + 1];
}

/**
 * `episode` was watched: the next one is in progress from its start, so "Continue" offers it; after the
 * last episode, that one again from its start.
 */
export function recordWatched(content: Details, episode: Episode): void {
  const next = nextEpisodeOf(content, episode) ?? episode;
  next.lastWatchPositionMillisecond = 0;
  content.watching = next;
}
