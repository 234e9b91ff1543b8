/**
 * The shape of the committed sample catalogue (data/catalogue.json). Title, actor, episode, stream and
 * channel objects are stored exactly as the app reads them; media addresses are kept as paths under
 * "/media/" and made absolute for each request, because the server's own address is only known then.
 */

export interface ActorDocument {
  id: string;
  name: string;
  image: string | null;
}

export interface EpisodeDocument {
  episode: string;
  identifier: string;
  id: string;
  playId?: string;
  isSub: boolean;
  image: string;
}

export interface TitleDocument {
  id: string;
  title: string;
  image: string;
  type: string;
  country: string;
  otherTitles?: string[];
  year: string;
  genres: string[];
  description: string;
  isSub: boolean;
  episode?: string;
  trailerUrl?: string;
  status: string;
  releaseDate: string;
  actors: ActorDocument[];
  episodes: EpisodeDocument[];
}

export interface SourceDocument {
  url: string;
  type: string;
  quality: string;
}

export interface TrackDocument {
  file: string;
  name: string;
  default: boolean;
  kind: string;
}

export interface StreamDocument {
  sources: SourceDocument[];
  track?: TrackDocument[];
  ads: number;
}

export interface ChannelDocument {
  title: string;
  category: string;
  logo: string;
  type?: { hls?: string[]; live?: string[] };
  streamingUrl: string;
  id: string;
  badge: string | null;
  publish: boolean;
}

/** Which looping segments a live channel plays: a rendition folder under /media/vod/. */
export interface LiveFeed {
  stream: string;
  rendition: string;
}

export interface Catalogue {
  titles: TitleDocument[];
  home: { randomSlideShow: string[]; recents: string[] };
  top: { week: string[]; day: string[] };
  /** Series, most watched first (the series tab). */
  popular: string[];
  /** Films, newest first (the film tab). */
  movies: string[];
  /** Stream documents by "<identifier>/<playId>". */
  streams: Record<string, StreamDocument>;
  channels: ChannelDocument[];
  live: Record<string, LiveFeed>;
  /** Trailer video ids and the media that stands in for each, best first. */
  trailers: Record<string, string[]>;
}

/** The play id the app derives for an episode: "playId", else the part after "-episode-", else "first". */
export function playIdOf(episode: EpisodeDocument): string {
  if (episode.playId !== undefined) return episode.playId;
  const at = episode.id.lastIndexOf('-episode');
  if (at < 0) return 'first';
  const marker = episode.id.lastIndexOf('-episode-');
  return marker < 0 ? episode.id : episode.id.slice(marker + '-episode-'.length);
}
