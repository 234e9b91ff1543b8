/*
 * Draws the drawer from the player state and keeps no state of its own. Taps and keys go back to
 * that state, which picks the category or switches the channel, while `state.panel` decides
 * whether the drawer is open. Scrolling either list reports activity to the panel, which puts off
 * the automatic closing. The scrim and Escape close it at once.
 */
import { useEffect } from 'react';
import { MdPlayCircleFilled } from 'react-icons/md';
import { NetworkImage } from '../widgets/network-image';
import { WidgetAnimator } from '../widgets/widget-animator';
import { drawerHeader } from './channels';
import type { PlayerState } from './player-state';
import styles from './player.module.css';

/**
 * The live-TV channel drawer on the leading edge: categories on the left, the chosen category's channels on
 * the right under a header that counts the playing channel's place among them.
 */
export function ChannelDrawer({ state }: { state: PlayerState }) {
  const open = state.panel.drawerOpen;
  // The effect stands above the early return because React needs the same hooks in the same order
  // on every render, open or closed.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') state.panel.closeDrawer();
    };
    // Listens on the document, so Escape works wherever the focus is. The key is heard only while
    // the drawer is open, and the cleanup takes the listener away on closing or unmounting.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, state]);
  // Closing unmounts both lists, so their scroll positions are not kept for the next opening.
  if (!open) return null;

  // The playing channel need not be in the category being browsed. In that case no row is marked
  // and the header counts from 0, for example "News (0/12)" instead of "News (3/12)".
  const current = state.currentChannel;
  const listed = state.categoryChannels ?? [];
  // Moves the panel's hide time forward without a redraw; a running panel timing reads the new
  // time on its next tick.
  const onScroll = () => void state.panel._onListScroll();
  return (
    <>
      <div className={styles.scrim} data-testid="drawer-scrim" onClick={() => state.panel.closeDrawer()} />
      <aside className={styles.drawer} aria-label="Channels" data-testid="channel-drawer">
        <div
          id="myCategoryListView"
          className={styles.categoryList}
          role="listbox"
          aria-label="Categories"
          onScroll={onScroll}
        >
          {(state.categories ?? []).map((category) => {
            const selected = category === state.currentCategory;
            // Two categories can be accented at once, the one being browsed and the one the
            // playing channel belongs to, but only the browsed one counts as selected for
            // assistive technology.
            const accent = selected || category === current?.category;
            return (
              <div
                key={category}
                role="option"
                tabIndex={0}
                aria-selected={selected}
                className={accent ? `${styles.category} ${styles.accent}` : styles.category}
                onClick={() => state.selectCategory(category)}
                onKeyDown={(event) => {
                  // A `div` does not turn Enter or Space into a click as a button does, so the
                  // keys are handled here.
                  if (event.key === 'Enter' || event.key === ' ') state.selectCategory(category);
                }}
              >
                {category}
              </div>
            );
          })}
        </div>
        <div className={styles.drawerRight}>
          <div className={styles.drawerHeader} data-testid="drawer-header">
            {drawerHeader(state.currentCategory, listed, current)}
          </div>
          <div
            id="myListView"
            className={styles.channelList}
            role="listbox"
            aria-label="Channel list"
            onScroll={onScroll}
          >
            {listed.map((channel, index) => {
              const playing = current !== undefined && channel.id === current.id;
              return (
                <WidgetAnimator key={`${channel.id ?? ''}-${index}`}>
                  <div
                    role="option"
                    tabIndex={0}
                    aria-selected={playing}
                    className={styles.channelRow}
                    onClick={() => void state._switchChannel(index)}
                    onKeyDown={(event) => {
                      // `index` is the row's place in the listed category, not in the full channel
                      // list.
                      if (event.key === 'Enter' || event.key === ' ') void state._switchChannel(index);
                    }}
                  >
                    <NetworkImage
                      src={channel.logo}
                      fit="contain"
                      className={`${styles.logoBox} ${styles.channelLogo}`}
                      style={{ width: 40, height: 40 }}
                    />
                    <span className={styles.channelTitle}>{channel.title}</span>
                    {playing ? (
                      <MdPlayCircleFilled size={22} className={styles.playMark} aria-label="Playing" />
                    ) : null}
                  </div>
                </WidgetAnimator>
              );
            })}
          </div>
        </div>
      </aside>
    </>
  );
}
