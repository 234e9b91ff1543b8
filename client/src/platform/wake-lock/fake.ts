/*
 * Counts `enable` calls in `enabled` and resolves at once, locking nothing.
 */
import type { WakeLockPort } from './port';

export function createFakeWakeLock(): WakeLockPort & { enabled: number } {
  const fake = {
    enabled: 0,
    enable() {
      fake.enabled++;
      return Promise.resolve();
    },
  };
  return fake;
}
