/*
 * Follows the `Toasts` store and draws its current message, or nothing when there is none.
 */
import { useSyncExternalStore } from 'react';
import { Toasts } from '../shell/toast';
import styles from './toast-host.module.css';

/** The app-wide short message, centred over every page. */
export function ToastHost() {
  const toast = useSyncExternalStore(Toasts.subscribe, Toasts.snapshot);
  if (!toast) return null;
  return (
    <div className={styles.layer}>
      <div key={toast.id} className={styles.toast} role="status">
        {toast.text}
      </div>
    </div>
  );
}
