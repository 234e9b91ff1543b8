import type { WakeLockPort } from './port';

export function createWebWakeLock(log: (line: string) => void): WakeLockPort {
  let wanted = false;
  const acquire = async () => {
    if (!('wakeLock' in navigator)) return;
    try {
      await navigator.wakeLock.request('screen');
    } catch (error) {
      // Refused while hidden or without a user gesture on some browsers; taken again on the next visibility.
      log(`wake lock: ${String(error)}`);
    }
  };
  return {
    async enable() {
      if (wanted) return;
      wanted = true;
      // The browser drops the lock whenever the page is hidden.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void acquire();
      });
      await acquire();
    },
  };
}
