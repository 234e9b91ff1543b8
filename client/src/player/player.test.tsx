/*
 * Mounts the player page in jsdom on a kit of fake services and engines, then checks both what the
 * viewer sees and what reached the engines. A test installs the kit, renders the page and lets
 * time pass inside act, since the page state is made in an effect and starts up asynchronously. It
 * then clicks, drags or makes a fake engine fail, and reads the DOM or the kit's records. The
 * StrictMode test renders for itself, because it needs each reported page state and not just the
 * last.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../shell/helpers';
import { resetEngineLoaders } from './engines/load-engines';
import type { PlayerParams } from './open-player';
import { Player } from './player';
import type { PlayerState } from './player-state';
import { installPlayerKit, pass, sourcesOf, titleWithEpisode, type Kit } from '../testing/player-kit';

// jsdom has no pointer events; a mouse event carries the same coordinates.
if (typeof window.PointerEvent === 'undefined') {
  Object.assign(window, { PointerEvent: class PointerEvent extends MouseEvent {} });
}

afterEach(() => {
  resetEngineLoaders();
  vi.useRealTimers();
});

/**
 * The page reports its state from the mount effect, before start-up has finished; the 100 ms
 * inside act let that work settle and be drawn. The throw also narrows the type, so callers get a
 * state that surely exists.
 */
async function showPlayer(kit: Kit, params: PlayerParams): Promise<PlayerState> {
  let state: PlayerState | undefined;
  render(<Player {...params} services={kit.services} onState={(s) => (state = s)} />);
  await act(() => pass(100));
  if (!state) throw new Error('no player state');
  return state;
}

/**
 * One move is enough, because the page compares it with the point of the press. From 300 to 420 is
 * 120 px across and 5 px down: more than the 40 px needed, and 5 is under half of 120, so it
 * counts as sideways.
 */
function dragRight(from: number, to: number) {
  const page = screen.getByTestId('player');
  fireEvent.pointerDown(page, { clientX: from, clientY: 200 });
  fireEvent.pointerMove(page, { clientX: to, clientY: 205 });
  fireEvent.pointerUp(page, { clientX: to, clientY: 205 });
}

describe('live TV', () => {
  it('a drag from the left opens the drawer with the categories and the playing channel marked', async () => {
    const kit = await installPlayerKit({ lastChannel: 'news-2' });
    await showPlayer(kit, { isTV: true });
    expect(screen.getByTestId('channel-name-panel')).toHaveTextContent('News Two');
    expect(screen.queryByTestId('channel-drawer')).toBeNull();
    dragRight(300, 420);
    const drawer = screen.getByTestId('channel-drawer');
    const categories = within(drawer).getByRole('listbox', { name: 'Categories' });
    expect(
      within(categories)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['News', 'Sport', 'Film']);
    // The first number is the playing channel's place in the listed category, the second the
    // category's size; news-2 is the second of two.
    expect(within(drawer).getByTestId('drawer-header')).toHaveTextContent('News (2/2)');
    const playing = within(drawer).getByRole('option', { selected: true, name: /News Two/ });
    expect(within(playing).getByLabelText('Playing')).toBeInTheDocument();
  });

  it('another category lists its channels and counts the playing one as 0 until one of them is chosen', async () => {
    const kit = await installPlayerKit();
    await showPlayer(kit, { isTV: true });
    fireEvent.click(screen.getByRole('button', { name: 'Channels' }));
    fireEvent.click(screen.getByRole('option', { name: 'Sport' }));
    // The channel playing is still a News one, so it has no place among the Sport channels and
    // counts as 0 of 1.
    expect(screen.getByTestId('drawer-header')).toHaveTextContent('Sport (0/1)');
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: /Sport One/ }));
      await pass();
    });
    expect(screen.getByTestId('drawer-header')).toHaveTextContent('Sport (1/1)');
    expect(kit.liveEngine.latest().url).toBe('/live/sport-1.m3u8');
    // The channel the page opened with is stored as well, not only the one the viewer picked.
    expect(kit.services.storedChannels).toEqual(['news-1', 'sport-1']);
  });

  it('the drawer closes about 3 s after the last activity', async () => {
    const kit = await installPlayerKit();
    await showPlayer(kit, { isTV: true });
    fireEvent.click(screen.getByRole('button', { name: 'Channels' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: /News Two/ }));
      await pass(2500);
    });
    // Choosing a channel restarts the closing delay. The drawer still stands at 2.5 s and is gone
    // at 3.5 s, which pins the limit between the two without fixing it exactly.
    expect(screen.getByTestId('channel-drawer')).toBeInTheDocument();
    await act(() => pass(1000));
    expect(screen.queryByTestId('channel-drawer')).toBeNull();
  });
  it('a channel that fails offers a retry and the way to another channel', async () => {
    const kit = await installPlayerKit();
    await showPlayer(kit, { isTV: true });
    await act(async () => {
      kit.liveEngine.latest().fail();
      await pass();
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Retry');
    // The live engine's panel went away with the picture, so this button is the one in the failure
    // view. It must stay the only one of that name, or the query would throw.
    fireEvent.click(screen.getByRole('button', { name: 'Channels' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: /News Two/ }));
      await pass();
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(kit.liveEngine.latest().url).toBe('/live/news-2.m3u8');
  });
});

