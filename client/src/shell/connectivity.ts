import { useEffect, useRef, useSyncExternalStore } from 'react';
import { platform } from '../platform/registry';

const subscribe = (onChange: () => void) => platform().connectivity.onChange(() => onChange());
const snapshot = () => platform().connectivity.isOnline();

/** Whether the device has a network now; the component redraws when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** While `active`, calls `action` each time the network comes back (the platform's `online` event). */
export function useWhenOnlineAgain(active: boolean, action: () => void): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (!active) return;
    return platform().connectivity.onChange((online) => {
      if (online) latest.current();
    });
  }, [active]);
}
