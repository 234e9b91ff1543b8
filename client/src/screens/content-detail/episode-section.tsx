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

interface Props {
  title: Details;
  onPlay: (episode: Episode) => void;
}

/** One tile per episode in the server's order, the one in progress marked with an eye. */
export function EpisodeRow({ title, onPlay }: Props) {
  const watching = title.watching;
  return (
    <div className={styles.episodeRow} role="list" aria-label={constants.episodes}>
      {(title.episodes ?? []).map((episode, index) => {
        const inProgress = isInProgress(episode, watching);
        const language = episode.isSub === true ? constants.sub : constants.raw;
        return (
          <button
            type="button"
            role="listitem"
            key={`${episode.id ?? ''}-${index}`}
            className={styles.episodeTile}
            onClick={() => onPlay(episode)}
            aria-label={`${episode.episode ?? ''} ${language}${inProgress ? ', in progress' : ''}`}
            aria-current={inProgress ? 'true' : undefined}
          >
            <span style={constants.title2Normal}>{episode.episode ?? ''}</span>
            <span style={constants.hintSubtitle}>{language}</span>
            {inProgress && (
              <span className={styles.eyeBadge} data-testid="in-progress">
                <MdRemoveRedEye size={IN_PROGRESS_ICON_SIZE} aria-hidden />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
