import { NetworkImage } from '../widgets/network-image';
import { WidgetAnimator } from '../widgets/widget-animator';
import type { PlayerState } from './player-state';
import styles from './player.module.css';

/**
 * The floating name of the channel playing, in live-TV mode only. It fades in; when it hides it leaves the
 * layout at once.
 */
export function ChannelNamePanel({ state }: { state: PlayerState }) {
  if (!state.isTV || state.panel.channelPanelOpacity === 0) return null;
  const channel = state.currentChannel;
  return (
    <div className={styles.namePanel} data-testid="channel-name-panel">
      {channel ? (
        <WidgetAnimator key={channel.id ?? channel.title}>
          <div className={styles.namePanelRow}>
            <NetworkImage
              src={channel.logo}
              fit="contain"
              className={`${styles.logoBox}`}
              style={{ width: 45, height: 45 }}
            />
            <span className={styles.namePanelTitle}>{channel.title}</span>
          </div>
        </WidgetAnimator>
      ) : null}
    </div>
  );
}
