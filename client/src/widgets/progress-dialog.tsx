/*
 * Draws a blocking progress dialog through a portal on `document.body`, and lets code outside any
 * component show one through a handle. While mounted, the dialog keeps a history entry one level
 * above the current page and puts it back whenever a back goes below that level. The handle holds
 * the latest state and renders it into the same root on `update`; `hide` unmounts the root, which
 * also stops the listening and takes the entry away.
 */
import { useEffect, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { constants } from '../shell/constants';
import { currentNavigator } from '../shell/navigator';
import { log, platform } from '../platform/registry';
import styles from './progress-dialog.module.css';

export interface ProgressDialogState {
  message: string;
  progress: number;
  maxProgress: number;
  /** The circular indicator beside the message (hidden for a final message such as a failure). */
  indicator: boolean;
}

const RING_RADIUS = 18;
/**
 * The circumference, about 113.1. As the dash length it makes a single dash that covers the whole
 * ring.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * A modal download dialog: no tap outside and no back gesture closes it, only its owner. It holds a
 * history entry above the page's (and above a dialog it covers), so a back is refused here first.
 */
export function ProgressDialog({ message, progress, maxProgress, indicator }: ProgressDialogState) {
  // Runs once per mount, so later progress updates neither push another entry nor change the depth
  // being guarded.
  useEffect(() => {
    let history;
    let depth;
    let path;
    try {
      history = platform().history;
      depth = currentNavigator().depth + 1;
      path = currentNavigator().top.name ?? '/';
    } catch (error) {
      // Without a platform or navigator the dialog still shows; only the hold on the back gesture
      // is lost.
      log(`ProgressDialog: back gesture not guarded: ${String(error)}`);
      return;
    }
    // The callbacks below run later, and TypeScript does not carry the type inferred for an
    // unannotated `let` into a closure.
    const h = history;
    const d = depth;
    const p = path;
    h.push(p, d);
    // Over a page at depth 2 the dialog sits at 3: a back that reaches 2 pushes 3 again, while one
    // that lands on 3, from something above, is left alone.
    const unlisten = h.onBack((reached) => {
      if (reached < d) h.push(p, d);
    });
    return () => {
      // Must come before `h.back()`, or the dialog would take its own back for the user's and push
      // the entry again.
      unlisten();
      h.back();
    };
  }, []);

  // Progress 30 of 120 gives 0.25 and a ring offset of about 84.8. Values past the maximum stop at
  // a full ring, and a maximum of 0 gives an empty one instead of dividing by zero.
  const fraction = maxProgress > 0 ? Math.min(1, Math.max(0, progress / maxProgress)) : 0;
  const ring = { '--ring-offset': `${RING_LENGTH * (1 - fraction)}` } as CSSProperties;
  return createPortal(
    <div className={styles.scrim} data-testid="progress-dialog">
      <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={message} aria-live="polite">
        <div className={styles.row}>
          {indicator && (
            <svg
              className={styles.ring}
              style={ring}
              viewBox="0 0 48 48"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={maxProgress}
              aria-valuenow={Math.round(progress)}
            >
              <circle className={styles.track} cx="24" cy="24" r={RING_RADIUS} />
              <circle
                className={styles.value}
                cx="24"
                cy="24"
                r={RING_RADIUS}
                strokeDasharray={RING_LENGTH}
              />
            </svg>
          )}
          <p className={styles.message} style={constants.title2BoldBlack} data-testid="progress-message">
            {message}
          </p>
        </div>
        {indicator && (
          <p className={styles.count} style={constants.title2NormalBlack}>
            {Math.round(progress)}/{maxProgress}
          </p>
        )}
      </div>
    </div>,
    document.body,
  );
}

export interface ShownProgressDialog {
  update(change: Partial<ProgressDialogState>): void;
  hide(): void;
}

/** Shows a `ProgressDialog` outside any page; its owner updates and hides it. */
export function showProgressDialog(initial: ProgressDialogState): ShownProgressDialog {
  // Only anchors the React root; the portal places the dialog itself directly under
  // `document.body`.
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let state = initial;
  let shown = true;
  root.render(<ProgressDialog {...state} />);
  return {
    update(change) {
      // React throws when an unmounted root is rendered, so an update arriving after `hide` is
      // dropped.
      if (!shown) return;
      state = { ...state, ...change };
      root.render(<ProgressDialog {...state} />);
    },
    hide() {
      if (!shown) return;
      shown = false;
      root.unmount();
      host.remove();
    },
  };
}
