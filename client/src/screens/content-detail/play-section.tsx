/*
 * Draws a title's action row and reports taps through callbacks, leaving playback and sharing to
 * its owner. What shows depends on two facts about the title: whether it has a trailer id and
 * whether it is released. While at least one of them holds, an effect also asks for the matching
 * player engine ahead of the tap.
 */
import { useEffect } from 'react';
import { MdMovie, MdPlayCircleOutline, MdShare } from 'react-icons/md';
import { argbToCss } from '../../shell/helpers';
import { constants } from '../../shell/constants';
import { share } from '../../config/dynamic-link';
import type { Details } from '../../models/content';
import type { Episode } from '../../models/episode';
import { APPInfo } from '../../remote/app-info';
import { prefetchPlayer, type PlayerKind } from '../player-prefetch';
import { episodeToPlay, playLabel } from './detail-rules';
import styles from './content-detail.module.css';

/** The share button's label, the share links' own word. */
export const SHARE_LABEL = share;
export const ACTION_ICON_SIZE = 30;
/** The play icon is the largest action beside a trailer, where it stands without a label. */
export const PLAY_ICON_SIZE_WITH_TRAILER = 50;
export const PLAY_ICON_SIZE = 40;

/**
 * Computed once when the module loads, so a later change of the primary colour would not reach
 * these icons.
 */
const accent = argbToCss(constants.defaultColor.primary);

interface Props {
  title: Details;
  onTrailer: () => void;
  /**
   * May receive undefined when the title has no episode to offer; `DetailScreenState.playEpisode`
   * ignores that.
   */
  onPlay: (episode: Episode | undefined) => void;
  onShare: () => void;
}

/** The engine an episode or trailer plays with, as the player decides it. */
export function episodePlayerKind(): PlayerKind {
  // Read on every call rather than kept in a constant, because the flag comes from remote
  // configuration that is loaded at run time.
  return APPInfo.isExoPlayer() ? 'episode' : 'live';
}

/** Trailer, play (or continue) and share, sharing the row's width equally. */
export function PlaySection({ title, onTrailer, onPlay, onShare }: Props) {
  // An id is enough to show the button. The stream is resolved separately, and `playTrailer` does
  // nothing until it is known.
  const hasTrailer = title.youtubeID !== undefined;
  const watching = title.watching;
  // The episode in progress, else the last of the list: with 3, 2, 1 and nothing watched, that is
  // episode 1.
  const episode = episodeToPlay(title);
  const label = playLabel(watching);
  const playable = hasTrailer || title.isReleased;
  // Depends on the boolean and not on `title`, so redraws after a change to the mutable record do
  // not ask again.
  useEffect(() => {
    if (playable) prefetchPlayer(episodePlayerKind());
  }, [playable]);
  return (
    <div className={styles.playSection}>
      {hasTrailer && (
        <button type="button" className={styles.action} onClick={onTrailer}>
          <MdMovie size={ACTION_ICON_SIZE} color={accent} aria-hidden />
          <span className={styles.actionLabel} style={constants.subtitle}>
            {constants.playTrailer}
          </span>
        </button>
      )}
      {title.isReleased && (
        <button
          type="button"
          className={styles.action}
          style={{ marginLeft: hasTrailer ? 5 : 0 }}
          onClick={() => onPlay(episode)}
          aria-label={label}
          data-testid="play"
        >
          <span className={styles.badgeAnchor}>
            <MdPlayCircleOutline
              size={hasTrailer ? PLAY_ICON_SIZE_WITH_TRAILER : PLAY_ICON_SIZE}
              color={accent}
              aria-hidden
              data-testid="play-icon"
            />
            {watching && (
              <span className={styles.badge} data-testid="play-badge">
                {episode?.episode ?? ''}
              </span>
            )}
          </span>
          {!hasTrailer && (
            <span className={styles.actionLabel} style={constants.subtitle}>
              {label}
            </span>
          )}
        </button>
      )}
      <button type="button" className={styles.action} onClick={onShare}>
        <MdShare size={ACTION_ICON_SIZE} color={accent} aria-hidden />
        <span className={styles.actionLabel} style={constants.subtitle}>
          {SHARE_LABEL}
        </span>
      </button>
    </div>
  );
}
