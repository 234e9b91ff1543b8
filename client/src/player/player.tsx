import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { MdArrowBack, MdLiveTv, MdRefresh, MdShare } from 'react-icons/md';
import { argbToCss, ThemeConfig } from '../shell/helpers';
import { constants } from '../shell/constants';
import { useWhenOnlineAgain } from '../shell/connectivity';
import { currentNavigator } from '../shell/navigator';
import { ChannelDrawer } from './channel-drawer';
import { ChannelNamePanel } from './channel-name-panel';
import { InterstitialView } from '../engagement/ads/interstitial-view';
import { attachPlaybackGuard } from './guard-playback';
import { attachInterstitialHold } from './interstitial-hold';
import { attachMediaSession } from './media-session';
import { PictureInPictureButton } from './picture-in-picture';
import type { EpisodeController } from './engines/episode-engine';
import type { PlayerParams } from './open-player';
import { defaultPlayerServices } from './default-player-services';
import type { PlayerServices } from './player-services';
import { PlayerState } from './player-state';
import styles from './player.module.css';
import { ToastView } from './toast';

export interface PlayerProps extends PlayerParams {
  /** Catalogue and stores; tests hand in their own. */
  services?: PlayerServices;
  /** Called with the page's state once it exists (guards and tests attach to it). */
  onState?: (state: PlayerState) => void;
}

/** How far a rightward drag goes before it opens the channel drawer. */
const DRAWER_DRAG_PX = 40;

/** The full-screen player page: episodes, trailers and live TV. */
export function Player(props: PlayerProps) {
  const opened = useRef(props);
  const [state, setState] = useState<PlayerState | null>(null);
  useEffect(() => {
    const { services, onState, ...params } = opened.current;
    const page = new PlayerState(params, services ?? defaultPlayerServices());
    page.onClose = () => currentNavigator().pop();
    // Stalls and early ends fail the source like an engine error does.
    const detachGuard = attachPlaybackGuard(page);
    const detachAds = attachInterstitialHold(page);
    // The lock screen, notification and media keys follow the page.
    const detachMediaSession = attachMediaSession(page);
    onState?.(page);
    // The page state is made here, not during drawing, so a second mount gets a fresh one.
    setState(page);
    void page.initState();
    return () => {
      detachGuard();
      detachAds();
      detachMediaSession();
      page.dispose();
    };
  }, []);
  if (!state) return <div className={styles.page} data-testid="player" />;
  return <PlayerFrame state={state} />;
}

function PlayerFrame({ state }: { state: PlayerState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => ThemeConfig.disableStatusBar());
  const drag = useRef<{ x: number; y: number } | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    drag.current = state.isTV && !state.panel.drawerOpen ? { x: event.clientX, y: event.clientY } : null;
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = drag.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = Math.abs(event.clientY - start.y);
    if (dx > DRAWER_DRAG_PX && dy < dx / 2) {
      drag.current = null;
      state.panel._openDrawer();
    }
  };
  const onPointerEnd = () => (drag.current = null);

  const ready = !state.restarting && (state.currentChannel !== undefined || state.started);
  return (
    <div
      className={styles.page}
      data-testid="player"
      data-engine={state.useExoEngine ? 'episode' : 'live'}
      onPointerDownCapture={onPointerDown}
      onPointerMoveCapture={onPointerMove}
      onPointerUpCapture={onPointerEnd}
      onPointerCancelCapture={onPointerEnd}
    >
      {ready && !state.playbackFailed ? (
        <>
          <div className={styles.video}>
            <EngineView state={state} />
          </div>
          <ChannelNamePanel state={state} />
        </>
      ) : null}
      {!ready && !state.playbackFailed ? <Spinner /> : null}
      {state.playbackFailed ? <FailedView state={state} /> : null}
      <ChannelDrawer state={state} />
      <ToastView toast={state.toast} />
      <InterstitialView />
    </div>
  );
}

/** The view of the engine in use, once it has loaded. */
function EngineView({ state }: { state: PlayerState }): ReactNode {
  if (state.useExoEngine) {
    const engine = state.episodeEngine;
    const controller = state.exoController;
    if (!engine || !controller) return <Spinner />;
    return (
      <>
        <engine.View controller={controller} />
        <UntilLoaded controller={controller} />
      </>
    );
  }
  const engine = state.liveEngine;
  const player = state.ijkPlayer;
  if (!engine || !player) return <Spinner />;
  return (
    <engine.View
      player={player}
      panel={{
        title: state.displayTitle ?? '',
        isLive: state.isTV,
        trailing: [
          <PictureInPictureButton key="pip" session={state.session} />,
          ...(state.isTV ? [<TrailingButtons key="trailing" state={state} />] : []),
        ],
      }}
      subtitles={state.subtitleController ?? { shown: false }}
    />
  );
}

/** The live-TV buttons at the end of the live engine's panel: the channel drawer and share. */
function TrailingButtons({ state }: { state: PlayerState }) {
  const color = argbToCss(constants.defaultTextColor);
  return (
    <div className={styles.trailing}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Channels"
        onClick={() => state.panel._openDrawer()}
      >
        <MdLiveTv size={30} color={color} />
      </button>
      <button
        type="button"
        className={`${styles.iconButton} ${styles.shareButton}`}
        aria-label="Share"
        onClick={() => void state._share()}
      >
        <MdShare size={30} color={color} />
      </button>
    </div>
  );
}

/** Nothing is left to play: a way to try again, and a way out. */
function FailedView({ state }: { state: PlayerState }) {
  // A failure that came from a lost network is tried again, unasked, once the network is back.
  useWhenOnlineAgain(true, () => void state.retry());
  return (
    <div className={styles.failed} role="alert">
      <button type="button" className={styles.failedButton} onClick={() => void state.retry()}>
        <MdRefresh size={28} aria-hidden /> Retry
      </button>
      {state.isTV ? (
        // The channel's own panel is gone with its picture; another channel is still one tap away.
        <button type="button" className={styles.failedButton} onClick={() => state.panel._openDrawer()}>
          <MdLiveTv size={28} aria-hidden /> Channels
        </button>
      ) : null}
      <button type="button" className={styles.failedButton} onClick={() => state.close()}>
        <MdArrowBack size={28} aria-hidden /> {constants.back}
      </button>
    </div>
  );
}

/**
 * The episode engine shows nothing of its own until its stream has loaded: a playlist that hangs would
 * leave a black screen. The loading indicator stands over it until then.
 */
function UntilLoaded({ controller }: { controller: EpisodeController }) {
  const loaded = useSyncExternalStore(
    (onChange) =>
      controller.addEventListener((event) => {
        if (event.type === 'loaded' || event.type === 'exception') onChange();
      }),
    () => controller.isVideoInitialized(),
  );
  return loaded ? null : <Spinner />;
}

function Spinner() {
  return (
    <div className={styles.loading}>
      <div className={styles.spinner} role="progressbar" aria-label="Loading" />
    </div>
  );
}
