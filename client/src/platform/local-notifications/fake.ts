import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationPermissionState,
  NotificationTap,
} from './port';

export interface FakeLocalNotifications extends LocalNotificationsPort {
  /** What the system shows now, one per tag (a new one with the same tag replaces the old). */
  readonly shown: LocalNotification[];
  /** Every notification handed to the system, in order. */
  readonly history: LocalNotification[];
  permissionState: NotificationPermissionState;
  /** What the user answers when asked. */
  answer: NotificationPermissionState;
  requests: number;
  /** The user taps a shown notification (`launched` when no page was open). */
  tap(notification: LocalNotification, launched?: boolean): void;
  declined: boolean;
}

export function createFakeLocalNotifications(): FakeLocalNotifications {
  const listeners = new Set<(tap: NotificationTap) => void>();
  const fake: FakeLocalNotifications = {
    shown: [],
    history: [],
    permissionState: 'granted',
    answer: 'granted',
    requests: 0,
    declined: false,
    permission: () => fake.permissionState,
    requestPermission() {
      fake.requests++;
      fake.permissionState = fake.answer;
      return Promise.resolve(fake.answer);
    },
    declinedInApp: () => fake.declined,
    rememberDeclined: () => void (fake.declined = true),
    show(notification) {
      if (fake.permissionState !== 'granted') return Promise.resolve(false);
      fake.history.push(notification);
      const at = fake.shown.findIndex((n) => n.tag === notification.tag);
      if (at >= 0) fake.shown.splice(at, 1);
      fake.shown.push(notification);
      return Promise.resolve(true);
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tap(notification, launched = false) {
      fake.shown.splice(fake.shown.indexOf(notification), 1);
      for (const l of listeners) l({ data: notification.data, launched });
    },
  };
  return fake;
}
