import type { ServiceWorkerPort } from './port';

/**
 * `scriptUrl` and the scope resolve against the app's base path (not the page's address, which may be one of
 * the app's routes when the page was reloaded there).
 */
export function createWebServiceWorker(scriptUrl: string, log: (line: string) => void): ServiceWorkerPort {
  return {
    async register() {
      if (!('serviceWorker' in navigator)) {
        log('service worker: not offered by this browser; the app runs without it');
        return;
      }
      try {
        const base = new URL(import.meta.env.BASE_URL, location.origin);
        await navigator.serviceWorker.register(new URL(scriptUrl, base), { scope: base.pathname });
      } catch (error) {
        log(`service worker: registration failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    keepEngine(engine) {
      const controller = 'serviceWorker' in navigator ? navigator.serviceWorker.controller : null;
      controller?.postMessage({ type: 'KEEP_ENGINE', engine });
    },
  };
}
