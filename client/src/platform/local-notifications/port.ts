/** Whether the app may show notifications: the browser's answer, or "unsupported" without the facility. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/**
 * What a shown notification carries back when tapped: a local notification its payload text (the joined
 * message as JSON), a push message shown while no page was open the message itself.
 */
export type NotificationData = { kind: 'local'; payload: string } | { kind: 'push'; message: unknown };

export interface LocalNotification {
  /** One tag for every notification: a new one replaces the one shown before. */
  tag: string;
  title: string;
  body: string;
  icon: string;
  badge: string;
  /** A picture already checked to load (a same-origin address). */
  image?: string;
  /** High-priority messages stay until the user acts on them. */
  requireInteraction: boolean;
  data: NotificationData;
}

export interface NotificationTap {
  data: NotificationData;
  /** True when the tap opened the app (no page of it was open), false when it brought an open page back. */
  launched: boolean;
}

/** A notification as the system holds it, read back from the worker's registration. */
export interface ShownNotification {
  tag: string;
  title: string;
  body: string;
  image?: string;
  data: unknown;
}

/**
 * Notifications shown by the system through the app's service worker, and the taps on them. Never throws:
 * a notification that cannot be shown resolves false, with a log line.
 */
export interface LocalNotificationsPort {
  permission(): NotificationPermissionState;
  /** Asks the user; only ever called from a moment the user chose (the app's own prompt). */
  requestPermission(): Promise<NotificationPermissionState>;
  /** Whether the user said "not now" to the app's own prompt in an earlier run; kept across runs. */
  declinedInApp(): boolean;
  rememberDeclined(): void;
  show(notification: LocalNotification): Promise<boolean>;
  /**
   * Taps on the app's notifications. Subscribing tells the worker the app is ready, so a tap that opened
   * the app arrives here once the app has started.
   */
  onTap(listener: (tap: NotificationTap) => void): () => void;
}
