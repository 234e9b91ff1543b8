/*
 * Shows an `HlsLivePlayer` in React by moving the player's own video element into a box, with
 * subtitles and the control panel beside it.
 */
import { useEffect, useRef } from 'react';
import { HlsLivePlayer } from './hls-live-player';
import type { LiveEngine, LiveEngineViewProps } from './live-engine';
import styles from './live-engine.module.css';
import { LivePanel } from './live-panel';
import { VttOverlay } from './vtt-overlay';

function HlsLiveView({ player, panel, subtitles }: LiveEngineViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = box.current;
    // Another kind of player has no element to mount. For this one the returned removal serves as
    // the effect's cleanup.
    if (!node || !(player instanceof HlsLivePlayer)) return;
    return player.mountInto(node, styles.video ?? '');
  }, [player]);
  return (
    <div className={styles.host} data-testid="live-engine-view">
      <div ref={box} className={styles.box} />
      <VttOverlay player={player} url={subtitles?.url} shown={subtitles?.shown ?? false} />
      <LivePanel player={player} {...panel} />
    </div>
  );
}

export const liveEngine: LiveEngine = {
  createPlayer: () => new HlsLivePlayer(),
  View: HlsLiveView,
};
