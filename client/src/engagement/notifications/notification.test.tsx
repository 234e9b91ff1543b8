/*
 * Drives the notification handlers from end to end with a fake platform: messages come in through
 * the fake push channel, taps through the fake local notifications, and results are read from the
 * page, the navigator and the recorded calls. Before a test, shared module state is reset and a
 * fresh set of fakes is started; afterwards its handlers are stopped and leftover banners and
 * dialogs removed. The handlers work asynchronously, so a test has to let their promises settle
 * before it checks anything.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicLinkConfig } from '../../config/dynamic-link';
import { applySettings } from '../../config/settings';
import { createFakeAnalytics } from '../../platform/analytics/fake';
import {
  createFakeLocalNotifications,
  type FakeLocalNotifications,
} from '../../platform/local-notifications/fake';
import type { LocalNotification } from '../../platform/local-notifications/port';
import { Global } from '../../shell/helpers';
import { installNavigator, NavigatorStore } from '../../shell/navigator';
import { routes } from '../../shell/routes';
import { installFakePlatform } from '../../testing/fake-platform';
import { dismissBanners } from './in-app-banner';
import {
  _joinNotificationKeys,
  Notification,
  PLAYER_CLOSE_WAIT_MS,
  priorityOf,
  resetHandledMessages,
  type Message,
} from './notification';

/**
 * The app's origin in these tests. Pictures and share links under it count as the app's own; other
 * sites are treated as foreign.
 */
const APP = 'https://app.test';

/**
 * Passing in an existing notifications fake imitates a restart of the app: its permission state
 * and remembered refusal carry over while the navigator and the Notification object are new.
 */
function setUp(localNotifications: FakeLocalNotifications = createFakeLocalNotifications()) {
  const userIds: string[] = [];
  const analytics = { ...createFakeAnalytics(), setUserId: (id: string) => void userIds.push(id) };
  const fakes = installFakePlatform({ analytics, localNotifications });
  const navigator = new NavigatorStore(routes.root);
  installNavigator(navigator);
  navigator.attach();
  const ownLinks: string[] = [];
  // Own share links go to a recorder instead of the real opener, so a test can see the hand-over
  // without any navigation.
  const notification = new Notification((link) => {
    ownLinks.push(link);
    return Promise.resolve();
  });
  // Comes last because init reads the platform at once and, with the permission already granted,
  // registers for push straight away.
  const stop = notification.init();
  return { ...fakes, analytics, userIds, navigator, notification, ownLinks, stop };
}

/**
 * Tests that imitate a restart assign a new set-up here, so the clean-up stops whichever one is
 * current.
 */
let t: ReturnType<typeof setUp>;

beforeEach(() => {
  applySettings({}, APP);
  DynamicLinkConfig.reset();
  // Handled identifiers live in a module-level list that outlasts a Notification object; without
  // this, an identifier reused by a later test would be ignored as a duplicate.
  resetHandledMessages();
  Global.isPlayerScreen = false;
  t = setUp();
});

// Also runs after a failed test, so fake timers or an open dialog cannot spill into the next one.
afterEach(() => {
  t.stop();
  dismissBanners();
  document.querySelectorAll('[data-testid="blurry-dialog"]').forEach((d) => d.remove());
  vi.useRealTimers();
});

/** Lets every pending promise of the handlers settle. */
const settle = () => act(async () => {});

/**
 * Carries both maps because _onMessage drops a message that lacks either. The data is a separate
 * argument since most behaviour is switched by its keys.
 */
const foreground = (data: Message, notification: Message = { title: 'New', body: 'Episode 4' }) => ({
  notification,
  data,
});

/**
 * The random default makes each call a new delivery; a fixed identifier is passed to imitate the
 * same message arriving twice.
 */
async function receive(message: unknown, id = String(Math.random())) {
  t.push.receivePush({ id, message });
  await settle();
}

/** The payload of the notification on show, decoded. */
const shownMessage = (n: LocalNotification | undefined) =>
  n?.data.kind === 'local' ? (JSON.parse(n.data.payload) as unknown) : undefined;

