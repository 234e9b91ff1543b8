/*
 * Runs the player state with the playback guard attached, on both engines, and checks how it
 * reacts to streams that stall, never load or end too soon, and to addresses that must not be
 * played. `open` builds and starts the state, `bringAbout` plays the fault through the kit's
 * engine, and `playing` reads the address in use, so a test can compare it before and after. Both
 * engines report the same faults through different calls, which is why the helpers branch on the
 * engine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../models/channel';
import { Sources, StreamingSource } from '../models/streaming-source';
import { resetEngineLoaders } from './engines/load-engines';
import { attachPlaybackGuard } from './guard-playback';
import type { PlayerParams } from './open-player';
import { STALL_TIMEOUT_MS } from './playback-guard';
import { PlayerState } from './player-state';
import { installPlayerKit, pass, sourcesOf, titleWithEpisode, type Kit } from '../testing/player-kit';

/**
 * Filled by `open` and emptied after each test, so a state is taken down even when an expectation
 * fails halfway.
 */
let cleanups: Array<() => void> = [];

afterEach(() => {
  for (const cleanup of cleanups) cleanup();
  cleanups = [];
  resetEngineLoaders();
  vi.useRealTimers();
});

type Engine = 'episode' | 'live';
type Fault = 'stall' | 'never loads' | 'early end' | 'true end';
type Kind = 'episode with two sources' | 'episode with one source' | 'trailer' | 'live TV';
type Outcome = 'next source' | 'error state' | 'plays on' | 'ended';

async function open(kit: Kit, kind: Kind): Promise<PlayerState> {
  // The episode carries 42 s of saved progress, which the test on failing sources needs.
  const { content, episode } = titleWithEpisode(42_000);
  const params: PlayerParams =
    kind === 'trailer'
      ? { title: 'Moon River - Trailer', trailerUrl: 'http://media/trailer.m3u8' }
      : kind === 'live TV'
        ? { isTV: true }
        : { title: 'Moon River - Episode 2', content, episode };
  const state = new PlayerState(params, kit.services);
  const detach = attachPlaybackGuard(state);
  cleanups.push(() => {
    // The guard lets go of the state before the state itself is disposed.
    detach();
    state.dispose();
  });
  // Not awaited: the start goes on while `pass` lets 1.5 s go by.
  void state.initState();
  await pass(1500);
  return state;
}

/** The address the engine in use plays now. */
function playing(kit: Kit, engine: Engine): string | undefined {
  // An episode controller keeps its address in the config it was made with, whereas the live
  // player holds it as a property.
  return engine === 'episode' ? kit.episodeEngine.latest().config.url : kit.liveEngine.latest().url;
}

/** Loads the stream at 60 s long, plays 2 s of it, then brings the fault about. */
async function bringAbout(kit: Kit, engine: Engine, fault: Fault): Promise<void> {
  // The engine reports nothing at all here; only time goes by, one second more than the stall
  // timeout.
  if (fault === 'never loads') {
    await pass(STALL_TIMEOUT_MS + 1000);
    return;
  }
  // An early and a true end differ in position alone: 2,100 of 60,000 ms is far from the end,
  // 59,000 is close to it. Both then call `end()`.
  const end = fault === 'true end' ? 59_000 : 2100;
  if (engine === 'episode') {
    const controller = kit.episodeEngine.latest();
    controller.load(60_000);
    // Nine reports, from 0 to 2,000 ms in steps of 250. For a stall the last one leaves just 100
    // ms buffered instead of 5,000, and then the reports stop.
    for (let at = 0; at <= 2000; at += 250) {
      controller.emitProgress(at, 60_000, fault === 'stall' && at === 2000 ? 100 : 5000);
      await pass(250);
    }
    if (fault === 'stall') await pass(STALL_TIMEOUT_MS + 1000);
    else {
      controller.emitProgress(end, 60_000, 0);
      controller.end();
    }
  } else {
    const player = kit.liveEngine.latest();
    player.durationMs = 60_000;
    for (let at = 0; at <= 2000; at += 250) {
      // The live player reports the buffer as a position in the stream, not as an amount ahead:
      // 2,100 at position 2,000 is the same 100 ms as for the episode engine. It is sent before
      // the position, so the position does not overtake the buffer last reported.
      player.emitBufferPosition(fault === 'stall' && at === 2000 ? 2100 : at + 5000);
      player.emitPosition(at);
      await pass(250);
    }
    if (fault === 'stall') await pass(STALL_TIMEOUT_MS + 1000);
    else {
      player.emitPosition(end);
      player.end();
    }
  }
  // Letting go of a controller that showed a picture takes 2.5 s before the next one is made.
  await pass(3000);
}

