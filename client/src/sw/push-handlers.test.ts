// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The worker shares no code with the page: the test holds the two copies of the message texts together.
// eslint-disable-next-line no-restricted-imports -- only the constants are read, no browser facility runs
import { READY_MESSAGE as PAGE_READY, TAP_MESSAGE as PAGE_TAP } from '../platform/local-notifications/web';
// eslint-disable-next-line no-restricted-imports -- as above
import { PUSH_MESSAGE as PAGE_PUSH } from '../platform/push/web';
import {
  installPushHandlers,
  PUSH_MESSAGE,
  READY_MESSAGE,
  TAP_MESSAGE,
  type ClientMessageEventLike,
  type NotificationClickEventLike,
  type PushEventLike,
  type WindowClientLike,
} from './push-handlers';

/**
 * Ends in a slash, so paths such as the icon's can be appended directly.
 */
const SCOPE = 'https://app.test/';

interface Client extends WindowClientLike {
  received: unknown[];
  focusCalls: number;
}

/**
 * Messages and focus calls are only recorded; focusing does not change `focused` or the
 * visibility.
 */
function client(visibilityState: 'visible' | 'hidden', focused = false): Client {
  const c: Client = {
    url: SCOPE,
    visibilityState,
    focused,
    received: [],
    focusCalls: 0,
    focus: () => {
      c.focusCalls++;
      return Promise.resolve();
    },
    postMessage: (m) => void c.received.push(m),
  };
  return c;
}

