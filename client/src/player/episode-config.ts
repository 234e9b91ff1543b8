import { constants } from '../shell/constants';
import { settings } from '../config/settings';
import type { StreamingSource } from '../models/streaming-source';
import type { VideoFit } from '../storage/player-setting';
import type { EpisodeEngineConfig, EpisodeSubtitle } from './engines/episode-engine';
import { viewModeLabel } from './view-mode';
import { createElement } from 'react';
import { CastButton } from './cast/cast-button';
import type { PageCast } from './cast/page-cast';

/** Sent by some browsers' engines but refused by the browser itself; kept for engines that can send them. */
const STREAM_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:89.0) Gecko/20100101 Firefox/89.0';

export interface EpisodePage {
  readonly streamingSource: StreamingSource | undefined;
  readonly viewMode: VideoFit;
  readonly displayTitle: string | undefined;
  readonly isTV: boolean;
  /** Casting of the page; the top bar carries its button. */
  readonly cast?: PageCast;
  _download(): void;
  _setViewMode(): void;
  close(): void;
}

/** What one start of the episode engine gets from the page: the address, headers, subtitles, controls. */
export function episodeConfig(url: string, page: EpisodePage): EpisodeEngineConfig {
  const site = settings().streamSiteAddress.replace(/\/+$/, '');
  const subtitles: EpisodeSubtitle[] = [];
  for (const track of page.streamingSource?.track?.tracks ?? []) {
    const file = track.file;
    if (file === undefined) continue;
    subtitles.push({ url: file, label: track.name ?? '', default: track.default ?? true });
  }
  return {
    url,
    headers: { 'user-agent': STREAM_USER_AGENT, origin: site, referer: `${site}/` },
    subtitles,
    autoPlay: true,
    looping: false,
    aspectRatio: 16 / 9,
    fit: page.viewMode,
    title: page.displayTitle ?? '',
    isLive: page.isTV,
    // Each start draws a new button; the page's cast host (and a running session) stays.
    ...(page.cast && !page.isTV ? { castButton: createElement(CastButton, { cast: page.cast }) } : {}),
    menuEntries: [
      { label: constants.download, icon: 'download', onSelect: () => page._download() },
      { label: viewModeLabel(page.viewMode), icon: 'fullscreen', onSelect: () => page._setViewMode() },
      { label: constants.back, icon: 'back', onSelect: () => page.close() },
    ],
  };
}
