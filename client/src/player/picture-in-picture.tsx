import { useEffect, useState } from 'react';
import { MdPictureInPictureAlt } from 'react-icons/md';
import { log } from '../platform/registry';
import type { PlaybackSession } from './session/playback-session';
import styles from './player.module.css';

/**
 * The app goes to the background while `session` plays: the video floats where the browser lets it, and
 * pauses where it does not. A video that already floats goes on playing. Returns at once; the pause of a
 * refused request comes when the refusal does.
 */
export function floatOrPause(session: PlaybackSession, isCurrent: () => boolean): void {
  const pip = session.pictureInPicture;
  if (!session.isPlaying() || pip.active()) return;
  if (!pip.supported()) {
    session.pause();
    return;
  }
  pip.enter().catch((error: unknown) => {
    log(`player: picture in picture refused on leaving: ${String(error)}`);
    if (isCurrent() && session.isPlaying() && !pip.active()) session.pause();
  });
}

/** The picture-in-picture button of the live engine's panel; nothing where the browser cannot float video. */
export function PictureInPictureButton({ session }: { session: PlaybackSession | undefined }) {
  const [, redraw] = useState(0);
  const pip = session?.pictureInPicture;
  useEffect(() => pip?.onChange(() => redraw((n) => n + 1)), [pip]);
  if (!pip?.supported()) return null;
  const on = pip.active();
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={on ? 'Exit picture in picture' : 'Picture in picture'}
      aria-pressed={on}
      onClick={() =>
        void (on ? pip.exit() : pip.enter()).catch((error: unknown) =>
          log(`player: picture in picture: ${String(error)}`),
        )
      }
    >
      <MdPictureInPictureAlt size={30} color="#fff" />
    </button>
  );
}
