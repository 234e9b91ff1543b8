import type { EpisodeEngine } from './episode-engine';

/** Being built: the episode engine on the HLS/DASH library with its own controls. */
export const episodeEngine: EpisodeEngine = {
  createController() {
    throw new Error('episode engine: not built yet');
  },
  View: () => null,
};
