/*
 * Checks casting in two layers: the translation of incoming component calls into events, then
 * whole rendered player pages. The page cases mount `Player` on a kit of fakes, let its start
 * settle, and start sessions through the fake cast component. What the page sent is then read back
 * from the fake's recorded calls, so the order of messages counts as much as their content. Each
 * case installs its own kit.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CastCallbacks, CastMethods } from '../../platform/cast/port';
import type { FakeCast } from '../../platform/cast/fake';
import { resetEngineLoaders } from '../engines/load-engines';
import type { PlayerParams } from '../open-player';
import { Player } from '../player';
import type { PlayerState } from '../player-state';
import { installPlayerKit, pass, sourcesOf, titleWithEpisode, type Kit } from '../../testing/player-kit';
import { castEventOf, CastMethodMissing, type CastEvent } from './cast-channels';

// Engine loaders and the clock outlive a single case, so both are put back before the next one
// installs its kit.
afterEach(() => {
  resetEngineLoaders();
  vi.useRealTimers();
});

/**
 * One row of the table; the text `method missing` marks a method that has to throw instead of
 * giving an event.
 */
interface IncomingCase {
  method: string;
  args: unknown;
  event: CastEvent | 'method missing';
}

describe('calls from the cast component', () => {
  // View id 7 is arbitrary, but it has to come back in each event. The last row uses a method the
  // page itself sends: known in that direction, it is still missing when it arrives from the
  // component.
  it.each<IncomingCase>([
    { method: CastCallbacks.didStartSession, args: null, event: { type: 'sessionStarted', viewId: 7 } },
    { method: CastCallbacks.didEndSession, args: null, event: { type: 'sessionEnded', viewId: 7 } },
    { method: CastCallbacks.requestDidComplete, args: null, event: { type: 'requestCompleted', viewId: 7 } },
    {
      method: CastCallbacks.requestDidFail,
      args: { error: 'no media' },
      event: { type: 'requestFailed', viewId: 7, error: 'no media' },
    },
    { method: 'chromeCast#somethingElse', args: null, event: 'method missing' },
    { method: CastMethods.loadMedia, args: { url: 'x' }, event: 'method missing' },
  ])('$method becomes $event', ({ method, args, event }) => {
    if (event === 'method missing') {
      expect(() => castEventOf(7, method, args)).toThrow(new CastMethodMissing(method));
      expect(() => castEventOf(7, method, args)).toThrow(`method missing: ${method}`);
    } else {
      expect(castEventOf(7, method, args)).toEqual(event);
    }
  });
});

/**
 * Renders the player and returns the state it reports through `onState`. The wait runs inside
 * `act` so that React applies the updates made meanwhile before a test reads the page.
 */
async function showPlayer(kit: Kit, params: PlayerParams): Promise<PlayerState> {
  let state: PlayerState | undefined;
  render(<Player {...params} services={kit.services} onState={(s) => (state = s)} />);
  await act(() => pass(100));
  if (!state) throw new Error('no player state');
  return state;
}

/**
 * Opens an episode that has two sources, so that a failure of the first leaves one to switch to.
 */
async function episodePlayer(waitFailure?: Error) {
  const kit = await installPlayerKit({
    record: () => sourcesOf('http://media/a.m3u8', 'http://media/b.m3u8'),
  });
  const cast = kit.fakes.cast;
  // Set before rendering, because the button sends its wait as soon as it mounts.
  cast.waitFailure = waitFailure;
  const { content, episode } = titleWithEpisode();
  const state = await showPlayer(kit, { title: 'Moon River - Episode EP 2', content, episode });
  return { kit, state, cast };
}

/** The methods the player sent, in order, each with its view id and arguments. */
function sent(cast: FakeCast): Array<[string, number, unknown]> {
  // A channel name ends in its view id: `velmora.tv/cast/chromeCast_3` splits at the underscore
  // and gives 3.
  return cast.calls.map((c) => [c.method, Number(c.channel.split('_').at(-1)), c.args]);
}

describe('the cast button of an episode', () => {
  it('waits, hands over its controller, listens, and loads the address in use on every session', async () => {
    const { kit, state, cast } = await episodePlayer();
    expect(screen.getByTestId('cast-button')).toContainElement(screen.getByRole('button', { name: 'Cast' }));
    const [id] = [...cast.views.keys()];
    expect(cast.messengers.has(`velmora.tv/cast/chromeCast_${id}`)).toBe(true);
    expect(state.cast.castController?.viewId).toBe(id);
    await act(() => cast.startSession());
    // One session starts before the engine's `load()` and one after it. Both must send the same
    // address, so casting may not depend on the local video having loaded.
    kit.episodeEngine.latest().load();
    await act(() => cast.startSession());
    expect(sent(cast)).toEqual([
      [CastMethods.wait, id, null],
      [CastMethods.addSessionListener, id, null],
      [
        CastMethods.loadMedia,
        id,
        { url: 'http://media/a.m3u8', subtitles: [{ url: 'http://media/en.vtt', label: 'English' }] },
      ],
      [
        CastMethods.loadMedia,
        id,
        { url: 'http://media/a.m3u8', subtitles: [{ url: 'http://media/en.vtt', label: 'English' }] },
      ],
    ]);
    // Local playback is not paused by casting.
    expect(kit.episodeEngine.latest().isPlaying()).toBe(true);
  });

  it('after a switch of source a session loads the second address, through the new button only', async () => {
    const { kit, state, cast } = await episodePlayer();
    const first = state.cast.castController?.viewId;
    // The failure moves the player to its second source, which brings a new engine start and with
    // it a new button, view and controller.
    kit.episodeEngine.latest().fail('404');
    await act(() => pass(100));
    const second = state.cast.castController?.viewId;
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    expect(cast.views.has(first!)).toBe(false);
    expect(cast.offered?.url).toBe('http://media/b.m3u8');
    // Drops the messages of both buttons' start. The exact list below then also proves that the
    // first button, whose channel was forgotten, adds no load of its own.
    cast.calls.length = 0;
    await act(() => cast.startSession());
    expect(sent(cast)).toEqual([
      [CastMethods.loadMedia, second, expect.objectContaining({ url: 'http://media/b.m3u8' })],
    ]);
    // The page keeps one host for all its buttons; it closes with the page.
    expect(cast.hostsOpened).toBe(1);
    state.dispose();
    expect(cast.hostsClosed).toBe(1);
  });

  it('a failed wait leaves the button without a controller: nothing is sent for it', async () => {
    const { kit, state, cast } = await episodePlayer(new Error('no cast here'));
    // With the wait refused, `startCastButton` returned before it made a controller or listened
    // for events, so this session finds nobody to act on it.
    await act(() => cast.startSession());
    expect(state.cast.castController).toBeUndefined();
    expect(sent(cast).map(([method]) => method)).toEqual([CastMethods.wait]);
    expect(kit.fakes.log.lines.some((line) => line.includes('no cast here'))).toBe(true);
  });

  it('a session while no address is known loads nothing', async () => {
    const { state, cast } = await episodePlayer();
    // Only the address is taken away; the button stays mounted. The load is then stopped by the
    // address check in `sessionStarted`, not by an absent button.
    (state as { streamUrl: string | undefined }).streamUrl = undefined;
    await act(() => cast.startSession());
    expect(sent(cast).map(([method]) => method)).not.toContain(CastMethods.loadMedia);
  });

  it('live TV shows no cast button', async () => {
    const kit = await installPlayerKit();
    await showPlayer(kit, { isTV: true });
    expect(screen.queryByTestId('cast-button')).toBeNull();
    expect(kit.fakes.cast.views.size).toBe(0);
  });
});
