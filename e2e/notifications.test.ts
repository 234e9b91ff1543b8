/*
 * Tests push messages from sending to what the user sees: the operators' command or the browser's
 * protocol delivers a message, and the tests read the worker's notifications, tap them and look at
 * the dialog, player or title that follows. The first group goes through the server's event stream
 * to an open page; the second hands a Web Push message straight to the service worker. Every test
 * first calls openListening, which the rest depends on: it grants the permission, waits for the
 * stream and makes sure the worker controls the page.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import type { BrowserContext, Page, Worker } from '@playwright/test';
import { sendToken } from '../server/push/keys';
import { expect, openApp, test, type RunningServer } from './fixtures';
import { openEpisode, series } from './playback-steps';

/**
 * Rejects when the command exits with an error code, so a failed send fails the test by itself.
 */
const run = promisify(execFile);

/**
 * A plain copy of a notification. In these tests one shown by way of the page has kind local and a
 * payload string; one shown by the worker itself has kind push and the whole message object.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  image?: string;
  data: { kind: string; payload?: string; message?: unknown };
}

/** Sends one message with the operators' command, as an operator types it. */
async function npmRunPush(server: RunningServer, args: string[]): Promise<string> {
  // Token and port both come from this test's own server, so the command reaches that one. Silent
  // mode keeps npm's own lines out of the answer, and what follows the bare -- goes to the script.
  const { token } = await sendToken(server.state.store);
  const { stdout } = await run('npm', ['run', '--silent', 'push', '--', ...args], {
    env: { ...process.env, PORT: new URL(server.url).port, PUSH_SEND_TOKEN: token },
  });
  return stdout;
}

