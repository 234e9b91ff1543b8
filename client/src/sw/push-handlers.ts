import type { NotificationData } from '../platform/local-notifications/port';

/*
 * Push messages and notification taps in the service worker. A message that arrives while a page of the
 * app is visible goes to that page, which decides what to show; with none visible the worker shows it. A
 * tap brings an open page forward (or opens the app) and hands it the message. The worker shares no code
 * with the app, so the message texts below are the page adapters' own, written again (a test keeps them
 * equal).
 */

export const PUSH_MESSAGE = 'velmora-push';
export const TAP_MESSAGE = 'velmora-notification-tap';
export const READY_MESSAGE = 'velmora-notification-ready';
/** The one notification tag: a new notification replaces the one before. */
export const NOTIFICATION_TAG = '0';
/** How long a tap that opened the app waits for the new page to say it listens. */
export const CLAIM_WAIT_MS = 30_000;
const ICON = 'assets/images/app_icon.png';

export interface WindowClientLike {
  readonly url: string;
  readonly visibilityState: string;
  readonly focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}
export interface PushEventLike extends ExtendableEventLike {
  readonly data: { text(): string } | null;
}
export interface NotificationClickEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}
export interface ClientMessageEventLike {
  readonly data: unknown;
  readonly source: { postMessage(message: unknown): void } | null;
}

export interface PushWorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: ClientMessageEventLike) => void): void;
}

type Map = Record<string, unknown>;
const isMap = (value: unknown): value is Map =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown) =>
  typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value);

function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Reads a Web Push payload: `{ id, message }` as the server sends it; null when unreadable. */
export function readPushPayload(payload: string | undefined): { id: string; message: Map } | null {
  if (!payload) return null;
  try {
    const value: unknown = JSON.parse(payload);
    if (!isMap(value) || typeof value.id !== 'string' || !isMap(value.message)) return null;
    return { id: value.id, message: value.message };
  } catch {
    return null;
  }
}

/**
 * Keeps the worker awake until the work is done. An event made by a script (a test driving the worker) may
 * not be extended; its work runs all the same.
 */
function keepAwake(event: ExtendableEventLike, work: Promise<unknown>, log: (line: string) => void): void {
  const logged = work.catch((error: unknown) => log(`push: ${String(error)}`));
  try {
    event.waitUntil(logged);
  } catch {
    // Untrusted event: nothing to extend.
  }
}

export function installPushHandlers(
  worker: PushWorkerScope,
  log: (line: string) => void = console.log,
): void {
  const scope = worker.registration.scope;
  const pending: NotificationData[] = [];
  let claimed: (() => void) | null = null;

  const windows = () => worker.clients.matchAll({ type: 'window', includeUncontrolled: true });

  /** A picture from the app's own server as it is, one from elsewhere through the server's kept copy. */
  async function checkedPicture(image: unknown): Promise<string | undefined> {
    if (!isWebAddress(image)) return undefined;
    const address =
      new URL(image).origin === new URL(scope).origin
        ? image
        : new URL(`push/picture?url=${encodeURIComponent(image)}`, scope).href;
    try {
      const response = await fetch(address);
      const type = response.headers.get('content-type') ?? '';
      if (response.ok && type.startsWith('image/')) return address;
      log(`Error: notificationImage: ${image} answered ${response.status} ${type}`);
    } catch (error) {
      log(`Error: notificationImage: ${String(error)}`);
    }
    return undefined;
  }

  async function show(message: Map): Promise<void> {
    if (!isMap(message.notification)) {
      log('push: a message without a "notification" map was dropped');
      return;
    }
    const data = isMap(message.data) ? message.data : {};
    const image = await checkedPicture(data.image);
    const tapped: NotificationData = { kind: 'push', message };
    await worker.registration.showNotification(text(message.notification.title), {
      body: text(message.notification.body),
      tag: NOTIFICATION_TAG,
      icon: new URL(ICON, scope).href,
      badge: new URL(ICON, scope).href,
      requireInteraction: !('priority' in data) || data.priority === 'max',
      data: tapped,
      ...(image ? { image } : {}),
    });
  }

  worker.addEventListener('push', (event) => {
    let payload: string | undefined;
    try {
      payload = event.data?.text();
    } catch {
      payload = undefined;
    }
    const delivery = readPushPayload(payload);
    if (!delivery) {
      log('push: unreadable message dropped');
      return;
    }
    keepAwake(
      event,
      windows().then(async (open) => {
        const visible = open.find((client) => client.visibilityState === 'visible');
        if (visible) visible.postMessage({ type: PUSH_MESSAGE, delivery });
        else await show(delivery.message);
      }),
      log,
    );
  });

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data as NotificationData;
    keepAwake(
      event,
      windows().then(async (open) => {
        const page =
          open.find((c) => c.focused) ?? open.find((c) => c.visibilityState === 'visible') ?? open[0];
        if (page) {
          await page.focus().catch((error: unknown) => log(`push: page not focused: ${String(error)}`));
          page.postMessage({ type: TAP_MESSAGE, data, launched: false });
          return;
        }
        // The new page asks for the tap once it listens; until then the worker stays awake for it.
        pending.push(data);
        const waiting = new Promise<void>((resolve) => {
          claimed = resolve;
          setTimeout(resolve, CLAIM_WAIT_MS);
        });
        await worker.clients.openWindow(scope);
        await waiting;
      }),
      log,
    );
  });

  worker.addEventListener('message', (event) => {
    if (!isMap(event.data) || event.data.type !== READY_MESSAGE || !event.source) return;
    for (const data of pending.splice(0))
      event.source.postMessage({ type: TAP_MESSAGE, data, launched: true });
    claimed?.();
    claimed = null;
  });
}
