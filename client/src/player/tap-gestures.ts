import type { PlaybackSession } from './session/playback-session';
import { EPISODE_SEEK_STEP_MS } from './timing';

/** Two taps this close together on the same side are a double tap; later taps this close add to it. */
export const DOUBLE_TAP_MS = 350;
/** The "+20 s" bubble stays this long after the last step of a run. */
export const TAP_SEEK_LABEL_MS = 800;

export type TapSide = 'back' | 'forward';

/** What a run of taps shows: which side and the seconds it has added up to. */
export interface TapSeekLabel {
  side: TapSide;
  text: string;
}

/** Which third of the width a tap at `x` falls in; the middle third seeks nothing. */
export function tapSide(x: number, left: number, width: number): TapSide | undefined {
  if (width <= 0) return undefined;
  const at = (x - left) / width;
  if (at < 1 / 3) return 'back';
  if (at > 2 / 3) return 'forward';
  return undefined;
}

/** Whether a tap landed on a control of the player (a button, the seek bar, a menu), which it then is for. */
export function onControl(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return (
    target.closest(
      'button, input, a, [role="button"], [role="slider"], [role="menu"], [role^="menuitem"], ' +
        '.shaka-bottom-controls, .shaka-top-controls, .shaka-overflow-menu, .shaka-settings-menu',
    ) !== null
  );
}

/**
 * Double taps on the left or right third of an episode seek 10 s back or forward; taps in a row add up, each
 * further double tap one more step from where the run began ("+20 s"), so quick taps do not race the seeks.
 */
export class TapSeek {
  label: TapSeekLabel | undefined;
  private run:
    { side: TapSide; taps: number; lastTapAt: number; steps: number; fromMs: number | undefined } | undefined;
  private labelTimer: ReturnType<typeof setTimeout> | undefined;

  /** `seekable` is false for live TV; episodes seek on either engine. */
  constructor(
    private readonly session: () => PlaybackSession | undefined,
    private readonly changed: () => void,
    private readonly seekable: () => boolean = () => true,
  ) {}

  /** One tap at `side` (absent: the middle third or a control) at the time `now`; true when it seeked. */
  tap(side: TapSide | undefined, now: number): boolean {
    const session = this.session();
    if (!side || !session || !this.seekable()) {
      this.run = undefined;
      return false;
    }
    const run = this.run;
    if (!run || run.side !== side || now - run.lastTapAt > DOUBLE_TAP_MS) {
      this.run = { side, taps: 1, lastTapAt: now, steps: 0, fromMs: undefined };
      return false;
    }
    run.taps += 1;
    run.lastTapAt = now;
    if (run.taps % 2 !== 0) return false;
    run.fromMs ??= session.position();
    const duration = session.duration();
    if (run.fromMs === undefined || duration === undefined || !(duration > 0)) return false;
    run.steps += 1;
    const delta = (side === 'back' ? -1 : 1) * run.steps * EPISODE_SEEK_STEP_MS;
    const target = Math.min(Math.max(0, run.fromMs + delta), duration);
    session.seek(target).catch(() => {});
    this.show({ side, text: `${side === 'back' ? '−' : '+'}${(run.steps * EPISODE_SEEK_STEP_MS) / 1000} s` });
    return true;
  }

  private show(label: TapSeekLabel): void {
    this.label = label;
    clearTimeout(this.labelTimer);
    this.labelTimer = setTimeout(() => {
      this.label = undefined;
      this.changed();
    }, TAP_SEEK_LABEL_MS);
    this.changed();
  }

  dispose(): void {
    clearTimeout(this.labelTimer);
    this.run = undefined;
  }
}
