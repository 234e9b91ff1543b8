/*
 * Runs an episode engine with no media behind it, so that a test decides when playback starts,
 * moves, fails or ends. The factory keeps the controllers it makes in one array, and a test
 * reaches the newest through `latest()`. Calls from the player code change plain fields at once,
 * and the main ones are logged; `load`, `emitProgress`, `fail` and `end` act for the stream by
 * updating the same fields first and then emitting to the listeners. The view renders the
 * controller's config as plain DOM that a test can query.
 */
import { FakePictureInPicture } from './fake-picture-in-picture';
import { createElement } from 'react';
import type {
  EpisodeController,
  EpisodeEngine,
  EpisodeEngineConfig,
  EpisodeEngineEvent,
  EpisodeEngineListener,
  EpisodeEngineViewProps,
} from './episode-engine';

/** A controller that tests drive: it records calls and emits what the test tells it to. */
export class FakeEpisodeController implements EpisodeController {
  /**
   * Holds entries in call order, such as `seekTo 5000`. Muting and subtitle changes are not
   * logged; check their fields instead.
   */
  readonly calls: string[] = [];
  readonly seeks: number[] = [];
  initialized = false;
  playing = false;
  disposed = false;
  videoDisposed = false;
  positionMs: number | undefined = undefined;
  /** When set, the next `seekTo` rejects with it. */
  seekFailure: Error | undefined = undefined;
  muted = false;
  textShown = true;
  private readonly listeners = new Set<EpisodeEngineListener>();
  readonly pictureInPicture = new FakePictureInPicture();

  constructor(readonly config: EpisodeEngineConfig) {}

  addEventListener(listener: EpisodeEngineListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  isVideoInitialized(): boolean {
    return this.initialized;
  }
  isPlaying(): boolean {
    return this.playing;
  }
  play(): void {
    this.calls.push('play');
    this.playing = true;
    this.emit({ type: 'playing', playing: true });
  }
  pause(): void {
    this.calls.push('pause');
    this.playing = false;
    this.emit({ type: 'playing', playing: false });
  }
  seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo ${positionMs}`);
    this.seeks.push(positionMs);
    // The failure is taken out before use, so it hits one seek only. A rejected seek still appears
    // in `calls` and `seeks`, but `positionMs` keeps its old value.
    const failure = this.seekFailure;
    this.seekFailure = undefined;
    if (failure) return Promise.reject(failure);
    this.positionMs = positionMs;
    return Promise.resolve();
  }
  isMuted(): boolean {
    return this.muted;
  }
  setMuted(muted: boolean): void {
    this.muted = muted;
  }
  subtitlesShown(): boolean | undefined {
    // Without subtitles in the config the answer is undefined whatever `textShown` holds, which
    // keeps "nothing to show" apart from "switched off".
    return this.config.subtitles.length > 0 ? this.textShown : undefined;
  }
  setSubtitlesShown(shown: boolean): void {
    this.textShown = shown;
  }
  position(): Promise<number | undefined> {
    // After `dispose` the answer is undefined, though the field still holds the last position.
    return Promise.resolve(this.disposed ? undefined : this.positionMs);
  }
  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.initialized = false;
    this.playing = false;
    // Disposal sends no event, and an `emit` after it no longer reaches the earlier subscribers.
    this.listeners.clear();
  }
  disposeVideo(): void {
    this.calls.push('disposeVideo');
    this.videoDisposed = true;
  }

  /** Sends any event to the listeners. */
  emit(event: EpisodeEngineEvent): void {
    // Loops over a copy, so a listener that unsubscribes or adds another while it runs does not
    // change who gets this event.
    for (const listener of [...this.listeners]) listener(event);
  }
  /** The stream loaded and plays (autoPlay): initialised, playing, `loaded` sent. */
  load(durationMs = 60_000): void {
    this.initialized = true;
    this.playing = this.config.autoPlay;
    // Keeps a position set by an earlier seek: after `seekTo(5000)` loading leaves 5000, while a
    // fresh controller starts at 0.
    this.positionMs ??= 0;
    this.emit({ type: 'loaded', durationMs });
    // Follows `loaded`, and with `autoPlay` off it is not sent at all.
    if (this.playing) this.emit({ type: 'playing', playing: true });
  }
  /** A progress event at the position (also becomes the answer of `position()`). */
  emitProgress(positionMs: number, durationMs = 60_000, bufferedAheadMs = 10_000): void {
    this.positionMs = positionMs;
    this.emit({ type: 'progress', positionMs, durationMs, bufferedAheadMs });
  }
  /** Playback failed for good. */
  fail(message = 'fake failure'): void {
    this.playing = false;
    this.emit({ type: 'exception', message });
  }
  /** Playback reached the end. */
  end(): void {
    this.playing = false;
    this.emit({ type: 'ended' });
  }
}

function FakeEpisodeView({ controller }: EpisodeEngineViewProps) {
  // The cast is unchecked: the view reads `config` straight from the fake, so it belongs with
  // controllers from this engine.
  const fake = controller as FakeEpisodeController;
  return createElement(
    'div',
    { 'data-testid': 'fake-episode-view', 'data-url': fake.config.url, 'data-fit': fake.config.fit },
    createElement('h2', null, fake.config.title),
    fake.config.castButton ?? null,
    ...fake.config.menuEntries.map((entry) =>
      createElement(
        'button',
        { key: entry.label, type: 'button', onClick: () => entry.onSelect() },
        entry.label,
      ),
    ),
  );
}

export interface FakeEpisodeEngine extends EpisodeEngine {
  /** Every controller made, oldest first. */
  readonly controllers: FakeEpisodeController[];
  /** The newest controller; throws when none was made. */
  latest(): FakeEpisodeController;
}

/** An episode engine for tests: controllers never load by themselves; call `load()` on them. */
export function createFakeEpisodeEngine(): FakeEpisodeEngine {
  // Made anew on each call, so two engines in one test do not see each other's controllers.
  const controllers: FakeEpisodeController[] = [];
  return {
    controllers,
    createController(config) {
      const controller = new FakeEpisodeController(config);
      controllers.push(controller);
      return controller;
    },
    latest() {
      const last = controllers.at(-1);
      if (!last) throw new Error('fake episode engine: no controller was made');
      return last;
    },
    View: FakeEpisodeView,
  };
}
