/*
 * Draws the playback controls over a live player and turns touches, clicks and keys into calls on
 * it. The panel keeps no play state of its own: a press calls the player, the player's 'state'
 * event causes a new render, and the button, spinner and error text follow from that. The position
 * arrives by events too, but a value being dragged on the slider takes its place until it is let
 * go. Touches, moves and keys share one hide timer, and visibility noted at pointer down decides
 * whether the click that follows may reach a button.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { MdForward5, MdPause, MdPlayArrow, MdReplay5 } from 'react-icons/md';
import type { LivePanelProps, LivePlayer } from './live-engine';
import { LIVE_SEEK_STEP_MS } from '../timing';
import styles from './live-engine.module.css';

/** The controls hide this long after the last touch, mouse move or key. */
export const CONTROLS_HIDE_MS = 4000;
/** One press of a seek button or an arrow key. */
export const SEEK_STEP_MS = LIVE_SEEK_STEP_MS;

/**
 * Cuts to whole seconds and treats negative times as 0. Minutes are padded only when an hour
 * stands before them: 3,725,000 ms is 3725 s, so 1 h, 2 min, 5 s, written 1:02:05.
 */
export function formatTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const mm = h > 0 ? String(m).padStart(2, '0') : String(m);
  return `${h > 0 ? `${h}:` : ''}${mm}:${String(s).padStart(2, '0')}`;
}

/**
 * The snapshot is a plain string, so React compares it by value and renders again only when the
 * state really differs.
 */
function usePlayerState(player: LivePlayer) {
  return useSyncExternalStore(
    (onChange) => player.on('state', onChange),
    () => player.state,
  );
}

/**
 * Starts from the player's present position, so a panel mounted in mid-play does not show 0 until
 * the next event. The effect returns the unsubscribe function from on(), which ends the old
 * subscription when the player changes.
 */
function usePosition(player: LivePlayer): number {
  const [position, setPosition] = useState(player.currentPosition);
  useEffect(() => player.on('currentPosition', setPosition), [player]);
  return position;
}

/**
 * Counts from the player's own position, not the rendered one, and keeps the target in range: in a
 * 60,000 ms file, 58,000 plus 5000 becomes 60,000, and 3000 minus 5000 becomes 0. An unknown (0)
 * or infinite duration sets no practical upper limit. A rejected seek is dropped and playback
 * stays as it was.
 */
function seekBy(player: LivePlayer, deltaMs: number): void {
  const duration = player.durationMs;
  const limit = Number.isFinite(duration) && duration > 0 ? duration : Number.MAX_SAFE_INTEGER;
  const target = Math.min(Math.max(0, player.currentPosition + deltaMs), limit);
  player.seekTo(target).catch(() => {});
}

interface Props extends LivePanelProps {
  player: LivePlayer;
}

