import { platform } from '../platform/registry';
import { EPISODE_SEEK_STEP_MS, LIVE_SEEK_STEP_MS } from './timing';
import type { PlaybackSession } from './session/playback-session';

/** The keys of the player, as the "?" overlay lists them. */
export const PLAYER_KEYS: ReadonlyArray<{ keys: string; action: string }> = [
  { keys: 'Space, K', action: 'Play or pause' },
  { keys: '← / →', action: 'Back or forward (10 s; 5 s in the live panel)' },
  { keys: '↑ / ↓', action: 'Previous or next channel (live TV)' },
  { keys: 'F', action: 'Full screen on or off' },
  { keys: 'M', action: 'Sound on or off' },
  { keys: 'C', action: 'Subtitles on or off' },
  { keys: 'Esc, Backspace', action: 'Back' },
  { keys: '?', action: 'This list' },
];

export const SOUND_OFF = 'Sound off';
export const SOUND_ON = 'Sound on';
export const SUBTITLES_OFF = 'Subtitles off';
export const SUBTITLES_ON = 'Subtitles on';
export const NO_SUBTITLES = 'No subtitles';

/** What the keys act on: the page's current session and a few page actions. */
export interface KeyTarget {
  readonly session: PlaybackSession | undefined;
  readonly isTV: boolean;
  /** The channel drawer handles its own keys while it is open. */
  readonly drawerOpen: boolean;
  /** Plays the channel `delta` places on in the listed channels (live TV). */
  stepChannel(delta: number): void;
  close(): void;
  showMessage(text: string): void;
  /** The "?" overlay. */
  helpOpen(): boolean;
  setHelpOpen(open: boolean): void;
}

/** How far one arrow press seeks: the episode engine's skip step, or the live panel's. */
export function seekStepMs(session: PlaybackSession): number {
  return session.kind === 'episode' ? EPISODE_SEEK_STEP_MS : LIVE_SEEK_STEP_MS;
}

/** Where one seek of `deltaMs` from where playback stands lands, kept inside the stream. */
export function seekTarget(session: PlaybackSession, deltaMs: number): number | undefined {
  const position = session.position();
  const duration = session.duration();
  if (position === undefined || duration === undefined || !Number.isFinite(duration) || duration <= 0)
    return undefined;
  return Math.min(Math.max(0, position + deltaMs), duration);
}

function typingInto(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

function onAButton(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement && target.closest('button, [role="button"], [role^="menuitem"]') !== null
  );
}

/**
 * Handles one key press; true when it was the player's. Keys typed into a field, pressed with a modifier or
 * already taken by a control (the live panel's own keys, a focused seek bar) are left alone, and so are
 * Space and Enter on a focused button, which press that button.
 */
export function handlePlayerKey(event: KeyboardEvent, target: KeyTarget): boolean {
  if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return false;
  if (typingInto(event.target)) return false;
  const element = event.target instanceof HTMLElement ? event.target : null;
  // Another layer over the player (an advertisement, a dialog) handles its own keys.
  if (element?.closest('[aria-modal="true"]') && !element.closest('[data-player-help]')) return false;
  const key = event.key;
  const session = target.session;

  if (target.helpOpen()) {
    if (key === 'Escape' || key === 'Backspace' || key === '?') {
      target.setHelpOpen(false);
      return true;
    }
    return false;
  }

  switch (key) {
    case '?':
      target.setHelpOpen(true);
      return true;
    case 'Escape':
    case 'Backspace':
      if (target.drawerOpen) return false;
      target.close();
      return true;
    case ' ':
    case 'k':
    case 'K':
      if (key === ' ' && onAButton(event.target)) return false;
      if (!session) return false;
      if (session.isPlaying()) session.pause();
      else session.play();
      return true;
    case 'ArrowLeft':
    case 'ArrowRight': {
      if (!session || target.drawerOpen) return false;
      const at = seekTarget(session, (key === 'ArrowLeft' ? -1 : 1) * seekStepMs(session));
      if (at === undefined) return false;
      session.seek(at).catch(() => {});
      return true;
    }
    case 'ArrowUp':
    case 'ArrowDown':
      if (!target.isTV || target.drawerOpen) return false;
      target.stepChannel(key === 'ArrowUp' ? -1 : 1);
      return true;
    case 'f':
    case 'F': {
      const ui = platform().systemUi;
      void (ui.isFullscreen() ? ui.exitFullscreen() : ui.enterFullscreen());
      return true;
    }
    case 'm':
    case 'M': {
      if (!session) return false;
      const muted = !session.isMuted();
      session.setMuted(muted);
      target.showMessage(muted ? SOUND_OFF : SOUND_ON);
      return true;
    }
    case 'c':
    case 'C': {
      if (!session) return false;
      const shown = session.subtitlesShown();
      if (shown === undefined) {
        target.showMessage(NO_SUBTITLES);
        return true;
      }
      session.setSubtitlesShown(!shown);
      target.showMessage(shown ? SUBTITLES_OFF : SUBTITLES_ON);
      return true;
    }
    default:
      return false;
  }
}
