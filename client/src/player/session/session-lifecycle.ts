import { log } from '../../platform/registry';
import type { EngineHost } from './engine-hosts';
import type { PlaybackSession } from './playback-session';

export type StartOutcome = 'started' | 'overtaken' | 'no engine';

/**
 * Which session of the page is current. Engine starts overlap (a channel switch during a restart): each
 * start counts, and one that is no longer the latest stops at its next step, so nothing of an older start
 * lands after a newer one. A failure of the current session goes to `onFailed`; others are not heard.
 */
export class SessionLifecycle {
  /** The session playing now; absent between starts. */
  session: PlaybackSession | undefined;
  private generation = 0;
  private closed = false;
  private host: EngineHost | undefined;
  private readonly listeners = new Set<(session: PlaybackSession) => void>();

  constructor(
    private readonly loadHost: Promise<EngineHost | undefined>,
    private readonly hooks: { changed(): void; failed(reason: string): void },
  ) {
    void loadHost.then((host) => {
      if (host && this.closed) void host.destroy();
      this.host = host;
    });
  }

  get restarting(): boolean {
    return this.host?.restarting ?? false;
  }

  /** Tells `listener` about every session from now on; returns its removal. */
  onSession(listener: (session: PlaybackSession) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts a session on `url`; the latest call decides what plays. */
  async start(url: string): Promise<StartOutcome> {
    const generation = ++this.generation;
    const isCurrent = () => generation === this.generation && !this.closed;
    const host = await this.loadHost;
    if (!isCurrent()) return 'overtaken';
    if (!host) return 'no engine';
    if (this.session) {
      this.session = undefined;
      this.hooks.changed();
    }
    let session: PlaybackSession | undefined;
    try {
      session = await host.start(url, isCurrent);
    } catch (error) {
      log(`player: engine start failed: ${String(error)}`);
      return 'overtaken';
    }
    if (!session || !isCurrent()) return 'overtaken';
    this.session = session;
    session.on('failed', ({ reason }) => {
      if (this.session !== session || this.closed) return;
      log(`player: playback failed: ${reason}`);
      this.hooks.failed(reason);
    });
    this.hooks.changed();
    for (const listener of [...this.listeners]) listener(session);
    return 'started';
  }

  /** The page closes: starts in flight stop, every session and the engine are freed. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    this.generation++;
    this.session = undefined;
    this.listeners.clear();
    return this.host?.destroy() ?? Promise.resolve();
  }
}
