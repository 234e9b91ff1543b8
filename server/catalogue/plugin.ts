import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerPlugin, ServerState } from '../app';
import { AnswerCache, encodeBody, sendEncoded, type EncodedBody } from '../compression';
import { loadCatalogueKey, sealEnvelope } from '../envelope';
import { registerCors } from '../media/cors';
import { registerMedia } from '../media/plugin';
import { requestOrigin, withOrigin } from '../media/origin';
import { logoSvg, portraitSvg, posterSvg } from './art';
import { catalogueFile } from './generate';
import type { Catalogue, TitleDocument } from './model';

/** Titles per page of the paged lists; pages count from 1, and a page past the end is an empty list. */
export const PAGE_SIZE = 18;
/**
 * Sealed answers kept at most: every route and page of the sample catalogue for a few hosts, and searches.
 * Beyond it the least recently asked go, so odd queries or Host headers cannot grow it without end.
 */
export const SEALED_ANSWERS_MAX = 2000;
/** Answers to outside words (searches) are compressed quickly; the fixed routes' answers are made once. */
const SEARCH_BROTLI_QUALITY = 5;
/**
 * The app keeps its own response cache with its own ages; a browser cache under it asks again every time
 * (so those ages are not blurred) and is answered 304 when it already holds the document.
 */
const CATALOGUE_CACHE_CONTROL = 'no-cache';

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

    // The catalogue does not change while the server runs, so a document sealed for one route and host is
    // the same bytes every time: sealed, compressed and given its validator once. A document that follows
    // the server's state (the region list) names that state in its key.
    const sealed = new AnswerCache<EncodedBody>(SEALED_ANSWERS_MAX);
    const send = (
      request: FastifyRequest,
      reply: FastifyReply,
      answer: string,
      document: () => unknown,
      brotliQuality?: number,
    ) => {
      const origin = requestOrigin(request);
      const body = sealed.getOrMake(`${origin} ${answer}`, () =>
        encodeBody(sealEnvelope(JSON.stringify(withOrigin(document(), origin)), key), brotliQuality),
      );
      return sendEncoded(request, reply, body, 'text/plain; charset=utf-8', CATALOGUE_CACHE_CONTROL);
    };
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
          send(request, reply, 'home', () => ({
            result: {
              randomSlideShow: titles(catalogue.home.randomSlideShow),
              recents: titles(catalogue.home.recents),
            },
          })),
        );
        api.get('/vod/top', (request, reply) =>
          send(request, reply, 'top', () => ({
            result: { week: titles(catalogue.top.week), day: titles(catalogue.top.day) },
          })),
        );
        api.get<{ Querystring: Record<string, unknown> }>('/vod/popular', (request, reply) => {
          const page = pageOf(request.query);
          return send(request, reply, `popular ${page}`, () => ({
            result: pageSlice(titles(catalogue.popular), page),
          }));
        });
        api.get<{ Querystring: Record<string, unknown> }>('/vod/movie', (request, reply) => {
          const page = pageOf(request.query);
          return send(request, reply, `movie ${page}`, () => ({
            result: pageSlice(titles(catalogue.movies), page),
          }));
        });
        api.get<{ Querystring: Record<string, unknown> }>('/vod/search', (request, reply) => {
          const page = pageOf(request.query);
          const keyword = request.query.keyword ?? '';
          if (typeof keyword !== 'string') throw new BadRequest('"keyword" must be given once');
          const wanted = fold(keyword);
          const found = () =>
            wanted === ''
              ? []
              : catalogue.titles.filter((title) =>
                  [title.title, ...(title.otherTitles ?? [])].some((name) => fold(name).includes(wanted)),
                );
          return send(
            request,
            reply,
            `search ${page} ${JSON.stringify(wanted)}`,
            () => ({ result: pageSlice(found().map(listed), page) }),
            SEARCH_BROTLI_QUALITY,
          );
        });
        api.get<{ Params: { id: string } }>('/vod/actor/:id', (request, reply) => {
          const id = request.params.id;
          if (!actors.has(id)) return notFound(request, reply, `actor ${JSON.stringify(id)}`);
          return send(request, reply, `actor ${id}`, () => ({
            result: catalogue.titles
              .filter((title) => title.actors.some((actor) => actor.id === id))
              .map(listed),
          }));
        });
        api.get<{ Params: { id: string } }>('/vod/:id/detail', (request, reply) => {
          const title = titlesById.get(request.params.id);
          if (title === undefined)
            return notFound(request, reply, `title ${JSON.stringify(request.params.id)}`);
          return send(request, reply, `detail ${title.id}`, () => ({ result: title }));
        });
        api.get<{ Params: { id: string; playId: string } }>('/vod/:id/episode/:playId', (request, reply) => {
          const streamKey = `${request.params.id}/${request.params.playId}`;
          const stream = Object.hasOwn(catalogue.streams, streamKey)
            ? catalogue.streams[streamKey]
            : undefined;
          if (stream === undefined) return notFound(request, reply, `episode ${JSON.stringify(streamKey)}`);
          return send(request, reply, `episode ${streamKey}`, () => ({ result: stream }));
        });
        api.get('/tv/channels', (request, reply) =>
          send(request, reply, 'channels', () => ({ channels: catalogue.channels })),
        );
        api.get('/available', (request, reply) => {
          const regions = state.regions;
          return send(request, reply, `available ${JSON.stringify(regions)}`, () => ({ result: regions }));
        });
        done();
      },
      { prefix: '/api' },
    );

    app.get('/geo', (_request, reply) =>
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(state.country),
    );

    // Pictures are drawn from the catalogue, so each is drawn and compressed once.
    const drawn = new AnswerCache<EncodedBody>(SEALED_ANSWERS_MAX);
    const picture = (path: string, draw: (id: string) => string | undefined) =>
      app.get<{ Params: { file: string } }>(`/media/${path}/:file`, (request, reply) => {
        const id = /^(.+)\.svg$/.exec(request.params.file)?.[1];
        const key = `${path}/${id ?? ''}`;
        let body = drawn.get(key);
        if (body === undefined) {
          const svg = id === undefined ? undefined : draw(id);
          if (svg === undefined) return notFound(request, reply, `picture ${path}/${request.params.file}`);
          body = drawn.getOrMake(key, () => encodeBody(svg));
        }
        return sendEncoded(request, reply, body, 'image/svg+xml', 'public, max-age=86400');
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