describe('episodes', () => {
  it('the drawer cannot be dragged open and the name panel never shows', async () => {
    const kit = await installPlayerKit();
    const { content, episode } = titleWithEpisode();
    await showPlayer(kit, { title: 'Moon River - Episode 2', content, episode });
    // At 395 px across and 5 px down this would open the drawer on live TV. On an episode the
    // press is never remembered as a start, so the move is ignored.
    dragRight(5, 400);
    expect(screen.queryByTestId('channel-drawer')).toBeNull();
    // The page mounts the name panel for episodes too, so it is the panel itself that must draw
    // nothing.
    expect(screen.queryByTestId('channel-name-panel')).toBeNull();
    expect(screen.getByTestId('fake-episode-view')).toHaveTextContent('Moon River - Episode 2');
  });

  it('"Download" shows its toast in the middle of the screen', async () => {
    const kit = await installPlayerKit({ record: () => sourcesOf('/a.m3u8') });
    const { content, episode } = titleWithEpisode();
    await showPlayer(kit, { content, episode });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(screen.getByRole('status')).toHaveTextContent('Sorry, download not available');
    await act(() => pass(3500));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('the progress indicator stands while an old controller is let go', async () => {
    const kit = await installPlayerKit();
    const { content, episode } = titleWithEpisode();
    await showPlayer(kit, { content, episode });
    // Loading first takes away the spinner that covers the episode view, so the progress bar found
    // after the click belongs to the restart.
    kit.episodeEngine.latest().load();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'View mode: fill' }));
      await pass();
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(() => pass(2500));
    expect(screen.getByRole('button', { name: 'View mode: cover' })).toBeInTheDocument();
  });

  it('with no source left the page offers a retry', async () => {
    const kit = await installPlayerKit({ record: () => sourcesOf('/a.m3u8') });
    const { content, episode } = titleWithEpisode();
    await showPlayer(kit, { content, episode });
    // The record has a single source, so one failure is enough to use up the list and bring the
    // failure view.
    await act(async () => {
      kit.episodeEngine.latest().fail();
      await pass();
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await pass();
    });
    // Retry builds a second controller for the same address instead of reviving the failed one.
    expect(kit.episodeEngine.controllers.map((c) => c.config.url)).toEqual(['/a.m3u8', '/a.m3u8']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

it('mounted twice by StrictMode, the first page state lets go of everything and the second plays', async () => {
  const kit = await installPlayerKit();
  const states: PlayerState[] = [];
  const { unmount } = render(
    <StrictMode>
      <Player isTV services={kit.services} onState={(s) => states.push(s)} />
    </StrictMode>,
  );
  await act(() => pass(100));
  expect(states).toHaveLength(2);
  // StrictMode runs the mount effect, its cleanup and the effect again. The first state must
  // therefore be disposed, and the second must be a fresh object.
  expect(states.map((s) => s.disposed)).toEqual([true, false]);
  expect(Global.isPlayerScreen).toBe(true);
  // A count of 2 would mean that the disposed state still listens and would react to the app being
  // hidden.
  expect(kit.fakes.lifecycle.listenerCount).toBe(1);
  expect(screen.getByTestId('channel-name-panel')).toHaveTextContent('News One');
  unmount();
  expect(Global.isPlayerScreen).toBe(false);
  expect(kit.fakes.lifecycle.listenerCount).toBe(0);
});
