import type { PlayerParams } from './open-player';

/** The full-screen player page: episodes, trailers and live TV. */
export function Player(_params: PlayerParams) {
  return <div style={{ position: 'fixed', inset: 0, background: '#000' }} />;
}
