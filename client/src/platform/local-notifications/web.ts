/*
 * Shows notifications through the service worker's registration and passes taps back from worker
 * messages. Permission is read from the browser on each call, while the in-app refusal is kept in
 * localStorage. The tap path needs a handshake: the page listens first, then posts a ready message
 * to the active worker. Failures become a return value, most with a log line.
 */
import type { LocalNotificationsPort, NotificationData, NotificationPermissionState } from './port';

/** Messages between the page and the worker about notifications (the worker speaks the same texts). */
export const TAP_MESSAGE = 'velmora-notification-tap';
export const READY_MESSAGE = 'velmora-notification-ready';
const DECLINED_KEY = 'velmora.notifications.declined';

function isTap(data: unknown): data is { type: string; data: NotificationData; launched: boolean } {
  return (
    data !== null &&
    typeof data === 'object' &&
    (data as { type?: unknown }).type === TAP_MESSAGE &&
    typeof (data as { data?: unknown }).data === 'object'
  );
}

export function createWebLocalNotifications(log: (line: string) => void): LocalNotificationsPort {
  const supported = () => typeof Notification !== 'undefined' && 'serviceWorker' in navigator;
  return {
    permission(): NotificationPermissionState {
      return supported() ? Notification.permission : 'unsupported';
    },
    async requestPermission() {
      if (!supported()) return 'unsupported';
      try {
        return await Notification.requestPermission();
      } catch (error) {
        // After a failed request the answer is whatever permission the browser holds now.
        log(`notifications: permission request failed: ${String(error)}`);
        return Notification.permission;
      }
    },
    declinedInApp() {
      try {
        return localStorage.getItem(DECLINED_KEY) === '1';
      } catch {
        // Unreadable storage counts as "not declined", so the caller gets a plain boolean.
        return false;
      }
    },
    rememberDeclined() {
      try {
        localStorage.setItem(DECLINED_KEY, '1');
      } catch (error) {
        log(`notifications: refusal not kept: ${String(error)}`);
      }
    },
    // The title is split off because `showNotification` takes it as its own argument; all other
    // fields travel as its options, `data` included.
    async show({ title, ...options }) {
      if (!supported() || Notification.permission !== 'granted') return false;
      try {
        const registration = await navigator.serviceWorker.ready;
        await registration.showNotification(title, options);
        return true;
      } catch (error) {
        log(`notifications: not shown: ${String(error)}`);
        return false;
      }
    },
    onTap(listener) {
      if (!('serviceWorker' in navigator)) return () => {};
      const onMessage = (event: MessageEvent<unknown>) => {
        // Other worker messages share this channel and are skipped; a missing `launched` becomes
        // false.
        if (isTap(event.data)) listener({ data: event.data.data, launched: event.data.launched === true });
      };
      navigator.serviceWorker.addEventListener('message', onMessage);
      // Messages wait in a queue until the page says it listens; a tap that launched the app comes after.
      navigator.serviceWorker.startMessages();
      // Posted only after the listener is attached, so a tap sent in reply finds it in place.
      void navigator.serviceWorker.ready
        .then((registration) => registration.active?.postMessage({ type: READY_MESSAGE }))
        .catch((error: unknown) => log(`notifications: worker not ready: ${String(error)}`));
      return () => navigator.serviceWorker.removeEventListener('message', onMessage);
    },
  } satisfies LocalNotificationsPort;
}
