import styles from './player.module.css';
import { TOAST_LONG_MS } from './timing';

export interface Toast {
  readonly id: number;
  readonly text: string;
}

/** The page's short messages: the latest one shows for the long duration. */
export class Toasts {
  current: Toast | undefined;
  private count = 0;

  constructor(
    private readonly changed: () => void,
    private readonly later: (ms: number, run: () => void) => void,
  ) {}

  show(text: string): void {
    const toast = { id: ++this.count, text };
    this.current = toast;
    this.changed();
    this.later(TOAST_LONG_MS, () => {
      if (this.current !== toast) return;
      this.current = undefined;
      this.changed();
    });
  }
}

/** A short message in the middle of the screen; the page decides how long it stays. */
export function ToastView({ toast }: { toast: Toast | undefined }) {
  if (!toast) return null;
  return (
    <div className={styles.toastLayer}>
      <div key={toast.id} className={styles.toast} role="status">
        {toast.text}
      </div>
    </div>
  );
}
