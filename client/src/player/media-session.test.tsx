/*
 * Renders the whole Player on the test kit and looks at it from the system's side: the fake media
 * session shows what the page published, and its act method presses a control. An effect is then
 * read from the engine controller, the player state or the saved positions. The tests for episodes
 * share one opening, episode 2 of three standing at 20 s of 60 s; live TV opens with its own
 * channel list.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../models/channel';
import { Content, Details } from '../models/content';
import { Episode } from '../models/episode';
import { resetEngineLoaders } from './engines/load-engines';
import type { PlayerParams } from './open-player';
import { Player } from './player';
import type { PlayerState } from './player-state';
import { CHANNELS, installPlayerKit, pass, sourcesOf, type Kit } from '../testing/player-kit';

afterEach(() => {
  resetEngineLoaders();
  vi.useRealTimers();
});

/**
 * Renders the page and lets 100 ms pass inside act, so React has applied the updates of the
 * opening. The state comes out through onState, and a missing one fails here instead of later in a
 * test.
 */
async function showPlayer(kit: Kit, params: PlayerParams) {
  let state: PlayerState | undefined;
  const view = render(<Player {...params} services={kit.services} onState={(s) => (state = s)} />);
  await act(() => pass(100));
  if (!state) throw new Error('no player state');
  return { state, view };
}

const EPISODES = ['1', '2', '3'].map((n) => new Episode({ episode: n, id: `moon-episode-${n}` }));

/** Episode 2 of three, each episode's record holding its own address. */
async function episodeTwo() {
  // Counts the records served, not the episodes: the first opening gets ep-1 although it plays
  // episode 2, and the next episode opened gets ep-2.
  let served = 0;
  const kit = await installPlayerKit({ record: () => sourcesOf(`http://media/ep-${++served}.m3u8`) });
  const content = new Details({
    content: new Content({ id: 'moon', title: 'Moon River', image: 'http://media/moon.jpg' }),
    episodes: EPISODES,
  });
  const { state, view } = await showPlayer(kit, {
    title: 'Moon River - Episode 2',
    content,
    episode: EPISODES[1]!,
    episodes: EPISODES,
  });
  const controller = kit.episodeEngine.latest();
  // The seek cases count from these two values, a length of 60 s and a position of 20 s.
  controller.load(60_000);
  controller.emitProgress(20_000);
  await act(() => pass());
  return { kit, state, view, controller, media: kit.fakes.mediaSession };
}

