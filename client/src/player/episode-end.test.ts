/*
 * Drives an opened player state through the kit's episode engine and checks what happens around
 * the end of an episode: which progress is stored, when the next episode is offered, and where
 * playback resumes after a view mode change. The tests share one order of steps: install the kit,
 * open the state, load a 60 s stream, report position 0 and let pending work run, and only then
 * move the position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Content } from '../models/content';
import { Details } from '../models/details';
import { Episode } from '../models/episode';
import { resetEngineLoaders } from './engines/load-engines';
import { nextEpisodeParams } from './episode-end';
import type { PlayerParams } from './open-player';
import { closePlayerStates, installPlayerKit, openPlayerState, pass } from '../testing/player-kit';

afterEach(() => {
  closePlayerStates();
  resetEngineLoaders();
  vi.useRealTimers();
});

/** A series of three episodes, the `index`-th being played. */
function series(index: number): PlayerParams & { content: Details; episode: Episode } {
  const episodes = ['1', '2', '3'].map((n) => new Episode({ episode: n, id: `moon-episode-${n}` }));
  const content = new Details({ content: new Content({ id: 'moon', title: 'Moon River' }), episodes });
  // `index` counts from 0 while the episode numbers count from 1: `series(0)` plays episode 1, and
  // `series(2)` plays the last one, which has no next.
  const episode = episodes[index]!;
  return { title: `Moon River - Episode ${episode.episode}`, content, episode, episodes };
}

describe('watched at 95 %', () => {
  // `watching` and `atMs` are the episode and position expected in the last write. With a 60,000
  // ms stream, 56,400 is 94 % and 57,000 is exactly 95 %, so the first two cases stand on either
  // side of the limit.
  type Case = { name: string; index: number; positionMs: number; watching: string; atMs: number };
  it.each<Case>([
    {
      name: 'at 94 % the episode stays in progress',
      index: 0,
      positionMs: 56_400,
      watching: '1',
      atMs: 56_400,
    },
    {
      name: 'at 95 % the next episode is in progress from 0',
      index: 0,
      positionMs: 57_000,
      watching: '2',
      atMs: 0,
    },
    { name: 'the last episode watched starts over', index: 2, positionMs: 59_000, watching: '3', atMs: 0 },
  ])('$name', async ({ index, positionMs, watching, atMs }) => {
    const kit = await installPlayerKit();
    const params = series(index);
    const state = await openPlayerState(kit, params);
    const controller = kit.episodeEngine.latest();
    controller.load(60_000);
    controller.emitProgress(0);
    await pass();
    controller.emitProgress(positionMs);
    state.dispose();
    // Read after `dispose()`, so a write made while closing counts as well.
    expect(kit.services.writes.at(-1)).toEqual({ episode: watching, positionMs: atMs });
    // The stored length feeds the watch list's progress bar.
    expect(params.episode.durationMillisecond).toBe(60_000);
  });
});

describe('"Next episode"', () => {
  it('counts down over the last 5 s and, at the end, asks for the next episode', async () => {
    const kit = await installPlayerKit();
    const state = await openPlayerState(kit, series(0));
    const played: PlayerParams[] = [];
    // Records the request instead of opening another player, so the test can look at the
    // parameters passed on.
    state.onPlayEpisode = (params) => played.push(params);
    const controller = kit.episodeEngine.latest();
    controller.load(60_000);
    controller.emitProgress(0);
    await pass();
    controller.emitProgress(54_000);
    expect(state.nextEpisode.secondsLeft).toBeUndefined();
    // 4,500 ms remain, and seconds are rounded up, so the button shows 5. At 58,200 the remaining
    // 1,800 ms show as 2.
    controller.emitProgress(55_500);
    expect(state.nextEpisode.secondsLeft).toBe(5);
    controller.emitProgress(58_200);
    expect(state.nextEpisode.secondsLeft).toBe(2);
    controller.end();
    // The title ends in " - Episode 1", so only that suffix is exchanged and the series name
    // before it stays.
    expect(played.map((p) => [p.title, p.episode?.episode])).toEqual([['Moon River - Episode 2', '2']]);
    // The one just played counts as watched, whatever the position: the next is in progress from 0.
    expect(kit.services.writes.at(-1)).toEqual({ episode: '2', positionMs: 0 });
    // Closing the player after the end must not put the episode just played back in progress.
    state.dispose();
    expect(kit.services.writes.at(-1)).toEqual({ episode: '2', positionMs: 0 });
  });

  it('dismissed, it goes away and the end plays nothing more', async () => {
    const kit = await installPlayerKit();
    const state = await openPlayerState(kit, series(0));
    const played: PlayerParams[] = [];
    state.onPlayEpisode = (params) => played.push(params);
    const controller = kit.episodeEngine.latest();
    controller.load(60_000);
    controller.emitProgress(0);
    await pass();
    controller.emitProgress(57_000);
    state.nextEpisode.dismiss();
    // Without the dismissal this report would show 2 seconds. The offer stays dismissed for later
    // progress and for the end alike.
    controller.emitProgress(58_000);
    expect(state.nextEpisode.secondsLeft).toBeUndefined();
    controller.end();
    expect(played).toEqual([]);
  });

  it('a seek back takes the offer away; the last episode has none', async () => {
    const kit = await installPlayerKit();
    const state = await openPlayerState(kit, series(0));
    const controller = kit.episodeEngine.latest();
    controller.load(60_000);
    controller.emitProgress(0);
    await pass();
    controller.emitProgress(57_000);
    expect(state.nextEpisode.secondsLeft).toBe(3);
    // 40 s remain again, which is outside the countdown, so the number is cleared although nobody
    // dismissed the offer.
    controller.emitProgress(20_000);
    expect(state.nextEpisode.secondsLeft).toBeUndefined();
    expect(nextEpisodeParams(series(2))).toBeUndefined();
    // A trailer has neither content nor episode to find a successor from.
    expect(nextEpisodeParams({ title: 'Moon River - Trailer', trailerUrl: '/t.mp4' })).toBeUndefined();
  });
});

describe('view mode', () => {
  it('the restart goes on where playback stood, also short of the resume threshold', async () => {
    const kit = await installPlayerKit();
    const state = await openPlayerState(kit, series(1));
    const first = kit.episodeEngine.latest();
    first.load(60_000);
    first.emitProgress(0);
    await pass();
    first.emitProgress(3200);
    state._setViewMode();
    // Long enough for the first controller to be let go and the second to be made; the check below
    // that they differ proves the restart happened.
    await pass(3000);
    const second = kit.episodeEngine.latest();
    expect(second).not.toBe(first);
    second.load(60_000);
    second.emitProgress(0);
    await pass();
    // Exactly one seek, to the position the first controller reported last.
    expect(second.seeks).toEqual([3200]);
  });
});
