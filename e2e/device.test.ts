/*
 * Plays episodes and live TV and checks how the player works with the browser's device features:
 * casting, the media session and picture in picture. For the first two, a function is injected
 * ahead of the app's own scripts; it replaces or wraps a browser API and leaves its records on
 * window, where the helpers read them. Such a function runs inside the page and can use nothing
 * from this module. Each group installs its own in beforeEach, before openEpisode or playLiveTv
 * opens a page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  isHls,
  openEpisode,
  pickEpisode,
  playLiveTv,
  playUntil,
  sourcesOf,
  videoState,
} from './playback-steps';

// The player works in landscape: every test here holds the phone sideways.
test.use({ viewport: { width: 915, height: 412 }, screen: { width: 915, height: 412 } });

/**
 * The first source's address contains "-gone" and the second is HLS, so the player has to move on
 * to the second before the test casts.
 */
const failingFirst = pickEpisode((s) => (s[0] ?? '').includes('-gone') && isHls(s[1] ?? ''));

/**
 * Filled inside the page by fakeCastDevice and read by the tests through window. loads is never
 * emptied, so it keeps the order over several sessions.
 */
interface CastDevice {
  /** What the device was handed, one entry per load: the element's address and its subtitle tracks. */
  loads: Array<{ src: string; tracks: string[] }>;
  /**
   * Goes up by one at each prompt and doesn't fall when a session ends.
   */
  sessions: number;
  end(): void;
}

/**
 * Optional, because the property exists only in pages where the init script ran.
 */
declare global {
  interface Window {
    __castDevice?: CastDevice;
  }
}

/**
 * A device in the room, as the Remote Playback API shows it: always available; choosing it connects at
 * once; a connected element's play() hands its address to the device instead of playing it here.
 */
function fakeCastDevice(): void {
  type State = 'disconnected' | 'connecting' | 'connected';
  // Holds one remote per media element. Reading the property twice must give the same object, or
  // listeners added to the first would miss the events of the second.
  const remotes = new Map<HTMLMediaElement, FakeRemote>();
  class FakeRemote extends EventTarget {
    state: State = 'disconnected';
    /**
     * The three handler properties exist but nothing here calls them; events reach only listeners
     * added with addEventListener.
     */
    onconnect = null;
    onconnecting = null;
    ondisconnect = null;
    watchAvailability(callback: (available: boolean) => void): Promise<number> {
      // The timer lets the caller receive its watch id before the first report of availability
      // arrives.
      setTimeout(() => callback(true), 0);
      return Promise.resolve(1);
    }
    cancelWatchAvailability(): Promise<void> {
      return Promise.resolve();
    }
    /**
     * Goes through both states without a dialog. Each state is set before its event is sent, so a
     * listener that reads the state sees the new one.
     */
    prompt(): Promise<void> {
      this.state = 'connecting';
      this.dispatchEvent(new Event('connecting'));
      this.state = 'connected';
      device.sessions++;
      this.dispatchEvent(new Event('connect'));
      return Promise.resolve();
    }
    end(): void {
      this.state = 'disconnected';
      this.dispatchEvent(new Event('disconnect'));
    }
  }
  const device = {
    loads: [] as Array<{ src: string; tracks: string[] }>,
    sessions: 0,
    // Disconnects each element that is connected at the moment. The others get no event.
    end() {
      for (const remote of remotes.values()) if (remote.state === 'connected') remote.end();
    },
  };
  Object.assign(window, { __castDevice: device });
  // Defined on the shared prototype, so it covers video and audio elements alike, including those
  // created later.
  Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
    configurable: true,
    get(this: HTMLMediaElement) {
      let remote = remotes.get(this);
      // Creates the remote the first time an element's property is read; play() below treats
      // elements without one as not connected.
      if (!remote) remotes.set(this, (remote = new FakeRemote()));
      return remote;
    },
  });
  // The browser's own method is kept before it is replaced, so that elements that aren't connected
  // can still play.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (remotes.get(this)?.state !== 'connected') return play.call(this);
    // The src property gives the resolved, absolute address even where the attribute is relative.
    // The tests therefore compare with absolute addresses.
    device.loads.push({ src: this.src, tracks: [...this.querySelectorAll('track')].map((t) => t.src) });
    // Reports success without starting the element, as the sound and picture would now come from
    // the device.
    return Promise.resolve();
  };
}

