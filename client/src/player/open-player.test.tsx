/*
 * Drives `openPlayer` through the real `App` and `NavigatorStore`, with kit services in place of
 * the default ones. Two calls go out in one turn, one page is pushed, and popping that page
 * settles the shared promise for both callers.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { App } from '../app/my-app';
import { NavigatorStore } from '../shell/navigator';
import { resetEngineLoaders } from './engines/load-engines';
import { openPlayer } from './open-player';
// Loaded up front, so the page module's dynamic import resolves without waiting on the file system.
import './player';
import { installPlayerKit, pass } from '../testing/player-kit';

// The kit is imported inside the factory because `vi.mock` is hoisted above the imports.
// `lastServices()` runs when the services are asked for, not when the mock is set up.
vi.mock('./default-player-services', async () => {
  const kit = await import('../testing/player-kit');
  return { defaultPlayerServices: () => kit.lastServices() };
});

afterEach(() => {
  resetEngineLoaders();
  vi.useRealTimers();
});

it('a second tap while the player opens shows one player, and both calls settle when it closes', async () => {
  await installPlayerKit();
  const navigator = new NavigatorStore('/');
  render(<App navigator={navigator} />);
  let settled = 0;
  await act(async () => {
    void openPlayer({ trailerUrl: 'https://media.example/t.mp4' }).then(() => settled++);
    void openPlayer({ trailerUrl: 'https://media.example/t.mp4' }).then(() => settled++);
    await pass(200);
  });
  // The root page plus one player make 2; a second push would give 3.
  expect(navigator.depth).toBe(2);
  expect(screen.getAllByTestId('player')).toHaveLength(1);
  await act(async () => {
    navigator.pop();
    await pass();
  });
  expect(settled).toBe(2);
  expect(screen.queryByTestId('player')).toBeNull();
});
