import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { MdArrowBack, MdClose, MdLiveTv, MdRefresh, MdShare, MdSkipNext } from 'react-icons/md';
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
import { handlePlayerKey, PLAYER_KEYS, type KeyTarget } from './keyboard';
import { onControl, TapSeek, tapSide } from './tap-gestures';

export interface PlayerProps extends PlayerParams {
  /** Catalogue and stores; tests hand in their own. */
  services?: PlayerServices;
  /** Called with the page's state once it exists (guards and tests attach to it). */
  onState?: (state: PlayerState) => void;
}

export const NEXT_EPISODE = 'Next episode';

/** How far a rightward drag goes before it opens the channel drawer. */
const DRAWER_DRAG_PX = 40;

/**
 * The full-screen player page: episodes, trailers and live TV. The next episode plays in its place: a
 * fresh page on the same title, so everything of the last one (its session, its progress) is let go.
 */
export function Player(props: PlayerProps) {
  const [playing, setPlaying] = useState<{ params: PlayerProps; round: number }>({ params: props, round: 0 });
  return (
    <PlayerPage
      key={playing.round}
      {...playing.params}
      onPlayEpisode={(params) =>
        setPlaying(({ round }) => ({ params: { ...props, ...params }, round: round + 1 }))
      }
    />
  );
}

function PlayerPage(props: PlayerProps & { onPlayEpisode: (params: PlayerParams) => void }) {
  const opened = useRef(props);
  const [state, setState] = useState<PlayerState | null>(null);
  useEffect(() => {
    const { services, onState, onPlayEpisode, ...params } = opened.current;
    const page = new PlayerState(params, services ?? defaultPlayerServices());
    page.onClose = () => currentNavigator().pop();
    page.onPlayEpisode = onPlayEpisode;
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
  const root = useRef<HTMLDivElement>(null);
  const [helpOpen, setHelpOpen] = useState(false);
  usePlayerKeys(state, helpOpen, setHelpOpen);
  // The player takes the keyboard when it opens, so Space and the arrows act on it at once.
  useEffect(() => root.current?.focus({ preventScroll: true }), []);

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
      ref={root}
      tabIndex={-1}
      aria-label={state.displayTitle ?? 'Player'}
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
          <TapSeekArea state={state}>
            <EngineView state={state} />
          </TapSeekArea>
          <ChannelNamePanel state={state} />
        </>
      ) : null}
      {!ready && !state.playbackFailed ? <Spinner /> : null}
      {state.playbackFailed ? <FailedView state={state} /> : null}
      <NextEpisodeButton state={state} />
      <ChannelDrawer state={state} />
      <ToastView toast={state.toast} />
      <InterstitialView />
      {helpOpen ? <KeysHelp onClose={() => setHelpOpen(false)} /> : null}
    </div>
  );
}

/** The keys of the player, on the whole document while it is open (`player/keyboard.ts`). */
function usePlayerKeys(state: PlayerState, helpOpen: boolean, setHelpOpen: (open: boolean) => void): void {
  const help = useRef(helpOpen);
  useEffect(() => {
    help.current = helpOpen;
  }, [helpOpen]);
  useEffect(() => {
    const target: KeyTarget = {
      get session() {
        return state.session;
      },
      isTV: state.isTV,
      get drawerOpen() {
        return state.panel.drawerOpen;
      },
      stepChannel: (delta) => void state.stepChannel(delta),
      close: () => state.close(),
      showMessage: (text) => state._showToast(text),
      helpOpen: () => help.current,
      setHelpOpen,
    };
    const onKey = (event: KeyboardEvent) => {
      if (handlePlayerKey(event, target)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [state, setHelpOpen]);
}

/** Over the last seconds of an episode with a next one: the next one, counting down, or stay. */
function NextEpisodeButton({ state }: { state: PlayerState }) {
  const offer = state.nextEpisode;
  const seconds = offer.secondsLeft;
  if (seconds === undefined) return null;
  return (
    <div className={styles.nextEpisode} data-testid="next-episode">
      <button type="button" className={styles.nextEpisodePlay} onClick={() => offer.play()}>
        <MdSkipNext size={24} aria-hidden /> {NEXT_EPISODE} ({seconds})
      </button>
      <button
        type="button"
        className={styles.nextEpisodeDismiss}
        aria-label="Dismiss next episode"
        onClick={() => offer.dismiss()}
      >
        <MdClose size={20} aria-hidden />
      </button>
    </div>
  );
}

/** The "?" overlay: the keys of the player. */
function KeysHelp({ onClose }: { onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null);
  useEffect(() => close.current?.focus(), []);
  return (
    <div
      className={styles.help}
      role="dialog"
      aria-modal="true"
      aria-labelledby="player-keys-title"
      data-player-help
    >
      <h2 id="player-keys-title" className={styles.helpTitle}>
        Keyboard shortcuts
      </h2>
      <dl className={styles.helpList}>
        {PLAYER_KEYS.map(({ keys, action }) => (
          <div key={keys} className={styles.helpRow}>
            <dt>{keys}</dt>
            <dd>{action}</dd>
          </div>
        ))}
      </dl>
      <button ref={close} type="button" className={styles.failedButton} onClick={onClose}>
        Close
      </button>
    </div>
  );
}

/**
 * The video area: on episodes, a double tap on the left or right third seeks (`player/tap-gestures.ts`),
 * with the seconds added up shown on that side.
 */
function TapSeekArea({ state, children }: { state: PlayerState; children: ReactNode }) {
  const [, redraw] = useState(0);
  const [seek] = useState(
    () =>
      new TapSeek(
        () => state.session,
        () => redraw((n) => n + 1),
        () => !state.isTV,
      ),
  );
  useEffect(() => () => seek.dispose(), [seek]);
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || onControl(event.target)) {
      seek.tap(undefined, event.timeStamp);
      return;
    }
    const box = event.currentTarget.getBoundingClientRect();
    seek.tap(tapSide(event.clientX, box.left, box.width), event.timeStamp);
  };
  const label = seek.label;
  return (
    <div className={styles.video} onPointerUpCapture={onPointerUp}>
      {children}
      {label ? (
        <div
          className={`${styles.tapSeek} ${label.side === 'back' ? styles.tapSeekBack : styles.tapSeekForward}`}
          role="status"
          data-testid="tap-seek"
        >
          {label.text}
        </div>
      ) : null}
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
