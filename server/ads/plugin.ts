/*
 * Answers ad requests from a rotating list of the catalogue's own titles and channels, and counts
 * requests, impressions and clicks. The list is built once, when the plugin is registered; after
 * that an ad request has its query checked, is counted, and takes the next item for its format.
 * The ad id ties the routes together: pictures are looked up by it, and event reports must carry
 * an id of that form. Counters live in the server's store, while the rotation is held in memory
 * and starts again at zero with each registration.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerPlugin, ServerState } from '../app';
import { readCatalogue } from '../catalogue/plugin';
import type { Catalogue } from '../catalogue/model';
import { requestOrigin } from '../media/origin';
import { bannerArtSvg, interstitialArtSvg, nativeArtSvg, type Promoted } from './art';

/** The collection of the ServerStore that holds the counters. */
export const AD_COUNTERS = 'ad-counters';
export const AD_FORMATS = ['banner', 'native', 'interstitial'] as const;
export const AD_NETWORKS = ['audience-network', 'appodeal'] as const;
export const AD_EVENTS = ['impression', 'click'] as const;
type AdFormat = (typeof AD_FORMATS)[number];
type Counter = 'requests' | 'impressions' | 'clicks';

/** Placement ids are short plain tokens; anything else is the caller's mistake, never stored. */
const PLACEMENT = /^[A-Za-z0-9_.:-]{1,100}$/;
/**
 * The formats and the two kinds are spelled out again here, so a new format or kind must be added
 * to this pattern too, or its events are answered with 400.
 */
const AD_ID = /^(banner|native|interstitial)-(title|channel)-[A-Za-z0-9_-]{1,120}$/;
/** The placements this service fills: the first network's "<app>_<placement>" ids, the second's "default". */
const FILLED: Record<(typeof AD_NETWORKS)[number], RegExp> = {
  'audience-network': /^\d+_\d+$/,
  appodeal: /^default$/,
};

/**
 * One row of the counters answer. A counter the store has no entry for reads as 0.
 */
export interface AdCounters {
  network: string;
  placement: string;
  requests: number;
  impressions: number;
  clicks: number;
}

/**
 * Marks a mistake of the caller: the error handler sends the message back as the 400 answer, so it
 * must be fit for the caller to read.
 */
class BadRequest extends Error {}

/**
 * Reads a required query value. A name given twice arrives as an array and a missing one as
 * undefined, so the string check refuses both. The callers' casts to narrower types rest on the
 * allowed list being checked here.
 */
function one(query: Record<string, unknown>, name: string, allowed?: readonly string[]): string {
  const value = query[name];
  if (typeof value !== 'string') throw new BadRequest(`"${name}" must be given once`);
  if (allowed && !allowed.includes(value))
    throw new BadRequest(`"${name}" must be one of ${allowed.join(', ')}`);
  return value;
}

/**
 * The slash can separate the parts because neither the network names nor PLACEMENT allow one;
 * readAdCounters splits the key at the same character.
 */
function counterKey(network: string, placement: string, counter: Counter): string {
  return `${network}/${placement}/${counter}`;
}

/** Every counter of the store, one entry per network and placement. */
export async function readAdCounters(state: Pick<ServerState, 'store'>): Promise<AdCounters[]> {
  const byPlacement = new Map<string, AdCounters>();
  for (const { key, value } of await state.store.list<number>(AD_COUNTERS)) {
    const [network = '', placement = '', counter = ''] = key.split('/');
    const id = `${network}/${placement}`;
    // Up to three keys fold into one entry: "n/default/requests" = 9 and "n/default/clicks" = 2
    // give requests 9, impressions 0, clicks 2.
    const entry = byPlacement.get(id) ?? { network, placement, requests: 0, impressions: 0, clicks: 0 };
    if (counter === 'requests' || counter === 'impressions' || counter === 'clicks') entry[counter] = value;
    byPlacement.set(id, entry);
  }
  return [...byPlacement.values()];
}

/**
 * Lists what the ads promote: this week's top titles, then those of the slide show, each id once
 * at its first place, with published channels mixed in.
 */
function promotedOf(catalogue: Catalogue): Promoted[] {
  const featured = [...new Set([...catalogue.top.week, ...catalogue.home.randomSlideShow])];
  const titles = featured.flatMap((id) => {
    const title = catalogue.titles.find((t) => t.id === id);
    // An id without a title in the catalogue is skipped, so the list can be shorter than the
    // featured ids.
    if (!title) return [];
    const caption =
      title.year === '0' ? title.country.toUpperCase() : `${title.country.toUpperCase()} · ${title.year}`;
    return [{ kind: 'title' as const, id: title.id, title: title.title, caption }];
  });
  const channels = catalogue.channels
    .filter((channel) => channel.publish)
    .map((channel) => ({
      kind: 'channel' as const,
      id: channel.id,
      title: channel.title,
      caption: channel.category,
    }));
  // Every third house ad promotes a channel, while there are channels.
  const mixed: Promoted[] = [];
  titles.forEach((title, i) => {
    mixed.push(title);
    // Only odd positions add a channel: i = 1 takes channels[0] and i = 3 takes channels[1],
    // giving title, title, channel, title, title, channel. Once the channels run out, only titles
    // follow.
    const channel = channels[(i - 1) / 2];
    if (i % 2 === 1 && channel) mixed.push(channel);
  });
  return mixed;
}

function firstSentence(text: string, limit: number): string {
  // A mark ends the sentence only before white space or the end of the text, so "3.5" does not cut
  // it. Text without such a mark is used whole.
  const sentence = /^.*?[.!?](\s|$)/s.exec(text)?.[0]?.trim() ?? text;
  // One place is kept for the ellipsis: with limit 140, a longer sentence becomes 139 characters
  // plus "…".
  return sentence.length > limit ? `${sentence.slice(0, limit - 1)}…` : sentence;
}

