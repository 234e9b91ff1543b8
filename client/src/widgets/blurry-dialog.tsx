import { useEffect, useRef, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { constants } from '../shell/constants';
import { currentNavigator } from '../shell/navigator';
import { log, platform } from '../platform/registry';
import styles from './blurry-dialog.module.css';

/** Standard deviation of the blur over everything behind the dialog. */
export const DIALOG_BLUR_SIGMA = 6;

export interface BlurryDialogProps {
  title: string;
  /** The message; scrolls when long. */
  content: string;
  /** Shows "Cancel" and lets the back gesture close the dialog. */
  cancellable: boolean;
  /** Runs on "Continue"; the dialog stays open unless the action closes it. */
  onContinue?: () => void;
  /** Closes the dialog ("Cancel", or back when cancellable). */
  onClose: () => void;
}

/**
 * A confirmation over a blurred screen. While it is open it holds one browser history entry of its own,
 * so the phone's back gesture reaches the dialog first: a cancellable dialog closes, any other refuses by
 * putting the entry back.
 */
export function BlurryDialog({ title, content, cancellable, onContinue, onClose }: BlurryDialogProps) {
  const continueRef = useRef<HTMLButtonElement>(null);
  const latest = useRef({ cancellable, onClose });
  useEffect(() => {
    latest.current = { cancellable, onClose };
  });

  useEffect(() => {
    continueRef.current?.focus();
    let history;
    let depth;
    let path;
    try {
      history = platform().history;
      depth = currentNavigator().depth;
      path = currentNavigator().top.name ?? '/';
    } catch (error) {
      log(`BlurryDialog: back gesture not guarded: ${String(error)}`);
      return;
    }
    const h = history;
    const d = depth;
    const p = path;
    let ownEntry = true;
    h.push(p, d);
    const unlisten = h.onBack((reached) => {
      if (reached >= d || !ownEntry) return;
      if (latest.current.cancellable) {
        ownEntry = false;
        latest.current.onClose();
      } else h.push(p, d);
    });
    return () => {
      unlisten();
      if (ownEntry) h.back();
    };
  }, []);

  const scrimStyle = { '--blur-sigma': `${DIALOG_BLUR_SIGMA}px` } as CSSProperties;
  return createPortal(
    <div className={styles.scrim} style={scrimStyle} data-testid="blurry-dialog">
      <div
        className={styles.dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="blurry-dialog-title"
        aria-describedby="blurry-dialog-content"
        onKeyDown={(event) => {
          if (event.key === 'Escape' && cancellable) onClose();
        }}
      >
        <h2 id="blurry-dialog-title" className={styles.title} style={constants.title2BoldBlack}>
          {title}
        </h2>
        <p id="blurry-dialog-content" className={styles.content} style={constants.title2NormalBlack}>
          {content}
        </p>
        <div className={styles.actions}>
          <button ref={continueRef} type="button" className={styles.button} onClick={() => onContinue?.()}>
            Continue
          </button>
          {cancellable && (
            <button type="button" className={styles.button} onClick={onClose}>
              Cancel
            </button>
          )}
        </div>
      </div>
    </div>,
    document.body,
  );
}

export interface ShownDialog {
  close(): void;
}

/**
 * Shows a `BlurryDialog` outside any page, for services that raise it on their own (update offer,
 * notifications). `onContinue` receives the handle, so the action decides whether to close.
 */
export function showBlurryDialog(options: {
  title: string;
  content: string;
  cancellable: boolean;
  onContinue?: (dialog: ShownDialog) => void;
}): ShownDialog {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  let open = true;
  const dialog: ShownDialog = {
    close() {
      if (!open) return;
      open = false;
      root.unmount();
      host.remove();
    },
  };
  root.render(
    <BlurryDialog
      title={options.title}
      content={options.content}
      cancellable={options.cancellable}
      onContinue={() => options.onContinue?.(dialog)}
      onClose={() => dialog.close()}
    />,
  );
  return dialog;
}