const castLoads = (page: Page) => page.evaluate(() => window.__castDevice!.loads.map((l) => l.src));

/** The top bar hides with the controls; a tap on the video brings it back. */
async function tapCast(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Cast' });
  // Check, tap and click are retried together. The controls may hide again between the check and
  // the click, so the click gives up after a second and the next round taps the video anew.
  await expect(async () => {
    // isVisible answers at once without waiting. Tapping only when the button is hidden avoids a
    // tap that might hide the controls again.
    if (!(await button.isVisible()))
      await page.getByTestId('episode-engine-view').click({ position: { x: 450, y: 200 } });
    await button.click({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

test.describe('casting to a device', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(fakeCastDevice);
  });

  test('after a fail-over from a 404 first source each session loads the second source; playback goes on here', async ({
    page,
    server,
  }) => {
    await openEpisode(page, failingFirst);
    await playUntil(page, 1);
    const button = page.getByRole('button', { name: 'Cast' });
    await expect(button).toHaveCount(1);
    // The catalogue's address may be relative, so it is resolved against the server to compare
    // with the element's src.
    const second = new URL(sourcesOf(failingFirst.title, failingFirst.index)[1]!, server.url).href;

    await tapCast(page);
    // Comparing the whole list also proves that the failing first source was never handed to the
    // device.
    await expect.poll(() => castLoads(page)).toEqual([second]);
    await page.evaluate(() => window.__castDevice!.end());
    await tapCast(page);
    // Two entries are expected because the list grows: the first session's load stays and the
    // second session adds the same address.
    await expect.poll(() => castLoads(page)).toEqual([second, second]);

    // Casting does not pause the player: its own video keeps going.
    const before = (await videoState(page)).time;
    // The time must advance by more than a second, which a video that stands still can't do.
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(before + 1);
    expect((await videoState(page)).paused).toBe(false);
  });

  test('live TV has no cast button', async ({ page }) => {
    await playLiveTv(page);
    await playUntil(page, 1);
    await expect(page.getByTestId('live-panel')).toBeVisible();
    // Checked only once the live panel is visible, since a missing button on a page still loading
    // would prove nothing.
    await expect(page.getByRole('button', { name: 'Cast' })).toHaveCount(0);
  });
});

/**
 * A plain copy of the session's values, since only serialisable data comes back from the page.
 */
interface MediaSessionState {
  title: string;
  artist: string;
  artwork: string[];
  playbackState: string;
}

declare global {
  interface Window {
    __mediaHandlers?: Record<string, ((details: object) => void) | null>;
  }
}

/** Keeps the handlers the page gives the media session, so a test can press the lock screen's buttons. */
function recordMediaHandlers(): void {
  const handlers: Record<string, ((details: object) => void) | null> = {};
  Object.assign(window, { __mediaHandlers: handlers });
  const set = MediaSession.prototype.setActionHandler;
  // Notes the handler and then passes it on, so the browser's own session works as before. The
  // last handler set for an action wins, and null marks one that was removed.
  MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
    handlers[action] = handler as ((details: object) => void) | null;
    return set.call(this, action, handler);
  };
}

function mediaSession(page: Page): Promise<MediaSessionState> {
  return page.evaluate(() => {
    const session = navigator.mediaSession;
    return {
      title: session.metadata?.title ?? '',
      artist: session.metadata?.artist ?? '',
      artwork: [...(session.metadata?.artwork ?? [])].map((a) => a.src),
      playbackState: session.playbackState,
    };
  });
}

/**
 * Throws when the action has no handler or its handler was removed, so the test fails with the
 * action's name. The handler receives nothing but that name.
 */
async function pressMediaButton(page: Page, action: string): Promise<void> {
  await page.evaluate((name) => {
    const handler = window.__mediaHandlers?.[name];
    if (!handler) throw new Error(`no ${name} handler`);
    handler({ action: name });
  }, action);
}

/**
 * The length check is needed because every() is true for an empty list, which would let through an
 * episode without sources. Only this episode is checked here, not the one after it.
 */
const twoInARow = pickEpisode((s) => s.length > 0 && s.every(isHls));

test.describe('the lock screen and media keys', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(recordMediaHandlers);
  });

  test('an episode shows its title and poster while playing; next track plays the next episode', async ({
    page,
    server,
  }) => {
    const { title, index } = twoInARow;
    const next = title.episodes[index + 1];
    // pickEpisode looked at one episode only, so the test skips itself when the following one is
    // missing or has a source that isn't HLS. Past this line next is defined.
    test.skip(next === undefined || !sourcesOf(title, index + 1).every(isHls), 'needs a next HLS episode');
    await openEpisode(page, twoInARow);
    await playUntil(page, 1);
    const shown = await mediaSession(page);
    expect(shown).toEqual({
      title: `Episode ${title.episodes[index]!.episode}`,
      artist: title.title,
      artwork: [new URL(title.image, server.url).href],
      playbackState: 'playing',
    });

    // The wait is set up before the button is pressed, so a request sent at once isn't missed.
    const streamRequest = page.waitForRequest((r) => r.url().includes(`/episode/`));
    await pressMediaButton(page, 'nexttrack');
    await streamRequest;
    await expect(
      page.getByRole('heading', { name: `${title.title} - Episode ${next!.episode}` }),
    ).toBeAttached({
      timeout: 15_000,
    });
    await expect.poll(async () => (await mediaSession(page)).title).toBe(`Episode ${next!.episode}`);
    // The next episode plays from its start.
    await expect.poll(async () => (await videoState(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.5);
    // With the poll above, this places the time between 0.5 and 10 s: the episode is running and
    // hasn't resumed far into it.
    expect((await videoState(page)).time).toBeLessThan(10);
  });

  test('live TV shows the channel; next track switches channel', async ({ page }) => {
    await playLiveTv(page);
    await playUntil(page, 0.5);
    const first = (await mediaSession(page)).title;
    expect(first).not.toBe('');
    expect((await mediaSession(page)).artwork.length).toBeGreaterThan(0);
    await pressMediaButton(page, 'nexttrack');
    // Polled because switching the channel takes time. The new name is read only after it differs
    // from the first.
    await expect.poll(async () => (await mediaSession(page)).title).not.toBe(first);
    const second = (await mediaSession(page)).title;
    // The panel and the media session must name the same channel.
    await expect(page.getByTestId('channel-name-panel')).toContainText(second);
    await playUntil(page, 0.5);
  });
});