describe('a message while the app is open', () => {
  it('shows one local notification with the joined message; a second replaces it', async () => {
    await receive(foreground({ link: 'https://a.test/1' }));
    await receive(foreground({ title: 'Renamed' }, { title: 'Second', body: 'Body 2' }));
    // The history counts both calls to show, while the list on display holds one, because both use
    // the tag '0' made from NOTIFICATION_ID.
    expect(t.localNotifications.history).toHaveLength(2);
    expect(t.localNotifications.shown).toHaveLength(1);
    const [last] = t.localNotifications.shown;
    expect(last).toMatchObject({ tag: '0', title: 'Second', body: 'Body 2' });
    expect(last!.icon).toMatch(/assets\/images\/app_icon\.png$/);
    expect(last!.badge).toBe(last!.icon);
    // The data key "title" replaces the notification's title in the joined message.
    expect(shownMessage(last)).toEqual({ title: 'Renamed', body: 'Body 2' });
    expect(t.log.lines.filter((l) => l.startsWith('onMessage: '))).toHaveLength(2);
  });

  it('is handled once when it arrives on both channels or again after a reconnect', async () => {
    const message = foreground({});
    await receive(message, 'same-id');
    await receive(message, 'same-id');
    expect(t.localNotifications.history).toHaveLength(1);
    expect(t.log.lines.filter((l) => l.startsWith('onMessage: '))).toHaveLength(1);
  });

  it.each<[force: unknown]>([['true'], [true]])(
    'forced (%j) opens its link at once, without a notification',
    async (force) => {
      // Force skips showNotification and goes directly to the tap handling, so the link opens with
      // no user action. Both the text 'true' and the boolean count.
      await receive(foreground({ force, link: 'https://news.test/a' }));
      expect(t.urlHandler.opened).toEqual(['https://news.test/a']);
      expect(t.localNotifications.history).toEqual([]);
    },
  );

  it.each<[name: string, message: unknown]>([
    ['no "notification" map', { data: { link: 'https://a.test' } }],
    ['no "data" map', { notification: { title: 'T', body: 'B' } }],
    ['a list', []],
    ['text', 'hello'],
  ])('with %s shows nothing and writes no onMessage line', async (_name, message) => {
    // The first row fails the check for the notification map and the second the check for the data
    // map. A list and a text fail earlier, as neither is a map.
    await receive(message);
    expect(t.localNotifications.history).toEqual([]);
    expect(t.log.lines.some((l) => l.startsWith('onMessage: '))).toBe(false);
    expect(t.log.lines.some((l) => l.includes('dropped'))).toBe(true);
  });

  it.each<[priority: string | undefined, expected: 'max' | 'high']>([
    [undefined, 'max'],
    ['max', 'max'],
    ['high', 'high'],
    ['low', 'high'],
  ])('priority %j is %s', async (priority, expected) => {
    const data: Message = priority === undefined ? {} : { priority };
    // A missing key and exactly 'max' give 'max'; any other value gives 'high', so 'low' is raised
    // to 'high'.
    expect(priorityOf(data)).toBe(expected);
    await receive(foreground(data));
    // A max notification stays on screen until the user acts on it.
    expect(t.localNotifications.shown[0]!.requireInteraction).toBe(expected === 'max');
  });

  it('without the permission is shown inside the app as text, and a tap on it handles it', async () => {
    // The system then refuses to show the notification, and showNotification falls back to the
    // banner inside the app.
    t.localNotifications.permissionState = 'denied';
    await receive(
      foreground({ show_dialog: 'true' }, { title: '<img src=x onerror=alert(1)>', body: 'Body <b>x</b>' }),
    );
    const banner = screen.getByTestId('message-banner');
    // The title is rendered as a React text child, so the tag appears as characters and creates no
    // image element.
    expect(banner.querySelector('img[src=x]')).toBeNull();
    expect(banner).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(t.log.lines.some((l) => l.startsWith('notifications: shown in the app'))).toBe(true);
    // The click bubbles from the text to the button around it. That hands the joined JSON to
    // onSelectNotification, where show_dialog survives, so the dialog opens just as after a system
    // tap.
    fireEvent.click(screen.getByText('Body <b>x</b>'));
    await settle();
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Body <b>x</b>');
  });
});

