import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerState } from '../app';
import type { LiveFeed } from '../catalogue/model';
import { livePlaylist, readLoop, type Loop } from './live';
import { requestOrigin } from './origin';

export const mediaRoot = fileURLToPath(new URL('./files/', import.meta.url));

/** Media types the players insist on; the generic table's guesses for .ts and .m3u8 vary by version. */
const mediaTypes: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
};

export interface MediaOptions {
  live: Record<string, LiveFeed>;
  /** Trailer video ids and the media paths that stand in for them, best first. */
  trailers: Record<string, string[]>;
}

/**
 * Serves the recorded media under /media/ (with byte ranges), the live channels' playlists and the trailer
 * resolver, which maps the sample catalogue's trailer video ids to our own clips.
 */
export async function registerMedia(app: FastifyInstance, state: ServerState, options: MediaOptions) {
  await app.register(fastifyStatic, {
    root: mediaRoot,
    prefix: '/media/',
    // The app's own static files decorate the reply; a second decoration would clash.
    decorateReply: false,
    index: false,
    acceptRanges: true,
    setHeaders(response, path) {
      const type = mediaTypes[path.slice(path.lastIndexOf('.'))];
      if (type !== undefined) response.setHeader('content-type', type);
    },
  });

  const loops = new Map<string, Loop>();
  for (const [channelId, feed] of Object.entries(options.live)) {
    const folder = `vod/${feed.stream}/${feed.rendition}/`;
    loops.set(channelId, readLoop(`${mediaRoot}${folder}index.m3u8`, `/media/${folder}`));
  }

  app.get<{ Params: { file: string } }>('/media/live/:file', (request, reply) => {
    const loop = /^(.+)\.m3u8$/.exec(request.params.file)?.[1];
    const found = loop === undefined ? undefined : loops.get(loop);
    if (found === undefined) {
      request.log.info(`live: no channel for ${request.params.file}`);
      return reply.code(404).type('text/plain').send('no such channel');
    }
    return reply
      .type(mediaTypes['.m3u8'] ?? '')
      .header('cache-control', 'no-cache')
      .send(livePlaylist(found, state.clock()));
  });

  app.get<{ Querystring: { id?: unknown } }>('/resolve/youtube', (request, reply) => {
    const id = request.query.id;
    if (typeof id !== 'string' || id === '') {
      request.log.info('resolve: missing or repeated "id"');
      return reply.code(400).send({ error: 'give one video id as "id"' });
    }
    const paths = Object.hasOwn(options.trailers, id) ? options.trailers[id] : undefined;
    if (paths === undefined) {
      request.log.info(`resolve: unknown video id ${JSON.stringify(id)}`);
      return reply.code(404).send({ error: 'unknown video id' });
    }
    const origin = requestOrigin(request);
    return reply.header('cache-control', 'no-store').send({ urls: paths.map((path) => origin + path) });
  });
}
