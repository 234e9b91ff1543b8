import { useEffect, useState } from 'react';
import { MdCloudOff, MdRefresh } from 'react-icons/md';
import { useOnline, useWhenOnlineAgain } from '../shell/connectivity';
import { constants } from '../shell/constants';
import styles from './load-problem.module.css';

/** A load still waiting this long says so and offers Retry. */
export const LOAD_STALL_MS = 10_000;

export const LOAD_FAILED_TITLE = "Couldn't load";
export const LOAD_FAILED_TEXT = 'Check your connection and try again.';
export const LOAD_STALLED_TITLE = 'Still loading…';
export const LOAD_STALLED_TEXT = 'This is taking longer than usual.';
export const OFFLINE_TEXT = "You're offline. Showing what was saved on this device.";

/** Where a screen's load stands: waiting, failed (nothing came back), or done. */
export type LoadPhase = 'loading' | 'failed' | 'done';

/**
 * The shared recovery of a screen's load: a failed load is retried by itself when the network comes back,
 * and a load still waiting after `LOAD_STALL_MS` answers `stalled`. `attempt` names the current try, so a
 * retry starts the wait afresh.
 */
export function useLoadRecovery(phase: LoadPhase, attempt: number, retry: () => void): { stalled: boolean } {
  const [stalledAttempt, setStalledAttempt] = useState<number | null>(null);
  useEffect(() => {
    if (phase !== 'loading') return;
    const timer = setTimeout(() => setStalledAttempt(attempt), LOAD_STALL_MS);
    return () => clearTimeout(timer);
  }, [phase, attempt]);
  useWhenOnlineAgain(phase === 'failed', retry);
  return { stalled: phase === 'loading' && stalledAttempt === attempt };
}

/**
 * What a screen shows in place of (or below) its content when its load failed or is slow: a short word
 * and Retry. `compact` sits under content that is already shown, which stays.
 */
export function LoadProblem({
  kind,
  onRetry,
  compact = false,
}: {
  kind: 'failed' | 'stalled';
  onRetry: () => void;
  compact?: boolean;
}) {
  const failed = kind === 'failed';
  return (
    <div
      className={compact ? `${styles.box} ${styles.compact}` : styles.box}
      role={failed ? 'alert' : 'status'}
      data-testid={failed ? 'load-failed' : 'load-stalled'}
    >
      <p className={styles.title} style={constants.title2Bold}>
        {failed ? LOAD_FAILED_TITLE : LOAD_STALLED_TITLE}
      </p>
      <p className={styles.text} style={constants.hintSubtitle}>
        {failed ? LOAD_FAILED_TEXT : LOAD_STALLED_TEXT}
      </p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <MdRefresh size={20} aria-hidden />
        Retry
      </button>
    </div>
  );
}

/** A strip at the top of the app while the device has no network. */
export function OfflineBanner() {
  const online = useOnline();
  if (online) return null;
  return (
    <div className={styles.offline} role="status" data-testid="offline-banner">
      <MdCloudOff size={18} aria-hidden />
      <span>{OFFLINE_TEXT}</span>
    </div>
  );
}
