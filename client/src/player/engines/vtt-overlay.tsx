/*
 * Fetches the subtitles at an address, parses them and draws the cues that match the player's
 * position. One effect loads the cues into state, while two others copy the player's position and
 * picture state; the render combines all three and draws nothing until each allows it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { log, platform } from '../../platform/registry';
import type { LivePlayer, LiveState } from './live-engine';
import styles from './live-engine.module.css';
import { activeCues, parseVtt, type VttCue } from './vtt';

interface Props {
  player: LivePlayer;
  url?: string | undefined;
  shown: boolean;
}

function hasPicture(state: LiveState): boolean {
  return state === 'started' || state === 'paused' || state === 'completed';
}

/** Draws the WebVTT cues of the address over the video at the player's position. */
export function VttOverlay({ player, url, shown }: Props): ReactNode {
  const [loaded, setLoaded] = useState<{ url: string; cues: readonly VttCue[] } | undefined>(undefined);
  const [position, setPosition] = useState(player.currentPosition);

  useEffect(() => {
    if (!url || !shown) return;
    const controller = new AbortController();
    platform()
      .http.get(url, { signal: controller.signal, timeoutMs: 15_000 })
      .then((response) => {
        // A late answer to an aborted request must not replace the cues of the address in use.
        if (controller.signal.aborted) return;
        if (response.status < 200 || response.status > 299) {
          log(`subtitles: ${url} answered ${response.status}`);
          return;
        }
        setLoaded({ url, cues: parseVtt(response.body) });
      })
      .catch((error: unknown) => {
        if (!controller.signal.aborted) log(`subtitles: ${url} did not load: ${String(error)}`);
      });
    // Runs on unmount and whenever the address or `shown` changes, so hiding the subtitles also
    // cancels a load on its way.
    return () => controller.abort();
  }, [url, shown]);

  useEffect(() => player.on('currentPosition', setPosition), [player]);
  // No cue is drawn on black: only once the picture plays (or stands paused on a frame).
  const [picture, setPicture] = useState(() => hasPicture(player.state));
  useEffect(() => player.on('state', (state) => setPicture(hasPicture(state))), [player]);

  // After a change of address the old cues stay in state until the new ones arrive; comparing
  // addresses keeps them off the new video.
  const cues = loaded && loaded.url === url ? loaded.cues : [];
  if (!shown || !picture || cues.length === 0) return null;
  const now = activeCues(cues, position);
  return (
    <div className={styles.subtitles} aria-live="off" data-testid="live-subtitles">
      {now.map((cue) => (
        <p key={`${cue.startMs}-${cue.text}`} className={styles.cue}>
          {cue.text}
        </p>
      ))}
    </div>
  );
}