function fakeWorker() {
  // One listener is held per event type; a second registration for the same type would replace the
  // first.
  const listeners: Record<string, (event: never) => void> = {};
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const opened: string[] = [];
  const worker = {
    open: [] as Client[],
    shown,
    opened,
    registration: {
      scope: SCOPE,
      showNotification: (title: string, options: Record<string, unknown>) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
    clients: {
      // Looks at `open` when called, so a test may set the pages after the handlers were
      // installed.
      matchAll: () => Promise.resolve(worker.open),
      openWindow: (url: string) => {
        opened.push(url);
        // No window comes back, so a tap can reach the new page only through the message that page
        // sends.
        return Promise.resolve(null);
      },
    },
    addEventListener: (type: string, listener: (event: never) => void) => void (listeners[type] = listener),
    // Waits for the promises passed to `waitUntil` during the dispatch, and so fails if one of
    // them rejects. Work started without `waitUntil` would not be waited for.
    async push(payload: string | null) {
      const work: Promise<unknown>[] = [];
      const event: PushEventLike = {
        data: payload === null ? null : { text: () => payload },
        waitUntil: (p) => void work.push(p),
      };
      (listeners.push as (e: PushEventLike) => void)(event);
      await Promise.all(work);
    },
    // Hands back the pending work, so a test can hold it and send a message while the handler is
    // still waiting.
    click(data: unknown) {
      const work: Promise<unknown>[] = [];
      const event: NotificationClickEventLike = {
        notification: { data, close: () => {} },
        waitUntil: (p) => void work.push(p),
      };
      (listeners.notificationclick as (e: NotificationClickEventLike) => void)(event);
      return Promise.all(work);
    },
    message(event: ClientMessageEventLike) {
      (listeners.message as (e: ClientMessageEventLike) => void)(event);
    },
  };
  return worker;
}

let worker: ReturnType<typeof fakeWorker>;
const lines: string[] = [];

beforeEach(() => {
  worker = fakeWorker();
  installPushHandlers(worker, (line) => lines.push(line));
  // Emptied after installing, so a test sees only the lines its own events cause.
  lines.length = 0;
});

afterEach(() => vi.unstubAllGlobals());

/**
 * A visible page receives this whole object, id included, while a notification shown by the worker
 * carries only the inner `message` in its data.
 */
const delivery = {
  id: 'm1',
  message: { notification: { title: 'Tonight', body: 'Live at 8' }, data: { priority: 'low' } },
};

describe('a Web Push message', () => {
  it('goes to a visible page of the app, which shows it itself', async () => {
    const hidden = client('hidden');
    const visible = client('visible');
    // The hidden page stands first, so picking the first page in the list would fail the test.
    worker.open = [hidden, visible];
    await worker.push(JSON.stringify(delivery));
    expect(visible.received).toEqual([{ type: PUSH_MESSAGE, delivery }]);
    expect(hidden.received).toEqual([]);
    expect(worker.shown).toEqual([]);
  });

  it('is shown by the worker when no page is visible, tapped back as the message', async () => {
    worker.open = [client('hidden')];
    await worker.push(JSON.stringify(delivery));
    expect(worker.shown).toEqual([
      {
        title: 'Tonight',
        options: {
          body: 'Live at 8',
          tag: '0',
          icon: `${SCOPE}assets/images/app_icon.png`,
          badge: `${SCOPE}assets/images/app_icon.png`,
          requireInteraction: false,
          data: { kind: 'push', message: delivery.message },
        },
      },
    ]);
  });

  // The second case has a fitting type but a failing status, the third a good status but the wrong
  // type. Both must hold for the picture to be used.
  it.each<[status: number, type: string, shown: boolean]>([
    [200, 'image/png', true],
    [404, 'image/png', false],
    [200, 'text/html', false],
  ])(
    'shows a picture from another site through the server when it answers %i %s: %s',
    async (status, type, shown) => {
      const fetched: string[] = [];
      // Records each address asked for, so the test can show that the picture's own site is never
      // contacted directly.
      vi.stubGlobal('fetch', (url: string) => {
        fetched.push(url);
        return Promise.resolve(new Response('x', { status, headers: { 'content-type': type } }));
      });
      const withPicture = {
        ...delivery,
        message: { ...delivery.message, data: { image: 'https://cdn.test/p.jpg' } },
      };
      await worker.push(JSON.stringify(withPicture));
      // The picture's address is escaped because it travels as one query value inside another
      // address.
      const proxied = `${SCOPE}push/picture?url=${encodeURIComponent('https://cdn.test/p.jpg')}`;
      expect(fetched).toEqual([proxied]);
      // A notification is expected in all three cases; a picture that fails costs only the `image`
      // option.
      expect(worker.shown[0]!.options.image).toBe(shown ? proxied : undefined);
    },
  );

  // In order: no data at all, text that does not parse, an object without an id, and a message
  // that is an array where an object is expected.
  it.each<[payload: string | null]>([
    [null],
    ['not json'],
    ['{"message": {}}'],
    ['{"id": "x", "message": []}'],
  ])('that is unreadable (%j) is dropped with a log line', async (payload) => {
    await worker.push(payload);
    expect(worker.shown).toEqual([]);
    expect(lines).toEqual(['push: unreadable message dropped']);
  });
});

describe('a tap on a notification', () => {
  const data = { kind: 'local', payload: '{"title":"T"}' };

  it('brings the open page forward and hands it the tap', async () => {
    const page = client('hidden');
    worker.open = [page];
    await worker.click(data);
    expect(page.focusCalls).toBe(1);
    // `launched` is false because the page was already running when the tap came.
    expect(page.received).toEqual([{ type: TAP_MESSAGE, data, launched: false }]);
  });

  it('opens the app when none is open and hands the tap to the new page once it listens', async () => {
    // Not awaited yet: the work ends only after the new page reports ready, so awaiting here would
    // hang.
    const done = worker.click(data);
    await vi.waitFor(() => expect(worker.opened).toEqual([SCOPE]));
    const page = client('visible');
    // The ready message must follow the opening of the window. Its `source` is the page that then
    // receives the tap.
    worker.message({ data: { type: READY_MESSAGE }, source: page });
    await done;
    expect(page.received).toEqual([{ type: TAP_MESSAGE, data, launched: true }]);
  });
});

it('speaks the same message texts as the page', () => {
  // The two sides hold separate copies of these texts, so a change to one alone would leave
  // messages unrecognised without any type error.
  expect([PUSH_MESSAGE, TAP_MESSAGE, READY_MESSAGE]).toEqual([PAGE_PUSH, PAGE_TAP, PAGE_READY]);
});
