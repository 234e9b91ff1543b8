import { lazy, Suspense } from 'react';

// The player and its engines load only when live TV is opened, never with the app's first load.
const Player = lazy(() => import('../player/player').then((module) => ({ default: module.Player })));

/** "/tv": the player in live-TV mode, opened without arguments (the last watched channel plays). */
export function TvPlayerRoute() {
  return (
    <Suspense fallback={<div style={{ position: 'fixed', inset: 0, background: '#000' }} />}>
      <Player isTV />
    </Suspense>
  );
}
