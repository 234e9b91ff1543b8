/** A push message with the identifier the server gave it (the same on every channel that carried it). */
export interface PushDelivery {
  id: string;
  /** The message as its sender made it: a "notification" map and a "data" map, unchecked. */
  message: unknown;
}

/**
 * Push messages. While the app is open they arrive through the server's event stream and through the
 * service worker's hand-over of Web Push messages, so one message may arrive twice: the identifier tells.
 * Never throws; failures are written to the log.
 */
export interface PushPort {
  /** Starts listening on every channel; returns a way to stop. */
  listen(listener: (delivery: PushDelivery) => void): () => void;
  /**
   * Subscribes this browser for messages while the app is closed (needs the notification permission) and
   * hands the subscription to the server. Resolves the server's identifier of it, or null when the browser
   * or its push service cannot subscribe.
   */
  register(): Promise<string | null>;
}
