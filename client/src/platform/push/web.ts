import type { PushDelivery, PushPort } from './port';

/** What the worker posts to a visible page when a Web Push message arrives. */
export const PUSH_MESSAGE = 'velmora-push';

function readDelivery(value: unknown): PushDelivery | null {
  if (value === null || typeof value !== 'object') return null;
  const { id, message } = value as Record<string, unknown>;
  return typeof id === 'string' && id !== '' ? { id, message } : null;
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(plain, (c) => c.charCodeAt(0));
}

/**
 * The event stream of the reference server while the page is open, and Web Push through the worker. A
 * hidden page leaves a message to the worker when this browser is subscribed (the worker shows it); without
 * a subscription it keeps the message until the page is seen again, so none is lost.
 */
export function createWebPush(channelUrl: string, log: (line: string) => void): PushPort {
  const service = (path: string) => new URL(path, channelUrl).href;
  let subscribed = false;
  return {
    listen(listener) {
      const held: PushDelivery[] = [];
      const take = (delivery: PushDelivery) => {
        if (document.visibilityState === 'visible') listener(delivery);
        else if (!subscribed) held.push(delivery);
      };
      const onVisible = () => {
        if (document.visibilityState !== 'visible') return;
        for (const delivery of held.splice(0)) listener(delivery);
      };
      document.addEventListener('visibilitychange', onVisible);

      const stream = new EventSource(channelUrl);
      stream.onmessage = (event: MessageEvent<string>) => {
        let delivery: PushDelivery | null = null;
        try {
          delivery = readDelivery(JSON.parse(event.data));
        } catch {
          // Logged below with the rest of the unreadable frames.
        }
        if (delivery) take(delivery);
        else log(`push: unreadable message on the event stream: ${event.data.slice(0, 80)}`);
      };
      // The browser reconnects by itself and names the last message it heard, so nothing is missed.
      stream.onerror = () => log('push: event stream interrupted; reconnecting');

      const onWorker = (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; delivery?: unknown } | null;
        if (data?.type !== PUSH_MESSAGE) return;
        const delivery = readDelivery(data.delivery);
        if (delivery) listener(delivery);
      };
      const worker = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
      worker?.addEventListener('message', onWorker);
      return () => {
        stream.close();
        document.removeEventListener('visibilitychange', onVisible);
        worker?.removeEventListener('message', onWorker);
      };
    },

    async register() {
      if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
        log('push: this browser has no Web Push; messages arrive only while the app is open');
        return null;
      }
      try {
        const registration = await navigator.serviceWorker.ready;
        const keyAnswer = await fetch(service('key'));
        if (!keyAnswer.ok) throw new Error(`the server's key answered ${keyAnswer.status}`);
        const { publicKey } = (await keyAnswer.json()) as { publicKey: string };
        const subscription =
          (await registration.pushManager.getSubscription()) ??
          (await registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey: base64UrlBytes(publicKey),
          }));
        const stored = await fetch(service('subscriptions'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(subscription.toJSON()),
        });
        if (!stored.ok) throw new Error(`the server refused the subscription (${stored.status})`);
        subscribed = true;
        return ((await stored.json()) as { id: string }).id;
      } catch (error) {
        log(`push: not subscribed; messages arrive only while the app is open: ${String(error)}`);
        return null;
      }
    },
  };
}