/**
 * The app's ad service in its embedded default: house ads promoting the catalogue's own titles and channels,
 * with counters of requests, impressions and clicks per network and placement kept in the server's store.
 */
export function adsPlugin(options: { catalogue?: Catalogue } = {}): ServerPlugin {
  return async (app: FastifyInstance, state: ServerState) => {
    const catalogue = options.catalogue ?? readCatalogue();
    const inventory = promotedOf(catalogue);
    // Holds each item once per format. The keys must be built exactly as creative builds its ids,
    // or the picture addresses it hands out answer 404.
    const byAdId = new Map<string, Promoted>(
      inventory.flatMap((item) => AD_FORMATS.map((f) => [`${f}-${item.kind}-${item.id}`, item] as const)),
    );
    const descriptions = new Map(catalogue.titles.map((title) => [title.id, title.description]));
    // One position per format, shared by all callers, networks and placements.
    const turn: Record<AdFormat, number> = { banner: 0, native: 0, interstitial: 0 };

    const creative = (origin: string, format: AdFormat) => {
      // The remainder wraps the rotation: with 15 items, turn 16 gives index 1. For an empty
      // inventory it is NaN, the lookup yields undefined and no ad is made.
      const item = inventory[turn[format]++ % inventory.length];
      if (!item) return undefined;
      const id = `${format}-${item.kind}-${item.id}`;
      const isTitle = item.kind === 'title';
      const body = isTitle
        ? format === 'banner'
          ? `Now on Velmora TV · ${item.caption}`
          : firstSentence(descriptions.get(item.id) ?? '', format === 'native' ? 220 : 140)
        : `Live now on Velmora TV · ${item.caption}`;
      return {
        id,
        format,
        title: item.title,
        body,
        callToAction: isTitle ? 'Watch Now' : 'Watch Live',
        advertiser: 'Velmora TV',
        image: `${origin}/ads/art/${id}.svg`,
        target: `${origin}/share/${isTitle ? 'vod' : 'tv'}/${encodeURIComponent(item.id)}`,
      };
    };

    // Registering a nested plugin keeps the hook and the error handler below to the /ads routes.
    await app.register(
      (ads, _options, done) => {
        ads.addHook('onRequest', (_request, reply, next) => {
          // Another origin's app may use this service; nothing here rests on cookies.
          reply.header('access-control-allow-origin', '*');
          next();
        });
        ads.setErrorHandler((error, request, reply) => {
          if (error instanceof BadRequest) {
            request.log.info(`ads: ${error.message}`);
            return reply.code(400).type('text/plain').send(error.message);
          }
          // The log gets the whole error, the caller only a fixed text.
          request.log.error(error);
          return reply.code(500).type('text/plain').send('ad service error');
        });

        ads.get<{ Querystring: Record<string, unknown> }>('/ad', async (request, reply) => {
          const network = one(request.query, 'network', AD_NETWORKS) as (typeof AD_NETWORKS)[number];
          const format = one(request.query, 'format', AD_FORMATS) as AdFormat;
          const placement = one(request.query, 'placement');
          if (!PLACEMENT.test(placement)) throw new BadRequest('"placement" is not a placement id');
          // Counted after every check, so a refused request leaves no counter, and before the fill
          // is decided, so placements without an ad are counted too.
          await state.store.increment(AD_COUNTERS, counterKey(network, placement, 'requests'));
          // An unfilled placement never calls creative, so it does not use up a turn of the
          // rotation.
          const ad = FILLED[network].test(placement) ? creative(requestOrigin(request), format) : undefined;
          reply.header('cache-control', 'no-store');
          // No fill: an empty answer, which the app takes as "no ad here".
          if (!ad) return reply.code(204).send();
          return reply.send(ad);
        });

        ads.post<{ Querystring: Record<string, unknown> }>('/event', async (request, reply) => {
          const network = one(request.query, 'network', AD_NETWORKS);
          // The format is required and checked but not kept: counters are split by network and
          // placement only.
          one(request.query, 'format', AD_FORMATS);
          const placement = one(request.query, 'placement');
          const event = one(request.query, 'event', AD_EVENTS);
          const ad = one(request.query, 'ad');
          if (!PLACEMENT.test(placement)) throw new BadRequest('"placement" is not a placement id');
          if (!AD_ID.test(ad)) throw new BadRequest('"ad" is not an ad of this service');
          // The check against AD_EVENTS leaves "impression" as the only other value; a third event
          // would need its own branch here.
          await state.store.increment(
            AD_COUNTERS,
            counterKey(network, placement, event === 'click' ? 'clicks' : 'impressions'),
          );
          return reply.code(204).send();
        });

        ads.get('/counters', async (_request, reply) =>
          reply.header('cache-control', 'no-store').send({ placements: await readAdCounters(state) }),
        );

        ads.get<{ Params: { file: string } }>(
          '/art/:file',
          (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
            const id = /^(.+)\.svg$/.exec(request.params.file)?.[1];
            const item = id === undefined ? undefined : byAdId.get(id);
            if (id === undefined || item === undefined)
              return reply.code(404).type('text/plain').send('no such ad picture');
            // The id was found in byAdId, so it starts with one of the three formats and the last
            // branch can only be an interstitial.
            const svg = id.startsWith('banner-')
              ? bannerArtSvg(item)
              : id.startsWith('native-')
                ? nativeArtSvg(item)
                : interstitialArtSvg(item);
            return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
          },
        );
        // This plugin takes a callback, so registration completes only once done is called.
        done();
      },
      { prefix: '/ads' },
    );
  };
}
