/**
 * The cast component: cast buttons (views of its own, shown only while a device can be reached) and, per
 * button, a message channel the player speaks to it through. One host serves one player page: it holds the
 * media element a device is handed, so a button made anew after an engine restart does not end a session
 * that is running.
 */

/** The fixed first part of every channel name; the view id follows "/chromeCast_". */
export const CAST_CHANNEL_PREFIX = 'velmora.tv/cast';

/** The name of the message channel of a view. */
export function castChannelName(viewId: number): string {
  return `${CAST_CHANNEL_PREFIX}/chromeCast_${viewId}`;
}

/** A call that crosses the channel, either way. */
export type CastMethodHandler = (method: string, args: unknown) => Promise<unknown>;

/** Both ends of one channel: calls to the component, and the handler of calls coming from it. */
export interface CastMessenger {
  /** Sends a call to the component; resolves with its answer, rejects with its error. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Receives the component's calls; an answer it rejects goes back to the component as an error. */
  setMethodCallHandler(handler: CastMethodHandler | undefined): void;
}

/** A cast button as the component draws it. */
export interface CastView {
  /** Unique in the app. */
  readonly id: number;
  /** The button; placed by the player where it belongs, hidden by the component while no device is near. */
  readonly element: HTMLElement;
  /** The button is gone: its channel hears nothing more. */
  dispose(): void;
}

export interface CastHost {
  /** A new button; `creationParams` give its colour ("red", "green", "blue", "alpha", 0 to 255). */
  createView(creationParams: Readonly<Record<string, number>>): CastView;
  /** The channel of that name (made on first use, then the same one). */
  messenger(channelName: string): CastMessenger;
  /**
   * What a session would be handed: devices are found for the address the host holds. A running session
   * keeps playing what it was loaded with.
   */
  offer(url: string, subtitles: readonly CastSubtitle[]): void;
  /** The page closes: any session ends, the media element is freed. */
  close(): void;
}

export interface CastPort {
  /** A host for one player page. */
  openHost(): CastHost;
}

/** Calls from the player to the component. */
export const CastMethods = {
  wait: 'chromeCast#wait',
  addSessionListener: 'chromeCast#addSessionListener',
  loadMedia: 'chromeCast#loadMedia',
} as const;

/** Calls from the component to the player. */
export const CastCallbacks = {
  didStartSession: 'chromeCast#didStartSession',
  didEndSession: 'chromeCast#didEndSession',
  requestDidComplete: 'chromeCast#requestDidComplete',
  requestDidFail: 'chromeCast#requestDidFail',
} as const;

/** One subtitle track handed along with the media. */
export interface CastSubtitle {
  url: string;
  label: string;
  lang?: string;
}
