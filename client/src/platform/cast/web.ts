/*
 * Lets the player hand a stream to a remote device, speaking through one message channel per
 * button. A host owns one detached video element, created by the first `wait` call; `offer` and
 * `loadMedia` put addresses and subtitle tracks into it, and a click on a button opens the
 * browser's device picker for it. Calls from the player enter through `WebMessenger.invokeMethod`
 * and end in `handle`; session changes and load results travel back through `deliver`, only to
 * views that sent `addSessionListener`. So the order is wait, listen, then load.
 */
import {
  CastCallbacks,
  CastMethods,
  type CastHost,
  type CastMessenger,
  type CastMethodHandler,
  type CastPort,
  type CastSubtitle,
  type CastView,
} from './port';

/**
 * The cast component over the Remote Playback API. The player's own video element plays through media
 * source extensions, which a device cannot take, so each host keeps a media element of its own holding
 * the plain absolute stream address and the subtitles as text tracks; a device is handed that element.
 */
export function createWebCast(log: (line: string) => void): CastPort {
  // The counter sits outside the hosts, so ids keep rising across them: if one host made views 1
  // and 2, the next host's first view is 3.
  let nextViewId = 1;
  return { openHost: () => new WebCastHost(log, () => nextViewId++) };
}

const CAST_ICON =
  'M21 3H3c-1.1 0-2 .9-2 2v3h2V5h18v14h-7v2h7c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM1 18v3h3c0-1.66-1.34-3-3-3zm0-4v2c2.76 0 5 2.24 5 5h2c0-3.87-3.13-7-7-7zm0-4v2c4.97 0 9 4.03 9 9h2c0-6.08-4.93-11-11-11z';
const CONNECTED_MARK = 'M5 7v1.63c3.96 1.28 7.09 4.41 8.37 8.37H19V7H5z';

interface ViewEntry {
  readonly element: HTMLButtonElement;
  listening: boolean;
  disposed: boolean;
}

/** An address a device can fetch by itself: absolute http(s), resolved against the app's own. */
export function castableAddress(url: string): string | undefined {
  // A relative path on an https page resolves to an absolute https address and passes; a `blob:`
  // address parses but is refused by its scheme, and text that cannot be parsed throws and also
  // ends as undefined.
  try {
    const absolute = new URL(url, window.location.href);
    return absolute.protocol === 'http:' || absolute.protocol === 'https:' ? absolute.href : undefined;
  } catch {
    return undefined;
  }
}

class WebMessenger implements CastMessenger {
  private handler: CastMethodHandler | undefined;

  constructor(
    private readonly send: (method: string, args: unknown) => Promise<unknown>,
    private readonly log: (line: string) => void,
  ) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.send(method, args);
  }

  setMethodCallHandler(handler: CastMethodHandler | undefined): void {
    this.handler = handler;
  }

  /** A call from the component; an error the player answers with is only logged. */
  deliver(method: string, args: unknown): void {
    const handler = this.handler;
    if (!handler) return;
    handler(method, args).catch((error: unknown) => this.log(`cast: ${method} answered ${String(error)}`));
  }
}

