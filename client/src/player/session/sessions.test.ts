/*
 * Holds both session classes to one shared contract. Each is built on a fake engine and wrapped in
 * a driver, so the same expectations run once per engine: the driver makes the engine act, and the
 * test reads what the session reports. Faked timers let the waits of a teardown pass without real
 * time. A last test covers the episode session alone, whose teardown goes in steps that the
 * closing signal cuts short.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoFit } from '../../storage/player-setting';
import { FakeEpisodeController } from '../engines/fake-episode-engine';
import { createFakeLiveEngine, type FakeLivePlayer } from '../engines/fake-live-engine';
import { EpisodeSession } from './episode-session';
import { LiveSession } from './live-session';
import type { PlaybackEvents, PlaybackSession } from './playback-session';

interface Driver {
  session: PlaybackSession;
  load(): void;
  progress(positionMs: number): void;
  fail(): void;
  end(): void;
  freed(): boolean;
}

function episodeDriver(closing: AbortSignal): Driver {
  const controller = new FakeEpisodeController({
    url: 'http://media/a.m3u8',
    subtitles: [],
    autoPlay: true,
    looping: false,
    aspectRatio: 16 / 9,
    fit: VideoFit.fill,
    title: 'A',
    menuEntries: [],
  });
  return {
    session: new EpisodeSession(controller, closing),
    load: () => controller.load(60_000),
    progress: (ms) => controller.emitProgress(ms, 60_000, 5000),
    fail: () => controller.fail('gone'),
    end: () => controller.end(),
    freed: () => controller.disposed && controller.videoDisposed,
  };
}

function liveDriver(): Driver {
  const player: FakeLivePlayer = createFakeLiveEngine().createPlayer() as FakeLivePlayer;
  void player.setDataSource('http://media/a.m3u8', { autoPlay: true });
  // Set before `load()`: the session reads the duration from the player when it reports, and
  // `duration()` is absent unless it is above 0.
  player.durationMs = 60_000;
  return {
    session: new LiveSession(player),
    // A first position is enough to load: the live session emits 'loaded' from it without waiting
    // for the 'prepared' state, then a progress at 0.
    load: () => player.emitPosition(0),
    progress: (ms) => player.emitPosition(ms),
    fail: () => player.fail('gone'),
    end: () => player.end(),
    // The live player outlives its sessions: its host releases it when the page closes.
    freed: () => player.state !== 'end',
  };
}

type Case = [string, (closing: AbortSignal) => Driver];
const engines: Case[] = [
  ['episode', episodeDriver],
  ['live', () => liveDriver()],
];

/**
 * Call it before driving the engine, since a session doesn't replay earlier events.
 */
function record(session: PlaybackSession): Array<[keyof PlaybackEvents, unknown]> {
  const seen: Array<[keyof PlaybackEvents, unknown]> = [];
  for (const name of ['loaded', 'progress', 'ended', 'failed'] as const) {
    session.on(name, (value) => seen.push([name, value]));
  }
  return seen;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe.each<Case>(engines)('%s session', (_name, make) => {
  it('reports loading, progress and the end, and knows where it stands', () => {
    const driver = make(new AbortController().signal);
    const seen = record(driver.session);
    driver.load();
    driver.progress(2000);
    expect(driver.session.isLoaded()).toBe(true);
    expect(driver.session.position()).toBe(2000);
    expect(driver.session.duration()).toBe(60_000);
    driver.end();
    // Each kind in this order; the live player also reports the position it loaded at.
    expect([...new Set(seen.map(([name]) => name))]).toEqual(['loaded', 'progress', 'ended']);
    // The episode session repeats its last progress position here, while the live one asks the
    // player; both give 2000.
    expect(seen.at(-1)).toEqual(['ended', { positionMs: 2000 }]);
    expect(seen.filter(([name]) => name === 'loaded')).toHaveLength(1);
  });

  it('reports a failure once, with its reason, and is no longer loaded', async () => {
    const driver = make(new AbortController().signal);
    const seen = record(driver.session);
    driver.load();
    driver.fail();
    driver.fail();
    // Lets pending promise callbacks run first, so a late second report would be counted too.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.filter(([name]) => name === 'failed')).toEqual([['failed', { reason: 'gone' }]]);
    expect(driver.session.isLoaded()).toBe(false);
    expect(driver.session.position()).toBeUndefined();
  });

  it('destroy is safe to call twice, frees what it holds, and nothing is heard after it', async () => {
    const driver = make(new AbortController().signal);
    const seen = record(driver.session);
    driver.load();
    const first = driver.session.destroy();
    expect(driver.session.destroy()).toBe(first);
    // Has to come before the await: the episode teardown sleeps between its steps, and with faked
    // timers `first` would otherwise never settle.
    await vi.advanceTimersByTimeAsync(5000);
    await first;
    expect(driver.freed()).toBe(true);
    const before = seen.length;
    driver.progress(3000);
    driver.fail();
    expect(seen).toHaveLength(before);
  });
});

describe('episode session teardown', () => {
  it('lets a started video go in steps, and all at once when the page closes meanwhile', async () => {
    const closing = new AbortController();
    const driver = episodeDriver(closing.signal);
    // Without a loaded video, `destroy()` would free everything at once and leave no steps to
    // interrupt.
    driver.load();
    void driver.session.destroy();
    await vi.advanceTimersByTimeAsync(500);
    expect(driver.freed()).toBe(false);
    closing.abort();
    // No timer advance is needed, because the abort listener frees controller and video
    // synchronously.
    expect(driver.freed()).toBe(true);
  });
});
