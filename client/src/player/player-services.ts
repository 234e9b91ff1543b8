import type { Channel } from '../models/channel';
import type { Details } from '../models/details';
import type { Episode } from '../models/episode';
import type { StreamingSource } from '../models/streaming-source';
import type { VideoFit } from '../storage/player-setting';

/** What the player page asks of the catalogue and the on-device stores; tests hand in their own. */
export interface PlayerServices {
  getChannels(): Promise<Channel[] | undefined>;
  getStreamingSource(episode: Episode): Promise<StreamingSource | undefined>;
  getViewMode(): Promise<VideoFit>;
  setViewMode(fit: VideoFit): Promise<void>;
  getLastWatchChannelID(): Promise<string | undefined>;
  setLastWatchChannelID(id: string): Promise<void>;
  addHistory(title: Details): Promise<void>;
}
