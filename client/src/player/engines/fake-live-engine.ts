/*
 * Runs a live engine without a stream, where each player is a small state machine that a test can
 * push into any state. Commands from the player code are logged in `calls` and move the state
 * synchronously, before their promises resolve. State changes go through `setState` and position
 * changes through `emitPosition`, which store the value first and then tell the listeners. The
 * view subscribes to the state and shows it in data attributes, and `latest()` gives a test the
 * player that the code under test created.
 */
import { FakePictureInPicture } from './fake-picture-in-picture';
import { createElement, useSyncExternalStore } from 'react';
import type {
  LiveDataSourceOptions,
  LiveEngine,
  LiveEngineViewProps,
  LiveOptionCategory,
  LivePlayer,
  LivePlayerEvents,
  LiveState,
} from './live-engine';

/**
 * One set per event name, with each listener typed by the value that its event carries.
 */
type Listeners = { [K in keyof LivePlayerEvents]: Set<(value: LivePlayerEvents[K]) => void> };

/**
 * A live player that tests drive. `setDataSource` goes to 'prepared' (and 'started' with autoPlay) at once;
 * `fail()`, `emitBufferPosition()` and friends stand in for what the real stream would do.
 */
export class FakeLivePlayer implements LivePlayer {
  readonly calls: string[] = [];
  /**
   * The same options that `calls` logs as text, kept here as tuples for exact comparison. `reset`
   * empties this list, but not `calls`.
   */
  readonly options: Array<[LiveOptionCategory, string, string | number]> = [];
  url: string | undefined = undefined;
  sourceOptions: LiveDataSourceOptions | undefined = undefined;
  durationMs = 0;
  errorMessage: string | undefined = undefined;
  muted = false;
  /** When set, the next `seekTo` rejects with it. */
  seekFailure: Error | undefined = undefined;
  readonly pictureInPicture = new FakePictureInPicture();
  private _state: LiveState = 'idle';
  private _position = 0;
  private readonly listeners: Listeners = {
    state: new Set(),
    currentPosition: new Set(),
    bufferPosition: new Set(),
    bufferPercentage: new Set(),
  };

  get state(): LiveState {
    return this._state;
  }
  get currentPosition(): number {
    return this._position;
  }

  on<K extends keyof LivePlayerEvents>(event: K, listener: (value: LivePlayerEvents[K]) => void): () => void {
    // The cast is needed because TypeScript cannot tie the set picked by `event` to the listener's
    // own `K`.
    const set = this.listeners[event] as Set<(value: LivePlayerEvents[K]) => void>;
    set.add(listener);
    return () => set.delete(listener);
  }
  reset(): Promise<void> {
    this.calls.push('reset');
    this.url = undefined;
    // Empties the array in place, so a reference a test took earlier shows the reset too.
    this.options.length = 0;
    this.setState('idle');
    return Promise.resolve();
  }
  setOption(category: LiveOptionCategory, key: string, value: string | number): Promise<void> {
    this.calls.push(`setOption ${category} ${key}=${value}`);
    this.options.push([category, key, value]);
    return Promise.resolve();
  }
  setDataSource(url: string, options: LiveDataSourceOptions): Promise<void> {
    this.calls.push(`setDataSource ${url}`);
    this.url = url;
    this.sourceOptions = options;
    // Each state is sent separately, so from 'idle' with autoPlay a listener sees 'initialised',
    // 'preparing', 'prepared', 'started', all before the caller's await continues.
    this.setState('initialised');
    this.setState('preparing');
    this.setState('prepared');
    if (options.autoPlay) this.setState('started');
    return Promise.resolve();
  }
  start(): Promise<void> {
    this.calls.push('start');
    this.setState('started');
    return Promise.resolve();
  }
  pause(): Promise<void> {
    this.calls.push('pause');
    this.setState('paused');
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    this.setState('stopped');
    return Promise.resolve();
  }
  release(): Promise<void> {
    this.calls.push('release');
    this.setState('end');
    return Promise.resolve();
  }
  seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo ${positionMs}`);
    // Cleared before it is used, so one failure rejects one seek. The position stays as it was and
    // no position event goes out.
    const failure = this.seekFailure;
    this.seekFailure = undefined;
    if (failure) return Promise.reject(failure);
    // A seek that lands is reported like ordinary progress, through the `currentPosition`
    // listeners.
    this.emitPosition(positionMs);
    return Promise.resolve();
  }
  isPlayable(): boolean {
    return ['prepared', 'started', 'paused', 'completed'].includes(this._state);
  }

  /** Moves to any state and tells the state listeners. */
  setState(state: LiveState): void {
    // Setting the current state again is silent: two `start()` calls make two log entries but one
    // 'started' event.
    if (this._state === state) return;
    this._state = state;
    for (const listener of [...this.listeners.state]) listener(state);
  }
  emitPosition(positionMs: number): void {
    // Stored before the listeners run, so one that reads `currentPosition` gets the same number it
    // was handed.
    this._position = positionMs;
    for (const listener of [...this.listeners.currentPosition]) listener(positionMs);
  }
  emitBufferPosition(positionMs: number): void {
    for (const listener of [...this.listeners.bufferPosition]) listener(positionMs);
  }
  emitBufferPercentage(percent: number): void {
    for (const listener of [...this.listeners.bufferPercentage]) listener(percent);
  }
  /** The source failed for good. */
  fail(message = 'fake failure'): void {
    // Set ahead of the state change, so a listener reacting to 'error' can already read the
    // message.
    this.errorMessage = message;
    this.setState('error');
  }
  /** Playback reached the end. */
  end(): void {
    this.setState('completed');
  }
}

function FakeLiveView({ player, panel, subtitles }: LiveEngineViewProps) {
  // `on` returns its own removal, which is what React expects from a subscribe function. The
  // snapshot is a plain string, so an unchanged state causes no new render.
  const state = useSyncExternalStore(
    (onChange) => player.on('state', onChange),
    () => player.state,
  );
  // `data-subtitles` is empty when subtitles are hidden, absent or have no address, so it cannot
  // tell these cases apart.
  return createElement(
    'div',
    {
      'data-testid': 'fake-live-view',
      'data-state': state,
      'data-live': String(panel.isLive),
      'data-subtitles': subtitles?.shown ? (subtitles.url ?? '') : '',
    },
    createElement('h2', null, panel.title),
    ...(panel.trailing ?? []),
  );
}

export interface FakeLiveEngine extends LiveEngine {
  /** Every player made, oldest first. */
  readonly players: FakeLivePlayer[];
  /** The newest player; throws when none was made. */
  latest(): FakeLivePlayer;
}

export function createFakeLiveEngine(): FakeLiveEngine {
  // Shared by `createPlayer` and `latest`, and exposed as it is, so a test sees new players
  // without asking again.
  const players: FakeLivePlayer[] = [];
  return {
    players,
    createPlayer() {
      const player = new FakeLivePlayer();
      players.push(player);
      return player;
    },
    latest() {
      const last = players.at(-1);
      if (!last) throw new Error('fake live engine: no player was made');
      return last;
    },
    View: FakeLiveView,
  };
}
