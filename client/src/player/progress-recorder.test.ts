/*
 * Checks when a saved position is resumed and when progress is written, by driving whole player
 * states on both engines. Tests open a state on the fake kit, send engine events by hand and let
 * time pass, then read the seeks the engine received and the writes the services kept. The order
 * of events matters: the first progress event after loading is spent on the resume check, so a
 * periodic write can only come from a later one. Closing or hiding the page writes outside that
 * rhythm.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState } from '../platform/lifecycle/port';
import { resetEngineLoaders } from './engines/load-engines';
import {
  closePlayerStates,
  installPlayerKit,
  openPlayerState,
  pass,
  playingEpisode,
  sourcesOf,
  titleWithEpisode,
} from '../testing/player-kit';

// Resume and progress writes, on both engines, as the player page drives the recorder.

afterEach(() => {
  // States are closed first, while the clock they were started on is still in place.
  closePlayerStates();
  resetEngineLoaders();
  vi.useRealTimers();
});

const openPlayer = openPlayerState;

describe('resume', () => {
  // In order: the test name, the saved position, the episode it was saved for, and the seek
  // expected, where undefined means none.
  type Case = [string, number | undefined, string, number | undefined];
  const cases: Case[] = [
    ['a position of 4999 ms is not resumed', 4999, 'EP 2', undefined],
    ['a position of 5000 ms is resumed', 5000, 'EP 2', 5000],
    ['a position in another episode is not resumed', 60_000, 'EP 1', undefined],
    ['a title never watched starts at the beginning', undefined, 'EP 2', undefined],
  ];

  it.each(cases)('episode engine: %s', async (_name, savedMs, savedEpisode, seek) => {
    const kit = await installPlayerKit();
    const { content, episode } = titleWithEpisode(savedMs, savedEpisode);
    const state = await openPlayer(kit, { content, episode });
    const controller = kit.episodeEngine.latest();
    controller.load();
    controller.emitProgress(0);
    // The second event comes before the first one's seek has been awaited. The recorder marks a
    // resume as in flight before it awaits, so 5000 is sought once and not twice.
    controller.emitProgress(250);
    await pass();
    expect(controller.seeks).toEqual(seek === undefined ? [] : [seek]);
    expect(state.progress.resumePending).toBe(false);
  });

  it.each(cases)('live engine: %s', async (_name, savedMs, savedEpisode, seek) => {
    const kit = await installPlayerKit({ isExoPlayer: false });
    const { content, episode } = titleWithEpisode(savedMs, savedEpisode);
    const state = await openPlayer(kit, { content, episode });
    // The live engine's progress counts only a moment after set-up; events sent before that would
    // be ignored and no resume check would run.
    await pass(1000);
    const player = kit.liveEngine.latest();
    player.emitBufferPosition(1000);
    player.emitBufferPosition(2000);
    await pass();
    // The fake player records other calls in the same list, so only the seeks are compared.
    expect(player.calls.filter((c) => c.startsWith('seekTo'))).toEqual(
      seek === undefined ? [] : [`seekTo ${seek}`],
    );
    expect(state.progress.resumePending).toBe(false);
  });

  it('a failed seek of the live engine is written to the log and playback goes on from the start', async () => {
    const kit = await installPlayerKit({ isExoPlayer: false });
    const { content, episode } = titleWithEpisode(7000);
    const state = await openPlayer(kit, { content, episode });
    await pass(1000);
    const player = kit.liveEngine.latest();
    // The saved 7000 ms is above the 5000 ms threshold, so a seek is really tried. Its error is
    // caught and the resume check still ends; were it left pending, no progress would be written
    // for the rest of this start.
    player.seekFailure = new Error('not seekable');
    player.emitBufferPosition(1000);
    await pass();
    expect(kit.fakes.log.lines).toContain('Seek Error: to 7000 ,message: Error: not seekable');
    expect(state.progress.resumePending).toBe(false);
  });

  it('trailers and live TV never resume and never write', async () => {
    const kit = await installPlayerKit();
    await openPlayer(kit, { title: 'Moon River - Trailer', trailerUrl: '/trailer.mp4' });
    const controller = kit.episodeEngine.latest();
    controller.load();
    // Thirty seconds of events cover the 10 s write interval several times over, so an episode
    // would have written by now. With no content or episode the recorder has nothing to record
    // against.
    for (let t = 0; t < 30; t++) {
      controller.emitProgress(t * 1000);
      await pass(1000);
    }
    expect(controller.seeks).toEqual([]);
    expect(kit.services.writes).toEqual([]);
  });
});

describe('progress writes', () => {
  // The last column counts the writes in total, including the first one at 1500 ms.
  it.each<[string, number, number]>([
    ['9.9 s after the last write nothing is written', 9900, 1],
    ['10 s after the last write the position is written', 10_000, 2],
    ['25 s later one more write follows', 25_000, 2],
  ])('episode engine: %s', async (_name, gapMs, writes) => {
    const kit = await installPlayerKit();
    const { controller } = await playingEpisode(kit);
    controller.emitProgress(1500);
    await pass();
    // Nothing has been written before, so this event is written at once and starts the interval.
    expect(kit.services.writes).toEqual([{ episode: 'EP 2', positionMs: 1500 }]);
    await pass(gapMs);
    // Writes are triggered by events and not by a timer: after 25 s of silence this single event
    // gives one write, at 26500, although two intervals have gone by.
    controller.emitProgress(1500 + gapMs);
    await pass();
    expect(kit.services.writes).toHaveLength(writes);
    if (writes === 2) expect(kit.services.writes[1]).toEqual({ episode: 'EP 2', positionMs: 1500 + gapMs });
  });

  it.each<[string, number, number]>([
    ['9.9 s after the last write nothing is written', 9900, 1],
    ['10 s after the last write the position is written', 10_000, 2],
  ])('live engine: %s', async (_name, gapMs, writes) => {
    const kit = await installPlayerKit({ isExoPlayer: false });
    const { content, episode } = titleWithEpisode();
    await openPlayer(kit, { content, episode });
    await pass(1000);
    const player = kit.liveEngine.latest();
    // This event is used up by the resume check, which leaves the next ones free to be written.
    player.emitBufferPosition(0);
    await pass();
    // The fraction is dropped on the way to the store: 3200.7 is kept as 3200.
    player.emitPosition(3200.7);
    player.emitBufferPercentage(10);
    await pass(gapMs);
    player.emitPosition(3200 + gapMs);
    player.emitBufferPercentage(20);
    expect(kit.services.writes).toHaveLength(writes);
    expect(kit.services.writes[0]).toEqual({ episode: 'EP 2', positionMs: 3200 });
  });

  it('the episode being played replaces another episode in progress at the first write', async () => {
    const kit = await installPlayerKit();
    const { content, episode } = titleWithEpisode(60_000, 'EP 1');
    await openPlayer(kit, { content, episode });
    const controller = kit.episodeEngine.latest();
    controller.load();
    controller.emitProgress(0);
    await pass();
    controller.emitProgress(800);
    await pass();
    // Identity is checked, not equality: the title must now point at the very episode object being
    // played, in place of EP 1.
    expect(content.watching).toBe(episode);
    expect(kit.services.writes).toEqual([{ episode: 'EP 2', positionMs: 800 }]);
  });

  it('closing the page writes where playback stands, between two periodic writes', async () => {
    const kit = await installPlayerKit();
    const { state, controller } = await playingEpisode(kit);
    controller.emitProgress(1000);
    await pass(4000);
    // Only 4 s have passed since the write at 1000, so this event writes nothing by itself; the
    // 5250 can only come from the disposal. The check follows without waiting, so the write has to
    // start during the call.
    controller.emitProgress(5250);
    state.dispose();
    expect(kit.services.writes.at(-1)).toEqual({ episode: 'EP 2', positionMs: 5250 });
  });

  it('hiding the page pauses playback and writes the position', async () => {
    const kit = await installPlayerKit();
    const { controller } = await playingEpisode(kit);
    controller.emitProgress(1000);
    await pass(3000);
    controller.emitProgress(4000);
    // With 3 s since the last write the interval is still running, so the 4000 is written because
    // the page was hidden.
    kit.fakes.lifecycle.send(AppLifecycleState.paused);
    expect(controller.isPlaying()).toBe(false);
    expect(kit.services.writes.at(-1)).toEqual({ episode: 'EP 2', positionMs: 4000 });
  });

  it('a source that failed never writes a position of 0 over the saved one', async () => {
    const kit = await installPlayerKit({ record: () => sourcesOf('/vod/a.m3u8', '/vod/b.m3u8') });
    const { content, episode } = titleWithEpisode(42_000);
    const state = await openPlayer(kit, { content, episode });
    kit.episodeEngine.latest().fail();
    await pass();
    // The test sends no progress event, so the resume check is still pending and both hiding and
    // closing write nothing. A position of 0 would be refused in any case, which keeps the saved
    // 42000.
    kit.fakes.lifecycle.send(AppLifecycleState.paused);
    state.dispose();
    expect(kit.services.writes).toEqual([]);
    expect(content.watching?.lastWatchPositionMillisecond).toBe(42_000);
  });
});