/** Our controls over the live player: title and buttons on top, play/pause, seeking for files, the error. */
export function LivePanel({ player, title, trailing = [], isLive }: Props): ReactNode {
  const state = usePlayerState(player);
  const position = usePosition(player);
  const [shown, setShown] = useState(true);
  // Slider value not yet sent to the player; undefined when there is none. While set, it hides
  // incoming positions, which would otherwise pull the thumb back during a drag.
  const [dragMs, setDragMs] = useState<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const keepShown = useCallback(() => {
    setShown(true);
    // At most one timer may be pending; an older one left running would hide the controls too
    // early.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(false), CONTROLS_HIDE_MS);
  }, []);

  // Starts the first countdown, since no input has happened yet. The cleanup reads the ref when it
  // runs, so it clears the latest timer, including one set later by keepShown.
  useEffect(() => {
    timer.current = setTimeout(() => setShown(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer.current);
  }, []);

  const playing = state === 'started';
  const togglePlay = () => {
    if (playing) void player.pause();
    else void player.start();
    keepShown();
  };
  const duration = player.durationMs;
  // Duration is 0 while unknown and Infinity for live streams, so both are ruled out here before
  // it is used as the slider's maximum.
  const seekable = !isLive && Number.isFinite(duration) && duration > 0;
  const busy = state === 'initialised' || state === 'preparing';

  const onKeyDown = (event: React.KeyboardEvent) => {
    keepShown();
    if (event.key === ' ' || event.key === 'Enter' || event.key === 'k') {
      // Keys bubble up from the focused control. Enter on a button already presses it, so handling
      // it here as well would act twice. Space goes on to toggle play from anywhere in the panel.
      if (event.target !== event.currentTarget && event.key !== ' ') return;
      event.preventDefault();
      togglePlay();
    } else if (event.key === 'ArrowLeft' && seekable) {
      // With the slider focused, this also stops its own 1000 ms step, so an arrow key moves 5 s
      // there too.
      event.preventDefault();
      seekBy(player, -SEEK_STEP_MS);
    } else if (event.key === 'ArrowRight' && seekable) {
      event.preventDefault();
      seekBy(player, SEEK_STEP_MS);
    }
  };

  // The timer may still set shown to false during an error; this keeps the controls up regardless.
  const visible = shown || state === 'error';
  // A tap only shows or hides the controls: one that were hidden when the finger went down are not pressed
  // by it, though they appear under the finger before the tap ends.
  const visibleAtDown = useRef<boolean | undefined>(undefined);
  return (
    <div
      className={styles.panel}
      data-testid="live-panel"
      data-shown={visible}
      data-state={state}
      tabIndex={0}
      role="group"
      aria-label="Player controls"
      onPointerDownCapture={() => (visibleAtDown.current = visible)}
      onPointerMove={keepShown}
      onTouchStart={keepShown}
      onKeyDown={onKeyDown}
      onClickCapture={(event) => {
        const wasVisible = visibleAtDown.current;
        // Cleared after one click, so a later click made from the keyboard does not inherit the
        // answer of an earlier tap.
        visibleAtDown.current = undefined;
        // A click without a pointer before it (a key on a focused control) goes to its control.
        if (wasVisible !== false) return;
        // Stopping in the capture phase keeps the click from the button under the finger and also
        // from the panel's own onClick, which would hide the controls just brought up.
        event.stopPropagation();
        event.preventDefault();
        keepShown();
      }}
      onClick={(event) => {
        // Clicks that bubble up from buttons or the slider must not hide the controls; only the
        // bare panel toggles them.
        if (event.target !== event.currentTarget) return;
        if (shown) {
          clearTimeout(timer.current);
          setShown(false);
        } else keepShown();
      }}
    >
      {busy ? <div className={styles.spinner} role="progressbar" aria-label="Loading" /> : null}
      {state === 'error' ? (
        <div className={styles.error} role="alert">
          Playback failed
        </div>
      ) : null}
      <div className={styles.controls} hidden={!visible} onPointerDown={keepShown}>
        <div className={styles.top}>
          <h1 className={styles.title}>{title}</h1>
          {isLive ? null : <div className={styles.trailing}>{trailing}</div>}
        </div>
        <div className={styles.middle}>
          {seekable ? (
            <button
              type="button"
              className={styles.round}
              aria-label="Back 5 seconds"
              onClick={() => seekBy(player, -SEEK_STEP_MS)}
            >
              <MdReplay5 size={32} />
            </button>
          ) : null}
          {state !== 'error' ? (
            <button
              type="button"
              className={styles.big}
              aria-label={playing ? 'Pause' : 'Play'}
              onClick={togglePlay}
            >
              {playing ? <MdPause size={48} /> : <MdPlayArrow size={48} />}
            </button>
          ) : null}
          {seekable ? (
            <button
              type="button"
              className={styles.round}
              aria-label="Forward 5 seconds"
              onClick={() => seekBy(player, SEEK_STEP_MS)}
            >
              <MdForward5 size={32} />
            </button>
          ) : null}
        </div>
        <div className={styles.bottom}>
          {isLive ? (
            <>
              <span className={styles.live}>LIVE</span>
              {/* Live TV shows the channel's name panel in the top corner, so its buttons sit down here. */}
              <div className={`${styles.trailing} ${styles.trailingBottom}`}>{trailing}</div>
            </>
          ) : (
            <>
              <span className={styles.time}>{formatTime(dragMs ?? position)}</span>
              <input
                className={styles.seek}
                type="range"
                aria-label="Seek"
                min={0}
                max={seekable ? duration : 0}
                step={1000}
                disabled={!seekable}
                value={Math.min(dragMs ?? position, seekable ? duration : 0)}
                onChange={(event) => {
                  keepShown();
                  // Only moves the thumb and the time text; the player seeks once, on release,
                  // rather than at every step of the drag.
                  setDragMs(Number(event.target.value));
                }}
                onPointerUp={(event) => {
                  const value = Number((event.target as HTMLInputElement).value);
                  setDragMs(undefined);
                  player.seekTo(value).catch(() => {});
                }}
                onKeyUp={(event) => {
                  // Seeks only if a key changed the value. Without this, releasing Tab after
                  // moving focus here would cause a seek.
                  if (dragMs === undefined) return;
                  const value = Number((event.target as HTMLInputElement).value);
                  setDragMs(undefined);
                  player.seekTo(value).catch(() => {});
                }}
              />
              <span className={styles.time}>{seekable ? formatTime(duration) : '--:--'}</span>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
