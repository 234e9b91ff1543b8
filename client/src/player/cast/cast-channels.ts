import {
  castChannelName,
  CastCallbacks,
  CastMethods,
  type CastHost,
  type CastMessenger,
  type CastSubtitle,
} from '../../platform/cast/port';

/** What the cast component reports, each with the view it came from. */
export type CastEvent =
  | { type: 'sessionStarted'; viewId: number }
  | { type: 'sessionEnded'; viewId: number }
  | { type: 'requestCompleted'; viewId: number }
  | { type: 'requestFailed'; viewId: number; error: string };

/** The answer to a call from the component that the player does not know. */
export class CastMethodMissing extends Error {
  constructor(readonly method: string) {
    super(`method missing: ${method}`);
    this.name = 'CastMethodMissing';
  }
}

/** The event a call from the component stands for; any other method is missing. */
export function castEventOf(viewId: number, method: string, args: unknown): CastEvent {
  switch (method) {
    case CastCallbacks.didStartSession:
      return { type: 'sessionStarted', viewId };
    case CastCallbacks.didEndSession:
      return { type: 'sessionEnded', viewId };
    case CastCallbacks.requestDidComplete:
      return { type: 'requestCompleted', viewId };
    case CastCallbacks.requestDidFail: {
      const error = (args as { error?: unknown } | null | undefined)?.error;
      return { type: 'requestFailed', viewId, error: typeof error === 'string' ? error : String(error) };
    }
    default:
      throw new CastMethodMissing(method);
  }
}

/**
 * The page's side of the cast component: one channel per view id (made on first use and reused), and one
 * stream of the events of them all.
 */
export class CastChannels {
  private readonly channels = new Map<number, CastMessenger>();
  private readonly listeners = new Set<(event: CastEvent) => void>();

  constructor(readonly host: CastHost) {}

  channel(viewId: number): CastMessenger {
    let channel = this.channels.get(viewId);
    if (!channel) {
      channel = this.host.messenger(castChannelName(viewId));
      channel.setMethodCallHandler((method, args) => {
        // A missing method is thrown before anyone hears of it: the component gets it as its answer.
        const event = castEventOf(viewId, method, args);
        for (const listener of [...this.listeners]) listener(event);
        return Promise.resolve(null);
      });
      this.channels.set(viewId, channel);
    }
    return channel;
  }

  /** Hears every event of every view; returns its removal. */
  onEvent(listener: (event: CastEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The view is gone: its channel is dropped. */
  forget(viewId: number): void {
    this.channels.get(viewId)?.setMethodCallHandler(undefined);
    this.channels.delete(viewId);
  }
}

/** The controller of one cast button: what the player sends through its channel. */
export class CastController {
  constructor(
    readonly viewId: number,
    private readonly channel: CastMessenger,
  ) {}

  addSessionListener(): Promise<unknown> {
    return this.channel.invokeMethod(CastMethods.addSessionListener);
  }

  /** The device plays `url`; the subtitles go along as tracks where the device can show them. */
  loadMedia(url: string, subtitles: readonly CastSubtitle[] = []): Promise<unknown> {
    return this.channel.invokeMethod(CastMethods.loadMedia, {
      url,
      ...(subtitles.length > 0 ? { subtitles } : {}),
    });
  }
}

export interface CastButtonHooks {
  /** The button's controller is ready (in a state update of the page). */
  controllerReady(controller: CastController): void;
  /** A cast session started from this button. */
  sessionStarted(): void;
  /** Still shown: false once the button is gone, so a late answer does nothing. */
  alive(): boolean;
  log(line: string): void;
}

/**
 * Starts one cast button whose view has `viewId`: the wait, the controller, the session listener, then
 * every started session of this view runs the player's session action. A failed wait leaves the button
 * without a controller and sends nothing more. Returns the removal of its listening.
 */
export async function startCastButton(
  channels: CastChannels,
  viewId: number,
  hooks: CastButtonHooks,
): Promise<() => void> {
  const channel = channels.channel(viewId);
  try {
    await channel.invokeMethod(CastMethods.wait);
  } catch (error) {
    hooks.log(`cast: the button ${viewId} is not ready: ${String(error)}`);
    return () => {};
  }
  if (!hooks.alive()) return () => {};
  const controller = new CastController(viewId, channel);
  hooks.controllerReady(controller);
  const off = channels.onEvent((event) => {
    if (event.viewId !== viewId || !hooks.alive()) return;
    if (event.type === 'sessionStarted') hooks.sessionStarted();
    else if (event.type === 'requestFailed') hooks.log(`cast: the device did not load: ${event.error}`);
  });
  controller
    .addSessionListener()
    .catch((error: unknown) => hooks.log(`cast: no session listener on ${viewId}: ${String(error)}`));
  return off;
}
