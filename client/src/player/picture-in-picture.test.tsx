/*
 * Checks what happens to a playing video when the app is left, and how the live panel's button
 * follows the browser's support for floating. The first part sends a lifecycle message to a
 * playing episode and reads the fake controller's picture-in-picture requests, play state and
 * saved position. The second part renders `Player` as live TV and clicks the button that
 * `PictureInPictureButton` draws from the same kind of picture-in-picture object.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleState } from '../platform/lifecycle/port';
import { resetEngineLoaders } from './engines/load-engines';
import { Player } from './player';
import type { PlayerState } from './player-state';
import { closePlayerStates, installPlayerKit, pass, playingEpisode, type Kit } from '../testing/player-kit';

afterEach(() => {
  closePlayerStates();
  resetEngineLoaders();
  vi.useRealTimers();
});

/**
 * `supported`, `alreadyFloating` and `refused` set up the fake browser; `requests` and `playsOn`
 * are what must come out. `requests` tells a pause without asking (0) from a pause after a refusal
 * (1).
 */
interface HideCase {
  name: string;
  supported: boolean;
  alreadyFloating: boolean;
  refused: boolean;
  message: string;
  requests: number;
  playsOn: boolean;
}

describe('leaving the app while an episode plays', () => {
  it.each<HideCase>([
    {
      name: 'no picture in picture here: it pauses',
      supported: false,
      alreadyFloating: false,
      refused: false,
      message: AppLifecycleState.paused,
      requests: 0,
      playsOn: false,
    },
    {
      name: 'the browser floats it: it plays on',
      supported: true,
      alreadyFloating: false,
      refused: false,
      message: AppLifecycleState.paused,
      requests: 1,
      playsOn: true,
    },
    {
      name: 'the browser refuses to float it: it pauses',
      supported: true,
      alreadyFloating: false,
      refused: true,
      message: AppLifecycleState.paused,
      requests: 1,
      playsOn: false,
    },
    {
      name: 'it floats already: it plays on, nothing asked',
      supported: true,
      alreadyFloating: true,
      refused: false,
      message: AppLifecycleState.inactive,
      requests: 0,
      playsOn: true,
    },
  ])('$name', async ({ supported, alreadyFloating, refused, message, requests, playsOn }) => {
    const kit = await installPlayerKit();
    const { controller } = await playingEpisode(kit);
    controller.emitProgress(42_000);
    const pip = controller.pictureInPicture;
    pip.isSupported = supported;
    pip.on = alreadyFloating;
    if (refused) pip.refuse = new DOMException('no gesture', 'NotAllowedError');
    // Writes made while the episode was opening are counted first, so the last check looks at
    // those caused by leaving.
    const writes = kit.services.writes.length;
    kit.fakes.lifecycle.send(message);
    // A refusal arrives as a rejected promise, so the pause that follows it comes after `send` has
    // returned.
    await pass();
    expect(pip.requests).toBe(requests);
    expect(controller.isPlaying()).toBe(playsOn);
    // The position is written as when it pauses.
    expect(kit.services.writes.slice(writes).at(-1)).toEqual({ episode: 'EP 2', positionMs: 42_000 });
  });
});

async function showLive(kit: Kit): Promise<PlayerState> {
  let state: PlayerState | undefined;
  render(<Player isTV services={kit.services} onState={(s) => (state = s)} />);
  await act(() => pass(100));
  if (!state) throw new Error('no player state');
  return state;
}

describe('the picture-in-picture button of the live engine', () => {
  it('floats and docks the video, and is not there where the browser cannot float it', async () => {
    const kit = await installPlayerKit({ isExoPlayer: false });
    await showLive(kit);
    const pip = kit.liveEngine.latest().pictureInPicture;
    expect(screen.queryByRole('button', { name: 'Picture in picture' })).toBeNull();
    // The button redraws on the `onChange` event, not on a change of `isSupported` itself.
    // `set(false)` therefore follows the new flag, though the video is not floating before or
    // after.
    act(() => {
      pip.isSupported = true;
      pip.set(false);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Picture in picture' }));
    await act(() => pass());
    expect(pip.active()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Exit picture in picture' }));
    await act(() => pass());
    expect(pip.active()).toBe(false);
    act(() => {
      pip.isSupported = false;
      pip.set(false);
    });
    expect(screen.queryByRole('button', { name: /picture in picture/i })).toBeNull();
  });
});