test.describe('picture in picture', () => {
  test('hiding the page while an episode plays floats it: it plays on and its position is written', async ({
    page,
  }) => {
    await openEpisode(page, twoInARow);
    await playUntil(page, 3);
    // Where it stood as the page went: the write on hiding is at least this far.
    const stoodAt = (await videoState(page)).time;
    // The tab isn't really hidden. An own property on document overrides visibilityState, and the
    // event tells the page to look at it; document.hidden keeps its real value.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? ''))
      .toBe('VIDEO');
    // Reads the stored position through the app's own store and takes 0 when there is no entry
    // yet. If the video stood at 3.42 s, the stored value must reach 3420 - 300 = 3120 ms.
    await expect
      .poll(() =>
        page.evaluate(
          async (id) =>
            (await window.__velmora!.stores.WatchHistory.getWatchHistory({ id }))
              ?.lastWatchPositionMillisecond ?? 0,
          twoInARow.title.id,
        ),
      )
      .toBeGreaterThanOrEqual(Math.floor(stoodAt * 1000) - 300);
    // Time has to pass the point of hiding by more than a second, which shows that playback went
    // on while floating.
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(stoodAt + 1);
    expect((await videoState(page)).paused).toBe(false);
  });

  test("the live panel's button floats the channel and docks it again", async ({ page }) => {
    await playLiveTv(page);
    await playUntil(page, 0.5);
    const panel = page.getByTestId('live-panel');
    // The pointer move comes before each click because the controls may have hidden again. The
    // name must match exactly, as "Picture in picture" is also part of "Exit picture in picture"
    // when case is ignored.
    const press = async (name: string) => {
      // The controls show on any pointer move over the panel.
      await panel.dispatchEvent('pointermove');
      await page.getByRole('button', { name, exact: true }).click();
    };
    await press('Picture in picture');
    await expect
      .poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? ''))
      .toBe('VIDEO');
    await press('Exit picture in picture');
    await expect.poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? '')).toBe('');
  });
});
