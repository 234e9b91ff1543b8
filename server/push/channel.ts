import type { ServerResponse } from 'node:http';
import type { PushEnvelope } from './message';

/** Messages kept for an app that reconnects and names the last one it heard. */
export const REPLAY_LIMIT = 20;
/** A comment line this often keeps proxies from closing a quiet stream. */
export const KEEP_ALIVE_MS = 25_000;
/** How long a dropped app waits before it reconnects (told to the browser's event source). */
export const RECONNECT_MS = 3_000;

function frame(message: PushEnvelope): string {
  return `id: ${message.id}\ndata: ${JSON.stringify(message)}\n\n`;
}

/** The server-sent event stream to the apps that are open now. */
export class EventChannel {
  private readonly listeners = new Set<ServerResponse>();
  private readonly recent: PushEnvelope[] = [];
  private readonly keepAlive: ReturnType<typeof setInterval>;

  constructor() {
    this.keepAlive = setInterval(() => {
      for (const response of this.listeners) response.write(': keep-alive\n\n');
    }, KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  get openApps(): number {
    return this.listeners.size;
  }

  /** Takes over the response for the stream; `lastEventId` replays what came after it. */
  open(response: ServerResponse, lastEventId: string | undefined): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.write(`retry: ${RECONNECT_MS}\n\n`);
    if (lastEventId) {
      const seen = this.recent.findIndex((m) => m.id === lastEventId);
      // An identifier that is no longer kept replays nothing: better a missed message than a flood.
      if (seen >= 0) for (const message of this.recent.slice(seen + 1)) response.write(frame(message));
    }
    this.listeners.add(response);
    response.on('close', () => this.listeners.delete(response));
  }

  /** Sends to every open app; answers how many it reached. */
  broadcast(message: PushEnvelope): number {
    this.recent.push(message);
    if (this.recent.length > REPLAY_LIMIT) this.recent.shift();
    const text = frame(message);
    for (const response of this.listeners) response.write(text);
    return this.listeners.size;
  }

  close(): void {
    clearInterval(this.keepAlive);
    // The stream never ends by itself: its connection goes with it, so the server can stop at once.
    for (const response of this.listeners) response.destroy();
    this.listeners.clear();
  }
}
