import type { ShortLinkPort } from './port';

/** How long a short-link request may take before the share gives up. */
export const SHORT_LINK_TIMEOUT_MS = 10_000;

// The launch queue of an installed app (not yet in the DOM typings).
interface LaunchParams {
  readonly targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * The reference server's short-link service (a POST of the request to the domain prefix, `{ shortLink }`
 * back) and the browser's incoming links: the address the page was opened on, and launches of the
 * installed app that its launch handler sends to the open window.
 */
export function createWebShortLink(): ShortLinkPort {
  // Taken now, at start: the page stack replaces the address with its own route soon after.
  const opening = location.href;
  return {
    async buildShortLink(request) {
      const response = await fetch(request.domainPrefix, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request),
        signal: AbortSignal.timeout(SHORT_LINK_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`short-link service answered ${response.status}`);
      const body: unknown = await response.json();
      const shortLink =
        body !== null && typeof body === 'object' ? (body as { shortLink?: unknown }).shortLink : undefined;
      if (typeof shortLink !== 'string' || !/^https?:\/\//i.test(shortLink)) {
        throw new Error('short-link service answered without a link');
      }
      return shortLink;
    },
    getInitialLink: () => Promise.resolve(opening),
    onLink(listener) {
      const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
      if (!queue) return () => {};
      let listening = true;
      queue.setConsumer((params) => {
        if (listening && params.targetURL) listener(params.targetURL);
      });
      return () => {
        listening = false;
      };
    },
  };
}
