import { log } from '../../platform/registry';
import type { EpisodeEngine, EpisodeEngineConfig } from '../engines/episode-engine';
import type { LivePlayer } from '../engines/live-engine';
import { EpisodeSession } from './episode-session';
import { LiveSession, type LiveSubtitleSwitch } from './live-session';
import type { PlaybackSession } from './playback-session';

/**
 * How one engine hands over from one session to the next. The episode engine makes a controller per start
 * and lets the old one go first; the live engine keeps one player for the page and runs each start's steps
 * after the previous start's.
 */
export interface EngineHost {
  /** True while an old session is being let go and the page shows the progress indicator. */
  readonly restarting: boolean;
  /** A session on `url`, or absent when `isCurrent()` turned false on the way (a newer start took over). */
  start(url: string, isCurrent: () => boolean): Promise<PlaybackSession | undefined>;
  /** Frees every session and what the engine holds. Safe to call twice. */
  destroy(): Promise<void>;
}

export class EpisodeHost implements EngineHost {
  restarting = false;
  private current: EpisodeSession | undefined;
  /** Teardowns of sessions whose video had started, one after the other; a new one waits for them. */
  private teardown: Promise<void> | undefined;
  private readonly retiring = new Set<EpisodeSession>();

  constructor(
    readonly engine: EpisodeEngine,
    private readonly config: (url: string) => EpisodeEngineConfig,
    private readonly closing: AbortSignal,
    private readonly changed: () => void,
  ) {}

  async start(url: string, isCurrent: () => boolean): Promise<EpisodeSession | undefined> {
    const previous = this.current;
    this.current = undefined;
    if (previous) {
      if (previous.controller.isVideoInitialized()) {
        const before = this.teardown ?? Promise.resolve();
        const teardown = before.then(() => this.retire(previous));
        this.teardown = teardown;
        void teardown.then(() => {
          if (this.teardown === teardown) this.teardown = undefined;
        });
      } else {
        void previous.destroy();
      }
    }
    if (this.teardown) await this.teardown;
    if (!isCurrent()) return undefined;
    const session = new EpisodeSession(this.engine.createController(this.config(url)), this.closing);
    this.current = session;
    return session;
  }

  private async retire(old: EpisodeSession): Promise<void> {
    this.retiring.add(old);
    this.restarting = true;
    this.changed();
    try {
      await old.destroy();
    } catch (error) {
      log(`player: teardown failed: ${String(error)}`);
    } finally {
      this.retiring.delete(old);
      this.restarting = false;
      this.changed();
    }
  }

  async destroy(): Promise<void> {
    const all = [this.current, ...this.retiring].filter((s) => s !== undefined);
    this.current = undefined;
    await Promise.all(all.map((session) => session.destroy()));
  }
}

export class LiveHost implements EngineHost {
  readonly restarting = false;
  private current: LiveSession | undefined;
  private steps: Promise<unknown> = Promise.resolve();
  private released: Promise<void> | undefined;

  constructor(
    readonly player: LivePlayer,
    private readonly subtitles?: LiveSubtitleSwitch,
  ) {}

  start(url: string, isCurrent: () => boolean): Promise<LiveSession | undefined> {
    void this.current?.destroy();
    this.current = undefined;
    const player = this.player;
    const steps: Array<() => Promise<void>> = [
      () => player.reset(),
      () => player.setOption('player', 'mediacodec-hevc', 1),
      () => player.setDataSource(url, { autoPlay: true }),
    ];
    const run = this.steps.then(async () => {
      for (const step of steps) {
        if (!isCurrent()) return undefined;
        await step();
      }
      if (!isCurrent()) return undefined;
      this.current = new LiveSession(player, this.subtitles);
      return this.current;
    });
    this.steps = run.catch(() => {});
    return run;
  }

  destroy(): Promise<void> {
    this.released ??= (async () => {
      await this.current?.destroy();
      this.current = undefined;
      await this.player.stop();
      await this.player.release();
    })();
    return this.released;
  }
}
