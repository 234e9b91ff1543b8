import type { Channel } from '../models/channel';
import type { Episode } from '../models/episode';
import type { MediaAction, MediaActionHandler, MediaMetadataInfo } from '../platform/media-session/port';
import { log, platform } from '../platform/registry';
import type { PlayerParams } from './open-player';
import type { PlaybackSession } from './session/playback-session';

/** One press of seek backward or forward on an episode, when the system gives no offset of its own. */
export const MEDIA_SEEK_STEP_MS = 10_000;

/** The page fields and operations the system's media controls reach. */
export interface MediaSessionPage {
  readonly disposed: boolean;
  readonly isTV: boolean;
  readonly params: PlayerParams;
  readonly displayTitle: string | undefined;
  readonly currentChannel: Channel | undefined;
  readonly channels: Channel[] | undefined;
  readonly session: PlaybackSession | undefined;
  readonly categoryChannels: Channel[] | undefined;
  onSession(listener: (session: PlaybackSession) => void): () => void;
  subscribe(listener: () => void): () => void;
  savePosition(): void;
  playEpisode(episode: Episode): Promise<void>;
  _setCurrentCategory(category: string | undefined): void;
  _switchChannel(index: number): Promise<void>;
}

/** What the lock screen shows: the episode and its title with the poster, or the channel with its logo. */
export function mediaMetadata(page: MediaSessionPage): MediaMetadataInfo | undefined {
  if (page.isTV) {
    const channel = page.currentChannel;
    if (!channel) return undefined;
    return {
      title: channel.title ?? '',
      artist: channel.category ?? '',
      artwork: channel.logo ? [{ src: channel.logo }] : [],
    };
  }
  const title = page.params.content?.content;
  const poster = title?.image;
  const episode = page.params.episode;
  if (episode && title) {
    return {
      title: `Episode ${episode.episode ?? ''}`,
      artist: title.title ?? '',
      artwork: poster ? [{ src: poster }] : [],
    };
  }
  return { title: page.displayTitle ?? '', artwork: poster ? [{ src: poster }] : [] };
}

/** The episode `step` places from the one playing in the title's list, if there is one. */
export function neighbourEpisode(params: PlayerParams, step: -1 | 1): Episode | undefined {
  const list = params.episodes ?? params.content?.episodes ?? [];
  const current = params.episode;
  if (!current) return undefined;
  const at = list.findIndex((e) => e === current || (e.id !== undefined && e.id === current.id));
  return at < 0 ? undefined : list[at + step];
}

/** Tunes to the channel `step` places from the current one in the channel list, going round at its ends. */
export function stepChannel(page: MediaSessionPage, step: -1 | 1): void {
  const channels = page.channels ?? [];
  if (channels.length === 0) return;
  const at = page.currentChannel ? channels.indexOf(page.currentChannel) : -1;
  const target = channels[(at + step + channels.length) % channels.length]!;
  // The channel is chosen within its own category, as a tap in the drawer does.
  page._setCurrentCategory(target.category);
  const index = page.categoryChannels?.indexOf(target) ?? -1;
  void page._switchChannel(index < 0 ? 0 : index);
}

/**
 * Keeps the system's media controls (lock screen, notification, headset and media keys) in step with the
 * page: what plays, whether it plays, where it stands, and the actions back into the session. Returns the
 * removal, which clears them.
 */
export function attachMediaSession(page: MediaSessionPage): () => void {
  const media = platform().mediaSession;
  const offs: Array<() => void> = [];
  let shown = '';

  const showMetadata = () => {
    const metadata = mediaMetadata(page);
    const key = JSON.stringify(metadata ?? null);
    if (key === shown) return;
    shown = key;
    media.setMetadata(metadata);
  };

  const seekBy = (deltaMs: number) => {
    const session = page.session;
    const position = session?.position();
    if (!session || position === undefined) return;
    const duration = session.duration();
    const target = Math.max(
      0,
      duration === undefined ? position + deltaMs : Math.min(duration, position + deltaMs),
    );
    session.seek(target).catch((error: unknown) => log(`media session: seek failed: ${String(error)}`));
  };

  const handlers: Partial<Record<MediaAction, MediaActionHandler | undefined>> = {
    play: () => page.session?.play(),
    pause: () => page.session?.pause(),
    stop: () => {
      page.session?.pause();
      page.savePosition();
    },
    // Where the browser floats a playing video by itself when the app is left, it asks through this.
    enterpictureinpicture: () => {
      page.session?.pictureInPicture
        .enter()
        .catch((error: unknown) => log(`media session: picture in picture refused: ${String(error)}`));
    },
  };
  const setHandlers = () => {
    const episodes = !page.isTV;
    Object.assign(handlers, {
      seekbackward: episodes ? (d) => seekBy(-(d.seekOffsetMs ?? MEDIA_SEEK_STEP_MS)) : undefined,
      seekforward: episodes ? (d) => seekBy(d.seekOffsetMs ?? MEDIA_SEEK_STEP_MS) : undefined,
      seekto: episodes
        ? (d) => {
            if (d.seekTimeMs !== undefined) seekBy(d.seekTimeMs - (page.session?.position() ?? 0));
          }
        : undefined,
      previoustrack: page.isTV
        ? () => stepChannel(page, -1)
        : neighbourEpisode(page.params, -1)
          ? () => playNeighbour(-1)
          : undefined,
      nexttrack: page.isTV
        ? () => stepChannel(page, 1)
        : neighbourEpisode(page.params, 1)
          ? () => playNeighbour(1)
          : undefined,
    } satisfies Partial<Record<MediaAction, MediaActionHandler | undefined>>);
    for (const [action, handler] of Object.entries(handlers)) {
      media.setActionHandler(action as MediaAction, handler);
    }
  };
  const playNeighbour = (step: -1 | 1) => {
    const episode = neighbourEpisode(page.params, step);
    if (episode) void page.playEpisode(episode);
  };

  const watch = (session: PlaybackSession) => {
    const state = () => media.setPlaybackState(session.isPlaying() ? 'playing' : 'paused');
    const position = () => {
      const duration = session.duration();
      const at = session.position();
      if (page.isTV || duration === undefined || !Number.isFinite(duration) || at === undefined) {
        media.setPositionState(undefined);
      } else media.setPositionState({ durationMs: duration, positionMs: at });
    };
    for (const off of offs.splice(0)) off();
    offs.push(
      session.on('playing', ({ playing }) => {
        media.setPlaybackState(playing ? 'playing' : 'paused');
        position();
      }),
      session.on('loaded', () => {
        state();
        position();
      }),
      session.on('progress', () => position()),
      session.on('controls', () => {
        shown = '';
        showMetadata();
        setHandlers();
        state();
        position();
      }),
    );
    showMetadata();
    setHandlers();
    state();
  };

  const offSession = page.onSession(watch);
  // The title changes with a channel switch or another episode; the list of actions with it.
  const offPage = page.subscribe(() => {
    if (page.disposed) return;
    const before = shown;
    showMetadata();
    if (shown !== before) setHandlers();
  });
  showMetadata();
  setHandlers();

  return () => {
    offSession();
    offPage();
    for (const off of offs.splice(0)) off();
    for (const action of Object.keys(handlers)) media.setActionHandler(action as MediaAction, undefined);
    media.setMetadata(undefined);
    media.setPlaybackState('none');
    media.setPositionState(undefined);
  };
}
