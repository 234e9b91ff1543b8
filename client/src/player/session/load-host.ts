import { log } from '../../platform/registry';
import type { EpisodeEngine } from '../engines/episode-engine';
import type { LiveEngine, LivePlayer, LiveSubtitleProps } from '../engines/live-engine';
import { loadEpisodeEngine, loadLiveEngine } from '../engines/load-engines';
import { episodeConfig, type EpisodePage } from '../episode-config';
import { EpisodeHost, LiveHost, type EngineHost } from './engine-hosts';

/** The page fields the engine load fills in (the page draws the engine's view from them). */
export interface EnginePage extends EpisodePage {
  readonly useExoEngine: boolean;
  readonly disposed: boolean;
  episodeEngine: EpisodeEngine | undefined;
  liveEngine: LiveEngine | undefined;
  /** The live engine's player, made once the engine has loaded; kept for the whole page. */
  ijkPlayer: LivePlayer | undefined;
  /** The live engine's subtitle overlay settings; switched on and off by the session. */
  subtitleController: LiveSubtitleProps | undefined;
}

/**
 * Loads the page's engine (its library is a chunk of its own) and makes the host its sessions come from;
 * absent when the engine cannot be loaded. `closing` aborts when the page closes; `changed` redraws it.
 */
export async function loadEngineHost(
  page: EnginePage,
  closing: AbortSignal,
  changed: () => void,
): Promise<EngineHost | undefined> {
  try {
    if (page.useExoEngine) {
      const engine = await loadEpisodeEngine();
      page.episodeEngine = engine;
      return new EpisodeHost(engine, (url) => episodeConfig(url, page), closing, changed);
    }
    const engine = await loadLiveEngine();
    page.liveEngine = engine;
    if (page.disposed) return undefined;
    page.ijkPlayer ??= engine.createPlayer();
    return new LiveHost(page.ijkPlayer, {
      shown: () => (page.subtitleController?.url === undefined ? undefined : page.subtitleController.shown),
      show: (shown) => {
        const subtitles = page.subtitleController;
        if (subtitles?.url === undefined) return;
        page.subtitleController = { ...subtitles, shown };
        changed();
      },
    });
  } catch (error) {
    log(`player: the video engine could not be loaded: ${String(error)}`);
    return undefined;
  }
}