describe('the picture', () => {
  it.each<
    [name: string, image: string, answer: { status: number; type?: string } | null, shown: string | undefined]
  >([
    ['from the server', `${APP}/media/p.png`, { status: 200, type: 'image/png' }, `${APP}/media/p.png`],
    [
      'from another site, through the server',
      'https://cdn.test/p.jpg',
      { status: 200, type: 'image/jpeg' },
      `${APP}/push/picture?url=${encodeURIComponent('https://cdn.test/p.jpg')}`,
    ],
    ['answered 404', `${APP}/media/gone.png`, { status: 404, type: 'image/png' }, undefined],
    ['answered with a page', `${APP}/media/page`, { status: 200, type: 'text/html' }, undefined],
    ['with a script address', 'javascript:alert("http")', null, undefined],
  ])('%s', async (_name, image, answer, shown) => {
    // The row without an answer still gets a 500 here, so an unwanted request would be recorded
    // rather than left hanging.
    t.http.route = () =>
      answer
        ? { status: answer.status, body: 'x', ...(answer.type ? { type: answer.type } : {}) }
        : { status: 500, body: '' };
    await receive(foreground({ image }));
    // A picture that fails costs just the picture: the notification itself is still on display,
    // with image undefined.
    expect(t.localNotifications.shown[0]!.image).toBe(shown);
    // The script address contains "http" and passes that first test, but it is no web address, so
    // it is refused before any request is made.
    if (!answer) expect(t.http.requests).toEqual([]);
    if (answer && !shown) expect(t.log.lines.some((l) => l.startsWith('Error: '))).toBe(true);
  });
});

