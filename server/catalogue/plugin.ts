import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerPlugin, ServerState } from '../app';
import { loadCatalogueKey, sealEnvelope } from '../envelope';
import { registerCors } from '../media/cors';
import { registerMedia } from '../media/plugin';
import { requestOrigin, withOrigin } from '../media/origin';
import { logoSvg, portraitSvg, posterSvg } from './art';
import { catalogueFile } from './generate';
import type { Catalogue, TitleDocument } from './model';

/** Titles per page of the paged lists; pages count from 1, and a page past the end is an empty list. */
export const PAGE_SIZE = 18;

export function readCatalogue(file: string = catalogueFile): Catalogue {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Catalogue;
  } catch (error) {
    throw new Error(
      `the sample catalogue ${file} cannot be read (npm run catalogue makes it): ${String(error)}`,
    );
  }
}

/** A title as the lists carry it: everything but its cast and episodes, which only the detail sends. */
function listed({
  actors: _actors,
  episodes: _episodes,
  ...title
}: TitleDocument): Omit<TitleDocument, 'actors' | 'episodes'> {
  return title;
}

function fold(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

class BadRequest extends Error {}

/** The one positive decimal page number of a request; anything else is the caller's mistake. */
function pageOf(query: Record<string, unknown>): number {
  const page = query.page;
  if (typeof page !== 'string' || !/^[1-9]\d{0,5}$/.test(page)) {
    throw new BadRequest('"page" must be one whole number from 1');
  }
  return Number(page);
}

function pageSlice<T>(items: readonly T[], page: number): T[] {
  return items.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

export function cataloguePlugin(options: { key?: string; catalogue?: Catalogue } = {}): ServerPlugin {
  return async (app: FastifyInstance, state: ServerState) => {
    const key = options.key ?? loadCatalogueKey();
    const catalogue = options.catalogue ?? readCatalogue();
    const titlesById = new Map(catalogue.titles.map((title) => [title.id, title]));
    const titles = (ids: readonly string[]) =>
      ids.flatMap((id) => {
        const title = titlesById.get(id);
        return title === undefined ? [] : [listed(title)];
      });
    const actors = new Map(
      catalogue.titles.flatMap((title) => title.actors.map((actor) => [actor.id, actor])),
    );
    const channels = new Map(catalogue.channels.map((channel) => [channel.id, channel]));

    registerCors(app);

    const send = (request: FastifyRequest, reply: FastifyReply, document: unknown) =>
      reply
        .type('text/plain; charset=utf-8')
        // The app keeps its own response cache with its own ages; a browser cache under it would blur them.
        .header('cache-control', 'no-store')
        .send(sealEnvelope(JSON.stringify(withOrigin(document, requestOrigin(request))), key));
    const notFound = (request: FastifyRequest, reply: FastifyReply, what: string) => {
      request.log.info(`catalogue: ${what} not found`);
      return reply.code(404).type('text/plain').send(`${what} not found`);
    };

    await app.register(
      (api, _options, done) => {
        api.setErrorHandler((error, request, reply) => {
          if (error instanceof BadRequest) {
            request.log.info(`catalogue: ${request.url}: ${error.message}`);
            return reply.code(400).type('text/plain').send(error.message);
          }
          request.log.error(error);
          return reply.code(500).type('text/plain').send('catalogue error');
        });

        api.get('/vod/home', (request, reply) =>
          send(request, reply, {
            result: {
              randomSlideShow: titles(catalogue.home.randomSlideShow),
              recents: titles(catalogue.home.recents),
            },
          }),
        );
        api.get('/vod/top', (request, reply) =>
          send(request, reply, {
            result: { week: titles(catalogue.top.week), day: titles(catalogue.top.day) },
          }),
        );
        api.get<{ Querystring: Record<string, unknown> }>('/vod/popular', (request, reply) =>
          send(request, reply, { result: pageSlice(titles(catalogue.popular), pageOf(request.query)) }),
        );
        api.get<{ Querystring: Record<string, unknown> }>('/vod/movie', (request, reply) =>
          send(request, reply, { result: pageSlice(titles(catalogue.movies), pageOf(request.query)) }),
        );
        api.get<{ Querystring: Record<string, unknown> }>('/vod/search', (request, reply) => {
          const page = pageOf(request.query);
          const keyword = request.query.keyword ?? '';
          if (typeof keyword !== 'string') throw new BadRequest('"keyword" must be given once');
          const wanted = fold(keyword);
          const found =
            wanted === ''
              ? []
              : catalogue.titles.filter((title) =>
                  [title.title, ...(title.otherTitles ?? [])].some((name) => fold(name).includes(wanted)),
                );
          return send(request, reply, { result: pageSlice(found.map(listed), page) });
        });
        api.get<{ Params: { id: string } }>('/vod/actor/:id', (request, reply) => {
          const id = request.params.id;
          if (!actors.has(id)) return notFound(request, reply, `actor ${JSON.stringify(id)}`);
          const played = catalogue.titles.filter((title) => title.actors.some((actor) => actor.id === id));
          return send(request, reply, { result: played.map(listed) });
        });
        api.get<{ Params: { id: string } }>('/vod/:id/detail', (request, reply) => {
          const title = titlesById.get(request.params.id);
          if (title === undefined)
            return notFound(request, reply, `title ${JSON.stringify(request.params.id)}`);
          return send(request, reply, { result: title });
        });
        api.get<{ Params: { id: string; playId: string } }>('/vod/:id/episode/:playId', (request, reply) => {
          const streamKey = `${request.params.id}/${request.params.playId}`;
          const stream = Object.hasOwn(catalogue.streams, streamKey)
            ? catalogue.streams[streamKey]
            : undefined;
          if (stream === undefined) return notFound(request, reply, `episode ${JSON.stringify(streamKey)}`);
          return send(request, reply, { result: stream });
        });
        api.get('/tv/channels', (request, reply) => send(request, reply, { channels: catalogue.channels }));
        api.get('/available', (request, reply) => send(request, reply, { result: state.regions }));
        done();
      },
      { prefix: '/api' },
    );

    app.get('/geo', (_request, reply) =>
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(state.country),
    );

    const picture = (path: string, draw: (id: string) => string | undefined) =>
      app.get<{ Params: { file: string } }>(`/media/${path}/:file`, (request, reply) => {
        const id = /^(.+)\.svg$/.exec(request.params.file)?.[1];
        const svg = id === undefined ? undefined : draw(id);
        if (svg === undefined) return notFound(request, reply, `picture ${path}/${request.params.file}`);
        return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
      });
    picture('posters', (id) => {
      const title = titlesById.get(id);
      return (
        title &&
        posterSvg({
          id,
          title: title.title,
          caption:
            title.year === '0'
              ? title.country.toUpperCase()
              : `${title.country.toUpperCase()} · ${title.year}`,
        })
      );
    });
    picture('portraits', (id) => {
      const actor = actors.get(id);
      return actor && actor.image !== null ? portraitSvg(actor) : undefined;
    });
    picture('logos', (id) => {
      const channel = channels.get(id);
      return channel && logoSvg(channel);
    });

    await registerMedia(app, state, { live: catalogue.live, trailers: catalogue.trailers });
  };
}
