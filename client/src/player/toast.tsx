import type { Toast } from './player-state';
import styles from './player.module.css';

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
