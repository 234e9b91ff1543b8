/*
 * Reads the network state from the browser on demand and passes its two events on as true or
 * false.
 */
import type { ConnectivityPort } from './port';

/** The browser's `navigator.onLine` and its `online` / `offline` events. */
export function createWebConnectivity(): ConnectivityPort {
  return {
    isOnline: () => navigator.onLine,
    onChange(listener) {
      // Closures made per subscription let each unsubscribe remove just its own pair.
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
