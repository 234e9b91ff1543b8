import type { Details } from '../models/details';
import type { Episode } from '../models/episode';
import type { PlayerParams } from './open-player';
import { nextEpisodeOf } from './progress';
import type { PlaybackSession } from './session/playback-session';
import { NEXT_EPISODE_COUNTDOWN_MS } from './timing';

/** What the player is opened with to play the episode after the one of `params`; absent after the last. */
export function nextEpisodeParams(params: PlayerParams): PlayerParams | undefined {
  const { content, episode } = params;
  if (!content || !episode || params.trailerUrl !== undefined) return undefined;
  const next = nextEpisodeOf(content, episode);
  if (!next) return undefined;
  const heading = headingFor(params.title, content, episode, next);
  return {
    ...params,
    episode: next,
    ...(heading === undefined ? {} : { title: heading }),
  };
}

/** The heading "<title> - Episode <n>" with the next episode's text. */
function headingFor(
  title: string | undefined,
  content: Details,
  episode: Episode,
  next: Episode,
): string | undefined {
  const suffix = ` - Episode ${episode.episode ?? ''}`;
  if (title?.endsWith(suffix)) return `${title.slice(0, -suffix.length)} - Episode ${next.episode ?? ''}`;
  const name = content.content?.title;
  return name === undefined ? title : `${name} - Episode ${next.episode ?? ''}`;
}

/**
 * The "Next episode" offer: over the last seconds of an episode that has a next one, a countdown that plays
 * the next one when the episode ends, unless the viewer dismissed it. It follows the position, so a pause
 * holds the countdown and a seek back takes the offer away.
 */
export class NextEpisodeOffer {
  /** Seconds shown on the button while the offer stands; absent otherwise. */
  secondsLeft: number | undefined;
  private dismissed = false;
  private played = false;

  constructor(
    private readonly hasNext: boolean,
    private readonly playNext: () => void,
    private readonly changed: () => void,
  ) {}

  /** Follows `session`; returns the removal. */
  watch(session: PlaybackSession): () => void {
    const offProgress = session.on('progress', ({ positionMs, durationMs }) =>
      this.at(positionMs, durationMs),
    );
    const offEnded = session.on('ended', () => this.ended());
    return () => {
      offProgress();
      offEnded();
    };
  }

  at(positionMs: number, durationMs: number): void {
    if (!this.hasNext || this.dismissed || this.played) return;
    const remaining = durationMs - positionMs;
    // A stream too short for a countdown of its own gets none.
    const near =
      Number.isFinite(durationMs) &&
      durationMs > NEXT_EPISODE_COUNTDOWN_MS * 2 &&
      remaining <= NEXT_EPISODE_COUNTDOWN_MS;
    const seconds = near ? Math.max(0, Math.ceil(remaining / 1000)) : undefined;
    if (seconds === this.secondsLeft) return;
    this.secondsLeft = seconds;
    this.changed();
  }

  ended(): void {
    if (!this.hasNext || this.dismissed) return;
    this.play();
  }

  /** The button itself: the next episode at once. */
  play(): void {
    if (this.played || !this.hasNext) return;
    this.played = true;
    this.secondsLeft = undefined;
    this.changed();
    this.playNext();
  }

  dismiss(): void {
    this.dismissed = true;
    this.secondsLeft = undefined;
    this.changed();
  }
}