describe('playback guard on the player page', () => {
  // With a second source each fault moves on to it; one source, a trailer or live TV leaves
  // nothing to move to, so the error state follows. A true end does neither.
  it.each<[Engine, Kind, Fault, Outcome]>([
    ['episode', 'episode with two sources', 'stall', 'next source'],
    ['live', 'episode with two sources', 'stall', 'next source'],
    ['episode', 'episode with two sources', 'never loads', 'next source'],
    ['live', 'episode with two sources', 'never loads', 'next source'],
    ['episode', 'episode with two sources', 'early end', 'next source'],
    ['live', 'episode with two sources', 'early end', 'next source'],
    ['episode', 'episode with two sources', 'true end', 'ended'],
    ['live', 'episode with two sources', 'true end', 'ended'],
    ['episode', 'episode with one source', 'stall', 'error state'],
    ['live', 'episode with one source', 'early end', 'error state'],
    ['episode', 'trailer', 'stall', 'error state'],
    ['live', 'trailer', 'never loads', 'error state'],
    ['live', 'live TV', 'stall', 'error state'],
    ['live', 'live TV', 'never loads', 'error state'],
  ])('%s engine, %s, %s: %s', async (engine, kind, fault, outcome) => {
    const kit = await installPlayerKit({
      isExoPlayer: engine === 'episode',
      record: () =>
        kind === 'episode with two sources'
          ? sourcesOf('http://media/a.m3u8', 'http://media/b.m3u8')
          : sourcesOf('http://media/a.m3u8'),
    });
    const state = await open(kit, kind);
    // Read before the fault, since `moved` is decided by comparing the two addresses.
    const first = playing(kit, engine);
    await bringAbout(kit, engine, fault);
    const now = playing(kit, engine);
    // An expected outcome of "ended" is checked as neither moved nor failed.
    expect({
      moved: now !== first,
      failed: state.playbackFailed,
    }).toEqual({ moved: outcome === 'next source', failed: outcome === 'error state' });
    if (outcome === 'next source') expect(now).toBe('http://media/b.m3u8');
  });

  it.each<[Engine]>([['episode'], ['live']])(
    '%s engine: a source that fails before it plays writes no position, so saved progress stays',
    async (engine) => {
      const kit = await installPlayerKit({
        isExoPlayer: engine === 'episode',
        record: () => sourcesOf('http://media/a.m3u8'),
      });
      await open(kit, 'episode with one source');
      // The resume seek to the saved 42 s fails on the broken source, which then stands at 0.
      if (engine === 'episode') {
        const controller = kit.episodeEngine.latest();
        // Set before `load`, so the failure is already in place when the resume seek comes.
        controller.seekFailure = new Error('nothing to seek in');
        controller.load(60_000);
        // Three rounds of 11 s hold the source at 0 with an empty buffer for 33 s in all.
        for (let i = 0; i < 3; i++) {
          controller.emitProgress(0, 60_000, 0);
          await pass(11_000);
        }
      } else {
        const player = kit.liveEngine.latest();
        player.seekFailure = new Error('nothing to seek in');
        for (let i = 0; i < 3; i++) {
          player.emitBufferPosition(0);
          // Lets pending work run between the two buffer reports.
          await pass(0);
          player.emitBufferPercentage(0);
          await pass(11_000);
        }
      }
      // A write of 0 would replace the saved 42 s, so the viewer would lose their place.
      expect(kit.services.writes.filter((w) => w.positionMs === 0)).toEqual([]);
    },
  );
});

