import type { LiveEngine } from './live-engine';

/** Being built: the live engine over the video element. */
export const liveEngine: LiveEngine = {
  createPlayer() {
    throw new Error('live engine: not built yet');
  },
  View: () => null,
};
