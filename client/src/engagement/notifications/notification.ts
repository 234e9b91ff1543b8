import { isWebAddress } from '../../catalogue/safe-url';
import { settings } from '../../config/settings';
import type { PushDelivery } from '../../platform/push/port';
import { log, platform } from '../../platform/registry';
import { constants } from '../../shell/constants';
import { showBlurryDialog } from '../../widgets/blurry-dialog';
import { assetUrl } from '../../widgets/asset-url';
import { DynamicLink } from '../dynamic-link';
import { showMessageBanner } from './in-app-banner';
import { isOwnShareLink, openOwnShareLink } from './own-links';
import { watchForPermissionMoment } from './permission-prompt';

/** One identifier for every local notification, so a new one replaces the one shown before. */
export const NOTIFICATION_ID = 0;
export { PLAYER_CLOSE_WAIT_MS } from '../dynamic-link';
/** The name the downloaded picture goes by. */
export const PICTURE_FILE_NAME = 'notificationImage';
export const PICTURE_TIMEOUT_MS = 10_000;
/** Identifiers of messages already handled, kept so a second delivery (other channel, replay) is ignored. */
export const HANDLED_IDS_KEPT = 200;

/**
 * The channel of the phone's notification settings. The web has no notification channels, importance,
 * sound or vibration switches for a page to set, nor a small-icon resource: kept here so a native shell
 * can create the channel as described; the web shows every notification with the browser's defaults.
 */
export const LOCAL_ALERT_CHANNEL = Object.freeze({
  id: 'DEFAULT_LOCAL_ALERT_CHANNEL_ID',
  name: 'Local Alert',
  description: 'Episode/News/Live Streaming Alert',
  importance: 'max',
  sound: true,
  vibration: true,
  smallIcon: '@mipmap/launcher_icon',
});

export type Message = Record<string, unknown>;
export type Priority = 'max' | 'high';

const isMap = (value: unknown): value is Message =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isTrue = (value: unknown) => value === 'true' || value === true;
const asText = (value: unknown): string | undefined =>
  value === undefined || value === null
    ? undefined
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);
const containsHttp = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.includes('http');

const handled: string[] = [];

/** True the first time an identifier is seen. */
function firstDelivery(id: string): boolean {
  if (handled.includes(id)) return false;
  handled.push(id);
  if (handled.length > HANDLED_IDS_KEPT) handled.shift();
  return true;
}

/** Max unless the payload names another priority. */
export function priorityOf(payload: Message): Priority {
  return 'priority' in payload && payload.priority !== 'max' ? 'high' : 'max';
}

/** The joined message: title and body, then the data entries in their order (which may replace either). */
export function _joinNotificationKeys(title: string, body: string, data: Message = {}): Message {
  return { title, body, ...data };
}

/**
 * Push messages and local notifications: shows a message that arrives while the app is open, and acts on
 * a message when the user taps it (or when it is forced): a dialog with its title and text, its link.
 */
export class Notification {
  /** `openOwnLink` opens one of the app's own share links inside the app. */
  constructor(private readonly openOwnLink: (link: string) => Promise<void> = openOwnShareLink) {}

  /** Registers the handlers; they stay for the whole process. Returns a way to remove them (tests). */
  init(): () => void {
    const { push, localNotifications } = platform();
    const stopTaps = localNotifications.onTap((tap) => {
      if (tap.data.kind === 'local') {
        void this.onSelectNotification(tap.data.payload);
        return;
      }
      const message = tap.data.message;
      void this._onClickAction(message).then((ok) => {
        if (ok) log(`${tap.launched ? 'onLaunch: ' : 'onResume: '}${JSON.stringify(message)}`);
      });
    });
    const stopPush = push.listen((delivery) => void this.receive(delivery));
    if (localNotifications.permission() === 'granted') void this.register();
    const stopPrompt = watchForPermissionMoment(() => void this.register());
    return () => {
      stopTaps();
      stopPush();
      stopPrompt();
    };
  }

  /** The registration token of this app is its push subscription; its identifier names the user. */
  async register(): Promise<void> {
    const id = await platform().push.register();
    if (id) platform().analytics.setUserId(id);
  }

  private async receive(delivery: PushDelivery): Promise<void> {
    if (!firstDelivery(delivery.id)) return;
    if (await this._onMessage(delivery.message)) log(`onMessage: ${JSON.stringify(delivery.message)}`);
  }

  /** A message that arrived while the app is open. False when it could not be read (logged). */
  async _onMessage(message: unknown): Promise<boolean> {
    if (!isMap(message) || !isMap(message.notification)) {
      log('notifications: a message without a "notification" map was dropped');
      return false;
    }
    if (!isMap(message.data)) {
      log('notifications: a message without a "data" map was dropped');
      return false;
    }
    if (isTrue(message.data.force)) return this._onClickAction(message);
    const { title, body } = message.notification;
    await this.showNotification(asText(title), asText(body), message.data);
    return true;
  }