describe('addresses the player plays', () => {
  // The first has "http" in its text but not as its scheme, so searching for the word is not
  // enough. The last is a proper https address, turned down for its length of over 9,000
  // characters.
  const hostile = [
    "javascript:alert('http')",
    'data:application/vnd.apple.mpegurl;base64,I0VYVE0zVQ==',
    'https://x/' + 'a'.repeat(9000),
  ];

  it.each<[Engine]>([['episode'], ['live']])(
    '%s engine: sources that are not http(s) are skipped, in order, and never reach the engine',
    async (engine) => {
      const kit = await installPlayerKit({
        isExoPlayer: engine === 'episode',
        // Only the second address can be played. The start has to skip the one before it, and the
        // failure below has to skip both after it, which ends in the error state.
        record: () => sourcesOf(hostile[0]!, 'http://media/a.m3u8', hostile[1]!, hostile[2]!),
      });
      const state = await open(kit, 'episode with two sources');
      expect(playing(kit, engine)).toBe('http://media/a.m3u8');
      if (engine === 'episode') kit.episodeEngine.latest().fail();
      else {
        // The live engine's panel reports its error state; there is no panel without a page.
        kit.liveEngine.latest().fail();
        void state._onPlayError();
      }
      await pass(3000);
      expect(state.playbackFailed).toBe(true);
      // Each start of the episode engine makes a controller, so the addresses are gathered from
      // all of them; the live player logs its `setDataSource` calls instead.
      const handed =
        engine === 'episode'
          ? kit.episodeEngine.controllers.map((c) => c.config.url)
          : kit.liveEngine.latest().calls.filter((c) => c.startsWith('setDataSource'));
      expect(handed.join(' ')).not.toMatch(/javascript:|data:|a{9000}/);
    },
  );

  it.each<[Engine]>([['episode'], ['live']])(
    '%s engine: a source without an address counts as failed, so the next source plays',
    async (engine) => {
      const kit = await installPlayerKit({
        isExoPlayer: engine === 'episode',
        record: () =>
          new StreamingSource({
            sources: [
              new Sources({ type: 'hls', quality: 'auto' }),
              new Sources({ url: '', type: 'hls', quality: 'auto' }),
              new Sources({ url: 'http://media/b.m3u8', type: 'hls', quality: 'auto' }),
            ],
          }),
      });
      const state = await open(kit, 'episode with two sources');
      expect(state.playbackFailed).toBe(false);
      expect(playing(kit, engine)).toBe('http://media/b.m3u8');
      const handed =
        engine === 'episode'
          ? kit.episodeEngine.controllers.map((c) => c.config.url)
          : kit.liveEngine.latest().calls.filter((c) => c.startsWith('setDataSource'));
      // One address handed over in total: the two sources before it were passed over without the
      // engine being started on them.
      expect(handed).toHaveLength(1);
    },
  );

  it('a live channel whose address is script shows the error state and plays nothing', async () => {
    const kit = await installPlayerKit({ isExoPlayer: false });
    // Replaced before `open`, so the state finds this channel when it starts.
    kit.services.getChannels = () =>
      Promise.resolve([
        new Channel({ id: 'x', title: 'X', category: 'News', streamingUrl: "javascript:alert('http')" }),
      ]);
    const state = await open(kit, 'live TV');
    expect(state.playbackFailed).toBe(true);
    // Looks through the calls of every live player made, not just the latest.
    expect(
      kit.liveEngine.players.flatMap((p) => p.calls).filter((c) => c.startsWith('setDataSource')),
    ).toEqual([]);
  });
});
