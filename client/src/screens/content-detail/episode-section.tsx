import { MdRemoveRedEye } from 'react-icons/md';
import { constants } from '../../shell/constants';
import type { Details } from '../../models/content';
import type { Episode } from '../../models/episode';
import styles from './content-detail.module.css';

export const IN_PROGRESS_ICON_SIZE = 13;

/** The tile of the episode in progress: labels are compared with the stored one upper-cased. */
export function isInProgress(episode: Episode, watching: Episode | undefined): boolean {
  return watching !== undefined && episode.episode === watching.episode?.toUpperCase();
}

/** What a screen reader says for a tile: "Episode 1, subtitled" rather than the tile's "1 Sub". */
export function episodeLabel(episode: Episode, subtitled: boolean, inProgress: boolean): string {
  const name = episode.episode ?? '';
  const label = /^\d/.test(name) ? `Episode ${name}` : name;
  return `${label}, ${subtitled ? 'subtitled' : 'no subtitles'}${inProgress ? ', in progress' : ''}`;
}

interface Props {
  title: Details;
  onPlay: (episode: Episode) => void;
}

/** One tile per episode in the server's order, the one in progress marked with an eye. */
export function EpisodeRow({ title, onPlay }: Props) {
  const watching = title.watching;
  return (
    <div className={styles.episodeRow} role="list" aria-label={constants.episodes} data-hscroll="">
      {(title.episodes ?? []).map((episode, index) => {
        const inProgress = isInProgress(episode, watching);
        const subtitled = episode.isSub === true;
        const language = subtitled ? constants.sub : constants.raw;
        return (
          <div role="listitem" key={`${episode.id ?? ''}-${index}`} className={styles.episodeItem}>
            <button
              type="button"
              className={styles.episodeTile}
              onClick={() => onPlay(episode)}
              aria-current={inProgress ? 'true' : undefined}
            >
              {/* Named from its content, so the spoken name holds the words shown ("1", "Sub"). */}
              <span className={styles.spoken}>{episodeLabel(episode, subtitled, inProgress)}</span>
              <span style={constants.title2Normal} aria-hidden>
                {episode.episode ?? ''}
              </span>
              <span style={constants.hintSubtitle} aria-hidden>
                {language}
              </span>
              {inProgress && (
                <span className={styles.eyeBadge} data-testid="in-progress">
                  <MdRemoveRedEye size={IN_PROGRESS_ICON_SIZE} aria-hidden />
                </span>
              )}
            </button>
          </div>
        );
      })}
    </div>
  );
}