  /** A tapped system notification, or a forced message. */
  async _onClickAction(message: unknown): Promise<boolean> {
    if (!isMap(message) || !isMap(message.notification)) {
      log('notifications: a tapped message without a "notification" map was dropped');
      return false;
    }
    const title = asText(message.notification.title) ?? '';
    const body = asText(message.notification.body) ?? '';
    await this.handleNotification(
      _joinNotificationKeys(title, body, isMap(message.data) ? message.data : {}),
    );
    return true;
  }

  /** A tapped local notification: its payload is the joined message as JSON. */
  async onSelectNotification(payload: string | undefined): Promise<void> {
    let message: Message = {};
    if (payload && payload.includes('{')) {
      try {
        const decoded: unknown = JSON.parse(payload);
        if (!isMap(decoded)) throw new Error('not an object');
        message = decoded;
      } catch (error) {
        log(`notifications: unreadable payload dropped: ${String(error)}`);
        return;
      }
    }
    await this.handleNotification(message);
  }

  async showNotification(title = '', body = '', payload: Message = {}): Promise<void> {
    let image: string | undefined;
    if (containsHttp(payload.image) && isWebAddress(payload.image)) {
      try {
        image = await this._downloadAndSaveFile(payload.image, PICTURE_FILE_NAME);
      } catch (error) {
        log(`Error: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    const joined = JSON.stringify(_joinNotificationKeys(title, body, payload));
    const shown = await platform().localNotifications.show({
      tag: String(NOTIFICATION_ID),
      title,
      body,
      icon: assetUrl(constants.appIconAsset),
      badge: assetUrl(constants.appIconAsset),
      ...(image ? { image } : {}),
      requireInteraction: priorityOf(payload) === 'max',
      data: { kind: 'local', payload: joined },
    });
    if (!shown) {
      // Without the permission the message still reaches the user, inside the app.
      log(`notifications: shown in the app, the system may not show it: ${title}`);
      showMessageBanner({ title, body, onOpen: () => void this.onSelectNotification(joined) });
    }
  }

  /**
   * Fetches the picture and answers the address to show it from. A picture from another site comes through
   * the push server's copy, so the app's content policy need not list every site a sender uses. Kept only
   * when the answer is a picture with a 2xx status.
   */
  async _downloadAndSaveFile(url: string, name: string): Promise<string> {
    const server = new URL(settings().pushChannelUrl);
    const address =
      new URL(url).origin === server.origin
        ? url
        : new URL(`picture?url=${encodeURIComponent(url)}`, server).href;
    const { status, body } = await platform().http.getBytes(address, { timeoutMs: PICTURE_TIMEOUT_MS });
    if (status < 200 || status > 299) throw new Error(`${name}: ${url} answered ${status}`);
    if (!body.type.startsWith('image/')) throw new Error(`${name}: ${url} is not a picture (${body.type})`);
    return address;
  }

  async handleNotification(message: Message | undefined): Promise<void> {
    if (!message) return;
    const title = asText(message.title);
    const body = asText(message.body);
    const showDialog = !!title && !!body && isTrue(message.show_dialog);
    const dismissable = message.dismissable === undefined ? true : isTrue(message.dismissable);
    const hasLink = containsHttp(message.link);
    this._report(title);
    if (showDialog) {
      showBlurryDialog({
        title,
        content: body,
        cancellable: dismissable,
        onContinue: (dialog) => {
          dialog.close();
          void this._openLink(message);
        },
      });
    } else if (hasLink) await this._openLink(message);
  }

  /** Opens an http(s) link: one of the app's own share links inside the app, any other outside it. */
  async _openLink(message: Message): Promise<void> {
    const link = message.link;
    // "Contains http" alone would let "javascript:...http" through: only real web addresses are opened.
    if (!containsHttp(link) || !isWebAddress(link)) {
      if (link !== undefined) log(`notifications: link not opened: ${JSON.stringify(link).slice(0, 80)}`);
      return;
    }
    // The share links close an open player themselves, 1 s before they open.
    if (isOwnShareLink(link)) return this.openOwnLink(link);
    await this._handlePlayerScreen();
    platform().urlHandler.open(link);
  }

  _report(title: string | undefined): void {
    platform().analytics.logEvent('campaign_details', {
      source: 'Notification',
      medium: title ?? 'null',
      campaign: 'Notification - Clicked',
    });
  }

  /** Closes an open player first, and gives it time to go (as a share link does). */
  _handlePlayerScreen(): Promise<void> {
    return new DynamicLink()._handlePlayerScreen();
  }
}

/** Forgets the handled identifiers (tests). */
export function resetHandledMessages(): void {
  handled.length = 0;
}
