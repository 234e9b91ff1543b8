/*
 * Reports failed lazy loads from a window event, keeps marks in sessionStorage and reloads the
 * page. Storage errors are logged and turned into undefined or false, so a caller can tell that a
 * mark was not kept before relying on it.
 */
import type { PageReloadPort } from './port';

/** Vite reports a failed lazy part with this window event; its payload is the import's error. */
const PRELOAD_ERROR = 'vite:preloadError';

export function createWebPageReload(log: (line: string) => void): PageReloadPort {
  return {
    onLazyLoadFailure(listener) {
      const onError = (event: Event) => {
        const payload = (event as Event & { payload?: unknown }).payload;
        // An Error gives its message; other payloads are turned into text, a missing one into
        // "undefined".
        listener(payload instanceof Error ? payload.message : String(payload));
      };
      window.addEventListener(PRELOAD_ERROR, onError);
      return () => window.removeEventListener(PRELOAD_ERROR, onError);
    },
    sessionMark(key) {
      try {
        return sessionStorage.getItem(key) ?? undefined;
      } catch (error) {
        log(`page reload: the session store cannot be read: ${String(error)}`);
        return undefined;
      }
    },
    setSessionMark(key, value) {
      try {
        sessionStorage.setItem(key, value);
        return true;
      } catch (error) {
        log(`page reload: the session store cannot be written: ${String(error)}`);
        return false;
      }
    },
    reload() {
      location.reload();
    },
  };
}
