import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './widget-animator.module.css';

/** Length of the entrance: fade in while rising into place. */
export const ANIMATOR_DURATION_MS = 290;
/** Every animated child starts this long after it is first built. */
export const ANIMATOR_START_DELAY_MS = 100;
/** The window after which the shared delay drops back to zero (120 microseconds). */
export const ANIMATOR_RESET_MS = 0.12;
/** How far below its place a child starts. */
export const ANIMATOR_RISE_PX = 20;

let duration = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let timerPending = false;

/**
 * The start delay for the next `Animator`. Children built together share one delay rather than a growing
 * stagger, so a list appears as one.
 */
export function wait(): number {
  if (timer === undefined || !timerPending) {
    timerPending = true;
    timer = setTimeout(() => {
      timerPending = false;
      duration = 0;
    }, ANIMATOR_RESET_MS);
  }
  duration = ANIMATOR_START_DELAY_MS;
  return duration;
}

/** Draws `children` invisible until `delayMs` has passed, then fades them in while rising into place. */
export function Animator({ children, delayMs }: { children: ReactNode; delayMs: number }) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const id = setTimeout(() => setEntered(true), delayMs);
    return () => clearTimeout(id);
  }, [delayMs]);
  const style = { '--animator-duration': `${ANIMATOR_DURATION_MS}ms` } as CSSProperties;
  return (
    <div
      className={entered ? `${styles.animator} ${styles.entered}` : styles.animator}
      style={style}
      data-entered={entered}
    >
      {children}
    </div>
  );
}

/** The entrance animation with the shared start delay. */
export function WidgetAnimator({ children }: { children: ReactNode }) {
  const [delayMs] = useState(wait);
  return <Animator delayMs={delayMs}>{children}</Animator>;
}
