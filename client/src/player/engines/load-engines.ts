import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { platform } from '../../platform/registry';
import type { EpisodeEngine } from './episode-engine';
import type { LiveEngine } from './live-engine';

/** Where the two engines come from; tests install fakes with `installEngineLoaders`. */
export interface EngineLoaders {
  episode(): Promise<EpisodeEngine>;
  live(): Promise<LiveEngine>;
}

// Each engine (and its library) is a chunk of its own, fetched the first time the player asks for it.
const realLoaders: EngineLoaders = {
  episode: () => import('./shaka-episode-engine').then((m) => m.episodeEngine),
  live: () => import('./hls-live-engine').then((m) => m.liveEngine),
};

let loaders: EngineLoaders = realLoaders;

/** The episode and trailer engine; loads its library on first use. */
export function loadEpisodeEngine(): Promise<EpisodeEngine> {
  return loaders.episode();
}

/** The live-TV and fallback engine; its HLS library loads only when an HLS source is set. */
export function loadLiveEngine(): Promise<LiveEngine> {
  return loaders.live();
}

/**
 * Fetches an engine's chunk, with its library, ahead of a likely start (a play button or the live tab on
 * screen), so the start itself does not wait for it. Starts nothing; a failure is left to the real start.
 */
export function prefetchEngine(kind: 'episode' | 'live'): void {
  // The live engine's library and its transmuxing worker load only once a stream starts: fetched too (the
  // worker's script then comes from the browser cache, where its hashed name keeps it).
  const ahead: Promise<unknown>[] =
    kind === 'episode'
      ? [loaders.episode()]
      : [
          loaders.live(),
          ...(loaders === realLoaders ? [import('hls.js'), platform().http.getBytes(hlsWorkerUrl)] : []),
        ];
  for (const fetched of ahead) fetched.catch(() => {});
}

/** Replaces the loaders (tests: `installEngineLoaders({ episode: async () => fake, ... })`). */
export function installEngineLoaders(replacement: Partial<EngineLoaders>): void {
  loaders = { ...realLoaders, ...replacement };
}

/** Puts the real loaders back. */
export function resetEngineLoaders(): void {
  loaders = realLoaders;
}