/** Opens the app with notifications allowed, once its worker controls it and its event stream is open. */
async function openListening(page: Page, context: BrowserContext, server: RunningServer): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: server.url });
  // Set up before the app opens; waiting afterwards could miss a response that had already come.
  const stream = page.waitForResponse((r) => r.url().endsWith('/push/events'));
  await openApp(page);
  await stream;
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` only means that a worker is active; on a first visit the page may still be
    // uncontrolled until the worker claims it.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/** The notifications the system holds for the app, read back from its worker's registration. */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // The picture is not in the type library's notification yet.
    const all = (await registration.getNotifications()) as (Notification & { image?: string })[];
    // Notification objects cannot cross from the page to the test, so their fields are copied. An
    // empty image is left out, so that expected values without a picture still match.
    return all.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      ...(n.image ? { image: n.image } : {}),
      data: n.data as Shown['data'],
    }));
  });
}

async function appWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** A tap on the shown notification: the worker's own click handler runs on it. */
async function tapNotification(context: BrowserContext): Promise<void> {
  const worker = await appWorker(context);
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    // Only the first notification is tapped, so callers wait until exactly one is shown; with none
    // this throws.
    const [shown] = await scope.registration.getNotifications();
    if (!shown) throw new Error('no notification to tap');
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event })
      .NotificationEvent;
    scope.dispatchEvent(new Click('notificationclick', { notification: shown }));
  });
}

test.describe('push messages while the app is open', () => {
  test('a sent message shows one notification with the joined message; a second replaces it', async ({
    page,
    context,
    server,
  }) => {
    await openListening(page, context, server);
    const said = await npmRunPush(server, [
      '--title',
      'New episode',
      '--body',
      'Episode 4 is out',
      '--data',
      'title=Aurora',
    ]);
    expect(said).toContain('reached 1 open app(s) and 0 stored subscription(s)');
    // The data's title wins in the payload: Aurora stands there while the notification itself
    // shows New episode. The payload is compared as a string, so the order of its keys counts too.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: 'New episode',
          body: 'Episode 4 is out',
          tag: '0',
          data: { kind: 'local', payload: JSON.stringify({ title: 'Aurora', body: 'Episode 4 is out' }) },
        },
      ]);

    await npmRunPush(server, ['--title', 'Live now', '--body', 'The match starts']);
    // The list holds the second title alone: the system replaces a notification when another comes
    // with the same tag.
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.title)).toEqual(['Live now']);
  });

  test("a picture from another site is shown through the server's copy, within the app's policy", async ({
    page,
    context,
    server,
    appLog,
  }) => {
    const picture = readFileSync('client/public/assets/images/app_icon.png');
    const site = createServer((_request, response) =>
      response.writeHead(200, { 'content-type': 'image/png' }).end(picture),
    );
    // Port 0 lets the system pick a free port; a port other than the app server's makes this
    // another origin.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const image = `http://localhost:${(site.address() as AddressInfo).port}/poster.png`;
    try {
      await openListening(page, context, server);
      await npmRunPush(server, ['--title', 'With a picture', '--body', 'B', '--data', `image=${image}`]);
      const proxied = `${server.url}/push/picture?url=${encodeURIComponent(image)}`;
      await expect.poll(async () => (await shownNotifications(page)).map((n) => n.image)).toEqual([proxied]);
      expect(appLog.filter((line) => /^Error: |Content Security Policy|Refused to/.test(line))).toEqual([]);
    } finally {
      site.close();
    }
  });

  test('a tapped dialog message shows its title and text, refuses back when not dismissable, and Continue opens the link', async ({
    page,
    context,
    server,
    appLog,
  }) => {
    await openListening(page, context, server);
    await npmRunPush(server, [
      '--title',
      'Season 2',
      '--body',
      'All episodes <b>now</b>',
      '--data',
      'show_dialog=true',
      '--data',
      'dismissable=false',
      '--data',
      'link=https://news.example.invalid/season-2',
    ]);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await tapNotification(context);

    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByRole('heading')).toHaveText('Season 2');
    // Text, never markup.
    await expect(dialog.getByText('All episodes <b>now</b>')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await page.goBack();
    await expect(dialog).toBeVisible();

    // Set on the context, since the link opens in a new page that page.route would not cover.
    // Names under .invalid never resolve, so the answer has to come from here.
    await context.route('https://news.example.invalid/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>News</title>' }),
    );
    // Registered before the click and awaited after it, or the new page could open unseen.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(dialog).toHaveCount(0);
    const news = await opened;
    await news.waitForLoadState();
    expect(news.url()).toBe('https://news.example.invalid/season-2');
    expect(appLog.some((line) => line.startsWith('onMessage: '))).toBe(true);
  });

  test('a dismissable dialog message has Cancel, which only closes it', async ({ page, context, server }) => {
    await openListening(page, context, server);
    // No dismissable value is sent here, unlike the test above, which sends false and gets no
    // Cancel.
    await npmRunPush(server, ['--title', 'Hello', '--body', 'A new week', '--data', 'show_dialog=true']);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await tapNotification(context);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  });

  test('a forced link while the player is open closes the player and opens the title 1 s later, without a notification', async ({
    page,
    context,
    server,
  }) => {
    await openListening(page, context, server);
    await openEpisode(page, { title: series, index: 0 }, { reload: false });
    // The page notes when the player goes and when the title's heading comes, on its own clock.
    await page.evaluate((title) => {
      // The observer below writes to this same object on window, which the test reads back at the
      // end. Measuring in the page keeps the delay between test and browser out of the figure.
      const marks: { closed?: number; opened?: number } = {};
      (window as unknown as { marks: typeof marks }).marks = marks;
      new MutationObserver(() => {
        const now = performance.now();
        if (marks.closed === undefined && !document.querySelector('[data-testid="player"]'))
          marks.closed = now;
        const shown = [...document.querySelectorAll('h1')].some((h) => h.textContent === title);
        // The same `now` serves both marks: if the title already stood there when the player went,
        // the difference would be 0 and the check below would fail.
        if (marks.closed !== undefined && marks.opened === undefined && shown) marks.opened = now;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    }, series.title);
    const link = `${server.url}/api/share/vod/${series.id}`;
    await npmRunPush(server, [
      '--title',
      'Watch this',
      '--body',
      'Now',
      '--data',
      'force=true',
      '--data',
      `link=${link}`,
    ]);
    await expect(page.getByTestId('player')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(series.title);
    const marks = await page.evaluate(
      () => (window as unknown as { marks: { closed: number; opened: number } }).marks,
    );
    // Allows 20 ms of tolerance: closed at 5000 and opened at 5985 gives 985, which passes; 970
    // would not.
    expect(marks.opened - marks.closed).toBeGreaterThanOrEqual(1000 - 20);
    expect(await shownNotifications(page)).toEqual([]);
  });
});

test.describe("the worker's push handler", () => {
  /**
   * Delivers a Web Push message to the app's worker through the browser's protocol. The session stays until
   * the test ends, so the worker is not let go while it still handles the message.
   */
  async function deliverPush(page: Page, server: RunningServer, payload: object): Promise<void> {
    const session = await page.context().newCDPSession(page);
    // The listener is in place before ServiceWorker.enable, which makes the browser report the
    // registrations it already has. Only the first match settles the promise; later reports change
    // nothing.
    const registrationId = new Promise<string>((resolve) =>
      session.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const ours = registrations.find((r) => r.scopeURL.startsWith(server.url) && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      }),
    );
    await session.send('ServiceWorker.enable');
    await session.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: await registrationId,
      data: JSON.stringify(payload),
    });
  }

  // Both tests send this one. The worker keeps the inner message as it is, while the page's way
  // joins notification and data into one flat payload, so priority ends up beside title and body.
  const message = {
    id: 'web-push-1',
    message: { notification: { title: 'Tonight', body: 'Live at 8' }, data: { priority: 'high' } },
  };

  test('with no page of the app open, shows the notification itself', async ({ page, context, server }) => {
    // This visit registers the worker and grants the permission; both outlast the page closed
    // below.
    await openListening(page, context, server);
    // A page of another site stays open to speak to the browser; the app's own page goes.
    const other = await context.newPage();
    await page.close();
    await deliverPush(other, server, message);
    // Notifications are read through the app's own registration, which needs a page of its origin,
    // so the app is opened again after the delivery.
    const app = await context.newPage();
    await app.goto(server.url + '/');
    await expect
      .poll(() => shownNotifications(app))
      .toEqual([
        { title: 'Tonight', body: 'Live at 8', tag: '0', data: { kind: 'push', message: message.message } },
      ]);
  });

  test('with a visible page, hands the message to it', async ({ page, context, server, appLog }) => {
    await openListening(page, context, server);
    await deliverPush(page, server, message);
    try {
      await expect
        .poll(() => shownNotifications(page))
        .toEqual([
          {
            title: 'Tonight',
            body: 'Live at 8',
            tag: '0',
            data: {
              kind: 'local',
              payload: JSON.stringify({ title: 'Tonight', body: 'Live at 8', priority: 'high' }),
            },
          },
        ]);
    } catch (error) {
      // What the page did with the message, for whoever reads the failure.
      throw new Error(`${String(error)}\napp log:\n${appLog.join('\n')}`);
    }
    expect(appLog.filter((line) => line.startsWith('onMessage: '))).toHaveLength(1);
  });
});
