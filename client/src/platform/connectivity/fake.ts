/*
 * Simulates the platform's network state in memory: it starts online, and `goOffline` and
 * `goOnline` switch it and tell the listeners.
 */
import type { ConnectivityPort } from './port';

export interface FakeConnectivity extends ConnectivityPort {
  /** The network goes away, as the platform reports it. */
  goOffline(): void;
  /** The network comes back. */
  goOnline(): void;
}

export function createFakeConnectivity(): FakeConnectivity {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const set = (next: boolean) => {
    // Repeating the current state is silent, so two `goOffline` calls in a row notify once.
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    goOffline: () => set(false),
    goOnline: () => set(true),
  };
}