describe('a tapped notification', () => {
  // Needs a message received earlier in the test, as it taps the first notification on display.
  async function tapShown() {
    t.localNotifications.tap(t.localNotifications.shown[0]!);
    await settle();
  }

  it.each<[dismissable: unknown, cancel: boolean]>([
    [undefined, true],
    ['true', true],
    [true, true],
    ['false', false],
    [false, false],
  ])('with dismissable %j shows a dialog, Cancel %s', async (dismissable, cancel) => {
    const data: Message = { show_dialog: 'true', link: 'https://news.test/s2' };
    // The key is left out for the undefined row, because a missing key means the dialog can be
    // dismissed, while a present one must be true or 'true'.
    if (dismissable !== undefined) data.dismissable = dismissable;
    await receive(foreground(data, { title: 'Season 2', body: 'All episodes' }));
    await tapShown();
    const dialog = screen.getByRole('alertdialog');
    expect(dialog).toHaveTextContent('Season 2');
    expect(dialog).toHaveTextContent('All episodes');
    expect(screen.queryByRole('button', { name: 'Cancel' }) !== null).toBe(cancel);
    // Back closes a cancellable dialog. One that is not cancellable stays open, and Continue is
    // then used to leave it, which also opens the link.
    act(() => t.history.userBack());
    expect(screen.queryByRole('alertdialog') === null).toBe(cancel);
    if (!cancel) {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
      await settle();
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(t.urlHandler.opened).toEqual(['https://news.test/s2']);
    }
  });

  it('"Cancel" only closes the dialog', async () => {
    await receive(foreground({ show_dialog: true, link: 'https://news.test/s2' }));
    await tapShown();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The link is opened from the Continue callback alone, so cancelling leaves it untouched.
    expect(t.urlHandler.opened).toEqual([]);
  });

  it('with "show_dialog" but an empty body opens its link directly', async () => {
    // A dialog needs a non-empty title and body. The empty body makes that condition false, and
    // handling falls through to the link.
    await receive(foreground({ show_dialog: 'true', link: 'https://news.test/x' }, { title: 'T', body: '' }));
    await tapShown();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(t.urlHandler.opened).toEqual(['https://news.test/x']);
  });

  it('is reported with its title', async () => {
    await receive(foreground({}, { title: 'Season 2', body: 'B' }));
    await tapShown();
    expect(t.analytics.events).toContainEqual({
      name: 'campaign_details',
      params: { source: 'Notification', medium: 'Season 2', campaign: 'Notification - Clicked' },
    });
  });

  // All the refused rows contain "http" somewhere, so they get past the plain text check and prove
  // that the address check behind it decides.
  it.each<[link: string, opened: boolean]>([
    ['https://news.test/a', true],
    ['http://news.test/a', true],
    ['javascript:alert("http")', false],
    ['www.news.test/http', false],
    ['ftp://http.test/a', false],
    ['data:text/html,http', false],
  ])('opens the link %j: %s', async (link, opened) => {
    await t.notification.handleNotification({ title: 'T', body: 'B', link });
    expect(t.urlHandler.opened).toEqual(opened ? [link] : []);
  });

  it("opens the app's own share links inside the app", async () => {
    const link = `${APP}/api/share/vod/aurora`;
    await t.notification.handleNotification({ link });
    expect(t.ownLinks).toEqual([link]);
    expect(t.urlHandler.opened).toEqual([]);
  });

  it('opens an own title link with the share links: the open player closes, the title opens 1 s later', async () => {
    vi.useFakeTimers();
    void t.navigator.pushPage(() => null);
    Global.isPlayerScreen = true;
    // Built without an argument, so the real share link opener runs. Its init is not called, which
    // avoids a second set of push and tap handlers.
    const handled = new Notification().handleNotification({ link: `${APP}/api/share/vod/aurora` });
    // Advancing by zero runs the pending promises, which lets the handler close the player,
    // without using up any of the waiting time.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.navigator.depth).toBe(1);
    // The page pushed above is a bare function returning null, so the test clears the player flag
    // itself.
    Global.isPlayerScreen = false;
    // Stops one millisecond short of the wait to prove that nothing opens early; the single
    // millisecond after it completes the wait.
    await vi.advanceTimersByTimeAsync(PLAYER_CLOSE_WAIT_MS - 1);
    expect(t.navigator.top.name).toBe(routes.root);
    await vi.advanceTimersByTimeAsync(1);
    await handled;
    expect(t.navigator.top.name).toBe(routes.contentDetail);
    expect((t.navigator.top.args as { id?: string }).id).toBe('aurora');
    expect(t.urlHandler.opened).toEqual([]);
  });

  it('closes an open player first and opens the link 1 s later', async () => {
    vi.useFakeTimers();
    void t.navigator.pushPage(() => null);
    Global.isPlayerScreen = true;
    // This link is not the app's own, so _openLink closes the player itself before handing the
    // address to the URL handler.
    const handled = t.notification.handleNotification({ link: 'https://news.test/live' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.navigator.depth).toBe(1);
    await vi.advanceTimersByTimeAsync(PLAYER_CLOSE_WAIT_MS - 1);
    expect(t.urlHandler.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await handled;
    expect(t.urlHandler.opened).toEqual(['https://news.test/live']);
  });

  it.each<[payload: string | undefined]>([[undefined], [''], ['plain text'], ['[1, 2]']])(
    'with payload %j is handled as an empty message (only the report)',
    async (payload) => {
      // Without a '{' the payload is never parsed. Even '[1, 2]', which is valid JSON, is treated
      // as an empty message, and its missing title is reported as the text 'null'.
      await t.notification.onSelectNotification(payload);
      expect(t.analytics.events).toEqual([
        {
          name: 'campaign_details',
          params: { source: 'Notification', medium: 'null', campaign: 'Notification - Clicked' },
        },
      ]);
    },
  );

  it.each<[payload: string]>([['{not json'], ['{"a": 1} trailing'], ['["{"]']])(
    'with payload %j that is no JSON object is dropped',
    async (payload) => {
      // The first two payloads fail in JSON.parse. The third parses to a list holding a text and
      // fails the map check; both ways end in the same log line and return before the report.
      await t.notification.onSelectNotification(payload);
      expect(t.analytics.events).toEqual([]);
      expect(t.log.lines.some((l) => l.startsWith('notifications: unreadable payload dropped'))).toBe(true);
    },
  );

  it('shown by the worker is handled with title and body alone when it has no "data", logged as a resume', async () => {
    const message = { notification: { title: 'T', body: 'B' } };
    // A tap of kind 'push' carries the raw message instead of a JSON payload, so it goes through
    // _onClickAction, which accepts missing data. The false argument says the tap did not launch
    // the app.
    t.localNotifications.tap(
      {
        tag: '0',
        title: 'T',
        body: 'B',
        icon: '',
        badge: '',
        requireInteraction: true,
        data: { kind: 'push', message },
      },
      false,
    );
    await settle();
    expect(t.analytics.events.map((e) => e.params?.medium)).toEqual(['T']);
    expect(t.log.lines).toContain(`onResume: ${JSON.stringify(message)}`);
  });

  it('that opened the app is logged as a launch', async () => {
    const message = { notification: { title: 'T', body: 'B' }, data: {} };
    t.localNotifications.tap(
      {
        tag: '0',
        title: 'T',
        body: 'B',
        icon: '',
        badge: '',
        requireInteraction: true,
        data: { kind: 'push', message },
      },
      true,
    );
    await settle();
    // The prefix depends on the launched flag alone, and the line is written after the message has
    // been handled.
    expect(t.log.lines).toContain(`onLaunch: ${JSON.stringify(message)}`);
  });
});

describe('registration', () => {
  it('with the permission, subscribes and names the user by the subscription', async () => {
    // Registration was already started by init in the shared set-up, so the test just waits for it
    // to finish.
    await settle();
    expect(t.push.registrations).toBe(1);
    expect(t.userIds).toEqual(['subscription-1']);
  });

  it('never asks on the first load; asks once the first thing watched is closed', async () => {
    const notifications = t.localNotifications;
    notifications.permissionState = 'default';
    // The old handlers must be stopped before the restart, or two sets would react to the same
    // notifications fake.
    t.stop();
    t = setUp(notifications);
    await settle();
    expect(screen.queryByTestId('permission-prompt')).toBeNull();
    expect(t.push.registrations).toBe(0);

    act(() => void t.navigator.pushPage(() => null));
    // Opening a page is not enough; the question comes when that page is closed again.
    expect(screen.queryByTestId('permission-prompt')).toBeNull();
    act(() => void t.navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Allow' }));
    await settle();
    // Allow leads to one request for the browser's permission, and registration follows once it is
    // granted.
    expect(notifications.requests).toBe(1);
    expect(t.push.registrations).toBe(1);
  });

  it('remembers "Not now" and does not ask again', async () => {
    const notifications = t.localNotifications;
    notifications.permissionState = 'default';
    t.stop();
    t = setUp(notifications);
    await settle();
    act(() => void t.navigator.pushPage(() => null));
    act(() => void t.navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(notifications.declined).toBe(true);

    // The second run keeps the same notifications fake, so the refusal remembered in the first run
    // is what holds the question back.
    t.stop();
    t = setUp(notifications);
    await settle();
    act(() => void t.navigator.pushPage(() => null));
    act(() => void t.navigator.pop());
    expect(screen.queryByTestId('permission-prompt')).toBeNull();
    // Counts both runs: the browser's own question was never raised.
    expect(notifications.requests).toBe(0);
  });
});

// The data is spread last, so its body replaces 'B', while 'T' stays because the data has no
// title.
it('joins title, body and the data in order, a data "body" replacing the body', () => {
  expect(_joinNotificationKeys('T', 'B', { link: 'l', body: 'data body' })).toEqual({
    title: 'T',
    body: 'data body',
    link: 'l',
  });
});
