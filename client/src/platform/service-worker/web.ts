import type { ServiceWorkerPort } from './port';

/** `scriptUrl` and the scope resolve against the page's base address, so the app may live under a path. */
export function createWebServiceWorker(scriptUrl: string, log: (line: string) => void): ServiceWorkerPort {
  return {
    async register() {
      if (!('serviceWorker' in navigator)) {
        log('service worker: not offered by this browser; the app runs without it');
        return;
      }
      try {
        await navigator.serviceWorker.register(new URL(scriptUrl, document.baseURI), {
          scope: new URL('./', document.baseURI).pathname,
        });
      } catch (error) {
        log(`service worker: registration failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };
}