class WebCastHost implements CastHost {
  private media: HTMLVideoElement | undefined;
  private watching: Promise<void> | undefined;
  private available = false;
  private connected = false;
  private closed = false;
  /**
   * An offer that could not go into the element at once; `watch` picks it up when it makes the
   * element.
   */
  private offered: { url: string; subtitles: readonly CastSubtitle[] } | undefined;
  private readonly views = new Map<number, ViewEntry>();
  private readonly messengers = new Map<number, WebMessenger>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly nextId: () => number,
  ) {}

  createView(creationParams: Readonly<Record<string, number>>): CastView {
    const id = this.nextId();
    const element = document.createElement('button');
    element.type = 'button';
    element.setAttribute('aria-label', 'Cast');
    element.dataset.castView = String(id);
    // A missing part counts as 255, and the others are held within 0 to 255: 300 becomes 255, -5
    // becomes 0. Alpha is then scaled for CSS, so 51 gives 0.2.
    const channel = (name: string) => Math.max(0, Math.min(255, creationParams[name] ?? 255));
    Object.assign(element.style, {
      width: '30px',
      height: '30px',
      padding: '0',
      border: 'none',
      background: 'transparent',
      color: `rgba(${channel('red')}, ${channel('green')}, ${channel('blue')}, ${channel('alpha') / 255})`,
      cursor: 'pointer',
    });
    element.hidden = !this.available;
    element.addEventListener('click', () => this.prompt());
    const entry: ViewEntry = { element, listening: false, disposed: false };
    this.views.set(id, entry);
    this.draw(entry);
    return {
      id,
      element,
      // Only this button and its channel go; the media element belongs to the host, so a running
      // session continues.
      dispose: () => {
        entry.disposed = true;
        this.views.delete(id);
        this.messengers.get(id)?.setMethodCallHandler(undefined);
        this.messengers.delete(id);
        element.remove();
      },
    };
  }

  messenger(channelName: string): CastMessenger {
    // The view id is whatever follows the last underscore: a name ending in `chromeCast_7` gives
    // 7. The channel is kept under that number, and `handle` refuses its calls while no view has
    // it.
    const id = Number(channelName.slice(channelName.lastIndexOf('_') + 1));
    let messenger = this.messengers.get(id);
    if (!messenger) {
      messenger = new WebMessenger((method, args) => this.handle(id, method, args), this.log);
      this.messengers.set(id, messenger);
    }
    return messenger;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [, entry] of this.views) entry.element.remove();
    this.views.clear();
    this.messengers.clear();
    const media = this.media;
    this.media = undefined;
    if (!media) return;
    media.remote.cancelWatchAvailability().catch(() => {});
    media.pause();
    // Removing the attribute alone leaves the current resource loaded; the `load()` after it makes
    // the element drop it.
    media.removeAttribute('src');
    media.load();
  }

  private async handle(viewId: number, method: string, args: unknown): Promise<unknown> {
    if (this.closed || !this.views.has(viewId)) throw new Error(`cast: view ${viewId} is gone`);
    switch (method) {
      case CastMethods.wait:
        await this.watch();
        return null;
      case CastMethods.addSessionListener: {
        const entry = this.views.get(viewId);
        if (entry) entry.listening = true;
        return null;
      }
      case CastMethods.loadMedia:
        // Not awaited: the null answer only says the request was taken. The outcome follows as
        // `requestDidComplete` or `requestDidFail`.
        void this.load(viewId, args);
        return null;
      default:
        throw new Error(`cast: no method ${method}`);
    }
  }

  /** The media element and the watch of devices, made by the first button's wait. */
  private watch(): Promise<void> {
    // The first wait stores its promise and later ones get the same, so a host makes one element
    // and registers its listeners once, however many buttons it has.
    this.watching ??= (async () => {
      const media = document.createElement('video');
      if (!('remote' in media)) throw new Error('cast: this browser has no remote playback');
      media.preload = 'none';
      media.muted = true;
      // Kept out of the document: it never draws, and the page's own video stays the only one there.
      this.media = media;
      // Availability is reported for the address the element holds: the one offered so far goes in first.
      const offered = this.offered;
      if (offered) this.offer(offered.url, offered.subtitles);
      media.remote.addEventListener('connect', () => this.sessionChanged(true));
      media.remote.addEventListener('disconnect', () => this.sessionChanged(false));
      await media.remote.watchAvailability((available) => {
        this.available = available;
        for (const [, entry] of this.views) this.draw(entry);
      });
    })();
    return this.watching;
  }

  private prompt(): void {
    const media = this.media;
    if (!media || this.closed) return;
    // Called straight from the click, because browsers open the picker only on a user gesture;
    // closing it without a choice rejects, which is just logged.
    media.remote.prompt().catch((error: unknown) => this.log(`cast: no device chosen: ${String(error)}`));
  }

  private sessionChanged(connected: boolean): void {
    // Set first because `draw` reads it. Every button is redrawn, but only listening views get the
    // message.
    this.connected = connected;
    for (const [id, entry] of this.views) {
      this.draw(entry);
      if (!entry.listening) continue;
      this.messengers
        .get(id)
        ?.deliver(connected ? CastCallbacks.didStartSession : CastCallbacks.didEndSession, null);
    }
  }

  /** The device gets the address (and the subtitles as tracks) through the element it is connected to. */
  private async load(viewId: number, args: unknown): Promise<void> {
    const reply = (method: string, payload: unknown) => {
      // Checked at the time of the reply, so a view disposed while `play()` was pending hears
      // nothing.
      if (!this.views.get(viewId)?.listening) return;
      this.messengers.get(viewId)?.deliver(method, payload);
    };
    const media = this.media;
    const request = (args ?? {}) as { url?: unknown; subtitles?: unknown };
    const url = typeof request.url === 'string' ? castableAddress(request.url) : undefined;
    // No element exists until a `wait` call has run, so loading earlier is answered with a
    // failure, just like an unusable address.
    if (!media || url === undefined) {
      reply(CastCallbacks.requestDidFail, { error: 'no address a device can play' });
      return;
    }
    // Unlike `offer`, this replaces the address even during a session.
    this.hold(media, url, request.subtitles);
    try {
      await media.play();
      reply(CastCallbacks.requestDidComplete, null);
    } catch (error) {
      reply(CastCallbacks.requestDidFail, { error: String(error) });
    }
  }

  offer(url: string, subtitles: readonly CastSubtitle[]): void {
    const address = castableAddress(url);
    // A running session keeps what it plays until the player loads something new into it.
    if (!this.media || this.connected || address === undefined) {
      this.offered = { url, subtitles };
      return;
    }
    this.hold(this.media, address, subtitles);
  }

  /** The element holds the address and the tracks; a device connected to it plays them. */
  private hold(media: HTMLVideoElement, url: string, list: unknown): void {
    // Tracks of the previous media go first, otherwise its subtitles would be listed beside the
    // new ones.
    for (const track of [...media.querySelectorAll('track')]) track.remove();
    // The list comes unchecked from the player's message, so anything but an array counts as no
    // subtitles, and an entry without a castable address is left out below.
    const subtitles = Array.isArray(list) ? (list as CastSubtitle[]) : [];
    subtitles.forEach((subtitle, index) => {
      const address = typeof subtitle.url === 'string' ? castableAddress(subtitle.url) : undefined;
      if (address === undefined) return;
      const track = document.createElement('track');
      track.kind = 'subtitles';
      track.src = address;
      track.label = subtitle.label;
      track.srclang = subtitle.lang ?? 'und';
      track.default = index === 0;
      media.appendChild(track);
    });
    media.src = url;
  }

  private draw(entry: ViewEntry): void {
    // A session keeps the button visible even when availability turns false, so the person can
    // still reach the picker to end it.
    entry.element.hidden = !this.available && !this.connected;
    entry.element.dataset.connected = String(this.connected);
    entry.element.replaceChildren(icon(this.connected));
  }
}

function icon(connected: boolean): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '30');
  svg.setAttribute('height', '30');
  svg.setAttribute('aria-hidden', 'true');
  for (const d of connected ? [CAST_ICON, CONNECTED_MARK] : [CAST_ICON]) {
    const path = document.createElementNS(ns, 'path');
    path.setAttribute('d', d);
    // Takes the button's CSS `color`, which `createView` set from the creation params.
    path.setAttribute('fill', 'currentColor');
    svg.appendChild(path);
  }
  return svg;
}