describe('the system media controls of an episode', () => {
  it('show the episode and title with the poster, whether it plays and where it stands', async () => {
    const { media, controller, view } = await episodeTwo();
    expect(media.metadata).toEqual({
      title: 'Episode 2',
      artist: 'Moon River',
      artwork: [{ src: 'http://media/moon.jpg' }],
    });
    expect(media.playbackState).toBe('playing');
    expect(media.position).toEqual({ durationMs: 60_000, positionMs: 20_000 });
    // The press goes through the registered handler to the session, whose playing event then
    // updates the published state. The void drops the result of media.act, so act gets a callback
    // that returns nothing.
    act(() => void media.act('pause'));
    expect(controller.isPlaying()).toBe(false);
    expect(media.playbackState).toBe('paused');
    act(() => void media.act('play'));
    expect(media.playbackState).toBe('playing');
    // Leaving the page has to run the removal, which unsets each action and clears the metadata;
    // otherwise the system would go on showing controls for a closed player.
    view.unmount();
    expect(media.metadata).toBeUndefined();
    expect(media.playbackState).toBe('none');
    expect(media.handlers.size).toBe(0);
  });

  interface SeekCase {
    action: 'seekforward' | 'seekbackward' | 'seekto';
    details: { seekOffsetMs?: number; seekTimeMs?: number };
    landsAt: number;
  }
  // With no offset given the step is 10 000 ms, so 20 000 becomes 30 000 or 10 000. Going back 30
  // 000 would land at -10 000 and is held at 0. For seekto the distance is worked out first: 45
  // 000 - 20 000 = 25 000, added to the position again.
  it.each<SeekCase>([
    { action: 'seekforward', details: {}, landsAt: 30_000 },
    { action: 'seekbackward', details: {}, landsAt: 10_000 },
    { action: 'seekforward', details: { seekOffsetMs: 5000 }, landsAt: 25_000 },
    { action: 'seekbackward', details: { seekOffsetMs: 30_000 }, landsAt: 0 },
    { action: 'seekto', details: { seekTimeMs: 45_000 }, landsAt: 45_000 },
  ])('$action $details seeks from 0:20 to $landsAt ms', async ({ action, details, landsAt }) => {
    const { media, controller } = await episodeTwo();
    expect(media.act(action, details)).toBe(true);
    // Only the last seek is compared, so one made while opening would not matter.
    expect(controller.seeks.at(-1)).toBe(landsAt);
  });

  it('next and previous track play the neighbouring episodes in this page, writing where it stood', async () => {
    const { kit, state, media } = await episodeTwo();
    await act(async () => {
      media.act('nexttrack');
      // The old controller is let go in steps first.
      await pass(3000);
    });
    // The second record served, which here belongs to episode 3.
    expect(kit.episodeEngine.latest().config.url).toBe('http://media/ep-2.m3u8');
    expect(state.params.episode?.episode).toBe('3');
    expect(state.displayTitle).toBe('Moon River - Episode 3');
    // The position is written under the episode being left, not the one that starts.
    expect(kit.services.writes.at(-1)).toEqual({ episode: '2', positionMs: 20_000 });
    expect(media.metadata?.title).toBe('Episode 3');
    // The last episode has no next one.
    expect(media.handlers.has('nexttrack')).toBe(false);
    await act(async () => {
      media.act('previoustrack');
      await pass(3000);
    });
    expect(state.params.episode?.episode).toBe('2');
    // Back on episode 2 there is a next one again, so the handler must have been set anew with the
    // changed title.
    expect(media.handlers.has('nexttrack')).toBe(true);
  });
});

describe('the system media controls of live TV', () => {
  it('show the channel with its logo; next and previous track change channel, going round the list', async () => {
    const newsOne = new Channel({
      id: 'news-1',
      title: 'News One',
      category: 'News',
      streamingUrl: '/live/news-1.m3u8',
      logo: 'http://media/news-1.png',
    });
    // Replaces the first channel by one with a known logo and category, which the metadata check
    // below needs.
    const channels = [newsOne, ...CHANNELS.slice(1)];
    const kit = await installPlayerKit({ lastChannel: 'news-1' });
    // Put in place before the page is rendered, as the page loads its channels while opening.
    kit.services.getChannels = () => Promise.resolve(channels);
    const { state } = await showPlayer(kit, { isTV: true });
    const media = kit.fakes.mediaSession;
    expect(media.metadata).toEqual({
      title: 'News One',
      artist: 'News',
      artwork: [{ src: 'http://media/news-1.png' }],
    });
    // The seek actions are registered for episodes only.
    expect(media.handlers.has('seekforward')).toBe(false);
    await act(async () => {
      media.act('nexttrack');
      await pass(100);
    });
    expect(state.currentChannel?.id).toBe('sport-1');
    expect(kit.liveEngine.latest().url).toBe('/live/sport-1.m3u8');
    expect(media.metadata?.title).toBe('Sport One');
    await act(async () => {
      media.act('previoustrack');
      // Each press gets its own wait, because the next step is counted from the channel that is
      // current by then.
      await pass(100);
      media.act('previoustrack');
      await pass(100);
    });
    // From the second channel the first press goes to index 0; the next works out (0 - 1 + n) % n
    // for n channels, which is the last in the list.
    expect(state.currentChannel?.id).toBe('film-1');
  });
});
