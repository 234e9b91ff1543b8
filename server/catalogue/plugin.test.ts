/*
 * Runs the whole server in process, through Fastify's inject, and checks what its catalogue routes
 * answer. One server, built before the tests, serves nearly all of them; the settings test builds
 * its own because it changes the server's state. Sealed answers are opened with the catalogue key,
 * parsed, and checked for value types, counts and media addresses. Expected counts come from the
 * committed catalogue file, so they follow the data when it changes. The last group turns to that
 * file itself: it must equal the generator's output, be consistent within itself and name media
 * that the server answers as expected.
 */
import { existsSync, readFileSync } from 'node:fs';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../app';
import { loadCatalogueKey, openEnvelope } from '../envelope';
import { mediaRoot } from '../media/plugin';
import '../plugins';
import { catalogueFile, generateCatalogue } from './generate';
import { playIdOf, type Catalogue } from './model';
import { PAGE_SIZE } from './plugin';

const key = loadCatalogueKey();
const catalogue = JSON.parse(readFileSync(catalogueFile, 'utf8')) as Catalogue;
/**
 * Sent as the Host header only; inject opens no connection, so the name need not resolve. The
 * plugin builds media addresses from it, which is why the checks below expect them to start with
 * this origin.
 */
const host = 'catalogue.test:4321';
const origin = `http://${host}`;

let app: FastifyInstance;
// Built without options, so the region list checked below as "kp,ir,sy" is the one the server
// starts with.
beforeAll(async () => {
  // The parentheses are needed: without them the opening brace would start a block, not a
  // destructuring assignment to the outer variable.
  ({ app } = await buildServer());
});
afterAll(() => app.close());

/**
 * Serves only answers expected to succeed: status and headers are checked before the body is
 * opened, so an error page fails on its status and not on a confusing parse error.
 */
async function fetchDocument(url: string): Promise<Record<string, unknown>> {
  const response = await app.inject({ url, headers: { host } });
  expect(response.statusCode, url).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/plain/);
  expect(response.headers['access-control-allow-origin']).toBe('*');
  return JSON.parse(openEnvelope(response.body, key)) as Record<string, unknown>;
}

/**
 * "strings" and "array" are kinds of their own because typeof calls both "object"; "number" here
 * means a whole number.
 */
type Shape = Record<string, 'string' | 'boolean' | 'number' | 'strings' | 'array' | 'object'>;

/** The app refuses a whole document for one value of the wrong JSON type, so every key is checked. */
function expectShape(value: unknown, shape: Shape, optional: readonly string[] = []): void {
  expect(value).toBeTypeOf('object');
  const record = value as Record<string, unknown>;
  for (const [name, kind] of Object.entries(shape)) {
    const v = record[name];
    // An optional key may be absent or null. A required key that is absent falls through to the
    // type checks and fails there. Keys the shape does not name go unnoticed.
    if (v === undefined && optional.includes(name)) continue;
    if (v === null && optional.includes(name)) continue;
    if (kind === 'strings') {
      // An empty list passes as "strings", since every() holds for no elements.
      expect(Array.isArray(v) && v.every((s) => typeof s === 'string'), name).toBe(true);
    } else if (kind === 'array') expect(Array.isArray(v), name).toBe(true);
    else if (kind === 'number') expect(Number.isInteger(v), name).toBe(true);
    else expect(typeof v, `${name} of ${JSON.stringify(value).slice(0, 80)}`).toBe(kind);
  }
}

const titleShape: Shape = {
  id: 'string',
  title: 'string',
  image: 'string',
  type: 'string',
  country: 'string',
  year: 'string',
  genres: 'strings',
  description: 'string',
  isSub: 'boolean',
  status: 'string',
  releaseDate: 'string',
  otherTitles: 'strings',
  episode: 'string',
  trailerUrl: 'string',
};
const titleOptional = ['otherTitles', 'episode', 'trailerUrl'];

/**
 * Checks each title and hands the list back so that a caller can count or map it. An empty list
 * passes, so callers that need titles check the length themselves.
 */
function expectTitles(list: unknown, detail = false): Record<string, unknown>[] {
  expect(Array.isArray(list)).toBe(true);
  for (const title of list as unknown[]) {
    expectShape(title, titleShape, titleOptional);
    const t = title as Record<string, unknown>;
    expect(t.image).toMatch(new RegExp(`^${origin}/media/posters/`));
    // expectShape does not notice extra keys, so the absence of episodes from list entries needs
    // its own check.
    if (!detail) expect(t).not.toHaveProperty('episodes');
  }
  return list as Record<string, unknown>[];
}

const result = (doc: Record<string, unknown>) => doc.result as Record<string, unknown>;
const dramas = catalogue.titles.filter((t) => t.type === 'drama').length;
/**
 * The check of the second film page expects movies - PAGE_SIZE entries, which holds only for 18 to
 * 36 films: 25 films would leave 25 - 18 = 7 on page 2.
 */
const movies = catalogue.titles.filter((t) => t.type === 'movie').length;

describe('catalogue documents', () => {
  // Each row pairs an address with the check for its opened document; the address also becomes the
  // test's name.
  it.each<[string, (doc: Record<string, unknown>) => void]>([
    [
      '/api/vod/home',
      (doc) => {
        expect(expectTitles(result(doc).randomSlideShow).length).toBeGreaterThan(0);
        expect(expectTitles(result(doc).recents).length).toBeGreaterThan(0);
      },
    ],
    [
      '/api/vod/top',
      (doc) => {
        // The plugin drops ids that match no title, so a chart entry without its title would make
        // the list shorter.
        expect(expectTitles(result(doc).week)).toHaveLength(10);
        expect(expectTitles(result(doc).day)).toHaveLength(10);
      },
    ],
    [
      '/api/vod/popular?page=1',
      (doc) => expect(expectTitles(doc.result).map((t) => t.type)).toEqual(Array(PAGE_SIZE).fill('drama')),
    ],
    [
      '/api/vod/movie?page=2',
      (doc) =>
        expect(expectTitles(doc.result).map((t) => t.type)).toEqual(Array(movies - PAGE_SIZE).fill('movie')),
    ],
    ['/api/vod/actor/actor-han-seo-yun', (doc) => expect(expectTitles(doc.result).length).toBeGreaterThan(0)],
    [
      '/api/vod/moonlit-harbour-2021/detail',
      (doc) => {
        // The single title is wrapped in an array to reuse the list check, with the detail flag
        // set because this answer does carry episodes.
        const [title] = expectTitles([doc.result], true);
        for (const actor of title?.actors as unknown[])
          expectShape(actor, { id: 'string', name: 'string', image: 'string' }, ['image']);
        const episodes = title?.episodes as unknown[];
        expect(episodes.length).toBeGreaterThan(0);
        for (const episode of episodes) {
          expectShape(
            episode,
            {
              episode: 'string',
              identifier: 'string',
              id: 'string',
              playId: 'string',
              isSub: 'boolean',
              image: 'string',
            },
            ['playId'],
          );
          // playIdOf cuts the play id out after this marker when an episode has no playId:
          // "x-episode-12" gives "12".
          expect((episode as { id: string }).id).toContain('-episode-');
        }
      },
    ],
    [
      '/api/vod/moonlit-harbour-2021/episode/1',
      (doc) => {
        expectShape(doc.result, { sources: 'array', track: 'array', ads: 'number' }, ['track']);
        for (const source of result(doc).sources as unknown[])
          expectShape(source, { url: 'string', type: 'string', quality: 'string' });
        // The shape lets track be absent, but this loop does not: the chosen episode must have
        // subtitles, or iterating undefined throws.
        for (const track of result(doc).track as unknown[]) {
          expectShape(track, { file: 'string', name: 'string', default: 'boolean', kind: 'string' });
          expect((track as { file: string }).file).toMatch(
            new RegExp(`^${origin}/media/subtitles/.+\\.vtt$`),
          );
        }
      },
    ],
    [
      '/api/tv/channels',
      (doc) => {
        // This document keeps its list under "channels", not under "result" like the others.
        const channels = doc.channels as Record<string, unknown>[];
        for (const channel of channels) {
          expectShape(
            channel,
            {
              title: 'string',
              category: 'string',
              logo: 'string',
              type: 'object',
              streamingUrl: 'string',
              id: 'string',
              badge: 'string',
              publish: 'boolean',
            },
            ['type', 'badge'],
          );
          expect(channel.streamingUrl).toMatch(new RegExp(`^${origin}/media/live/.+\\.m3u8$`));
        }
        expect(new Set(channels.map((c) => c.category)).size).toBeGreaterThanOrEqual(3);
      },
    ],
    ['/api/available', (doc) => expect(doc.result).toBe('kp,ir,sy')],
  ])('%s answers an encrypted document of the expected shape', async (url, check) => {
    check(await fetchDocument(url));
  });

  // A repeated parameter reaches the handler as an array, which is refused like a malformed one.
  // The first search row fails for its missing page, since the page is read before the keyword.
  it.each<[string, string[]]>([
    ['/api/vod/popular', ['page=', 'page=0', 'page=two', 'page=1&page=2']],
    ['/api/vod/search', ['keyword=moon', 'page=-1&keyword=moon', 'page=1&keyword=a&keyword=b']],
  ])('%s refuses a page or keyword it cannot read with 400', async (path, queries) => {
    for (const query of queries) {
      expect((await app.inject(`${path}?${query}`)).statusCode, query).toBe(400);
    }
  });

  // Covers an unknown title, an unknown episode of a known title, an unknown actor and an empty
  // actor id.
  it.each([
    '/api/vod/no-such-title/detail',
    '/api/vod/moonlit-harbour-2021/episode/99',
    '/api/vod/actor/nobody',
    '/api/vod/actor/',
  ])('%s answers 404', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });

  it.each<[string, number]>([
    ['popular', dramas],
    ['movie', movies],
  ])('pages through every title of vod/%s once, then gives an empty page', async (path, total) => {
    const seen: unknown[] = [];
    const pages = Math.ceil(total / PAGE_SIZE);
    // Goes one page past the end on purpose, to see the empty list.
    for (let page = 1; page <= pages + 1; page++) {
      const list = (await fetchDocument(`/api/vod/${path}?page=${page}`)).result as { id: string }[];
      // With 40 titles there are 3 pages: 18, 18 and 40 - 36 = 4 entries, then 0 on page 4.
      expect(list.length).toBe(page <= pages ? Math.min(PAGE_SIZE, total - (page - 1) * PAGE_SIZE) : 0);
      seen.push(...list.map((t) => t.id));
    }
    // The page lengths already add up to the total, so as many distinct ids means that no title
    // came twice and none was left out.
    expect(new Set(seen).size).toBe(total);
  });

  // The keyword is matched as one phrase, neither split into words nor trimmed: "salt & " keeps
  // its trailing space and still matches inside the title.
  it.each<[string, string[]]>([
    ['Salt & Pepper Diner #9', ['salt-pepper-diner-9-2015']],
    ['PEPPER DINER #9', ['salt-pepper-diner-9-2015']],
    ['salt & ', ['salt-pepper-diner-9-2015']],
    ['달빛', ['moonlit-harbour-2021']],
    ['moonlit harbour', ['moonlit-harbour-2021']],
    ['no title has this', []],
  ])('finds %j as one keyword in titles and other titles, ignoring case', async (keyword, ids) => {
    // Without the encoding, "&" would end the keyword and "#" would start a fragment, cutting the
    // search short.
    const doc = await fetchDocument(`/api/vod/search?page=1&keyword=${encodeURIComponent(keyword)}`);
    expect((doc.result as { id: string }[]).map((t) => t.id)).toEqual(ids);
  });
});

describe('server settings', () => {
  it('answers the geolocation text and region list it is given, also when they change at run time', async () => {
    const options: ServerOptions = { country: 'Country: KR', regions: 'kr,jp' };
    const { app: other, state: otherState } = await buildServer(options);
    try {
      // This route answers in plain text, so the body is compared without opening an envelope.
      const geo = await other.inject('/geo');
      expect([geo.statusCode, geo.headers['content-type'], geo.body]).toEqual([
        200,
        'text/plain; charset=utf-8',
        'Country: KR',
      ]);
      const regions = async () =>
        JSON.parse(openEnvelope((await other.inject('/api/available')).body, key)) as unknown;
      expect(await regions()).toEqual({ result: 'kr,jp' });
      // The handler reads the state on each request and puts the region list in its cache key, so
      // the new value cannot be met with the answer sealed for "kr,jp". An empty list is sent as
      // an empty string.
      otherState.regions = '';
      otherState.country = 'TH';
      expect(await regions()).toEqual({ result: '' });
      expect((await other.inject('/geo')).body).toBe('TH');
    } finally {
      await other.close();
    }
  });

  it('builds media addresses from the Host header only when it is a well-formed host', async () => {
    // Asks directly because fetchDocument sends its own Host. A value with quotes and angle
    // brackets is not used, and the addresses fall back to localhost with a port.
    const response = await app.inject({ url: '/api/tv/channels', headers: { host: 'evil.test/"><x' } });
    const doc = JSON.parse(openEnvelope(response.body, key)) as { channels: { logo: string }[] };
    expect(doc.channels[0]?.logo).toMatch(/^http:\/\/localhost:\d+\/media\/logos\//);
  });
});

describe('sealed answers', () => {
  it.each(['/api/vod/home', '/api/vod/popular?page=1', '/api/vod/top', '/api/tv/channels'])(
    '%s: a repeat request with its validator answers 304 without a body; brotli opens to the same document',
    async (url) => {
      const plain = await app.inject({ url, headers: { host } });
      const packed = await app.inject({ url, headers: { host, 'accept-encoding': 'gzip, br' } });
      expect(packed.headers['content-encoding']).toBe('br');
      expect(packed.headers.vary).toBe('accept-encoding');
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      // Compares the sealed text itself: both requests share one cached body, held in several
      // encodings.
      expect(brotliDecompressSync(packed.rawPayload).toString('utf8')).toBe(plain.body);
      const again = await app.inject({
        url,
        headers: { host, 'accept-encoding': 'gzip, br', 'if-none-match': String(packed.headers.etag) },
      });
      expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    },
  );

  it('are kept per host: each host gets the media addresses it was reached at', async () => {
    const logoOf = async (at: string) => {
      const response = await app.inject({ url: '/api/tv/channels', headers: { host: at } });
      const doc = JSON.parse(openEnvelope(response.body, key)) as { channels: { logo: string }[] };
      return { logo: doc.channels[0]?.logo, etag: response.headers.etag };
    };
    // The calls run in this order, so host b's answer is already cached when host a asks again; a
    // key without the host would mix them up.
    const [a, b, aAgain] = [await logoOf('a.test:1'), await logoOf('b.test:2'), await logoOf('a.test:1')];
    expect(a.logo).toMatch(/^http:\/\/a\.test:1\/media\/logos\//);
    expect(b.logo).toMatch(/^http:\/\/b\.test:2\/media\/logos\//);
    expect(a.etag).not.toBe(b.etag);
    expect(aAgain).toEqual(a);
  });
});

describe('sample catalogue', () => {
  it('is what the generator makes, so the committed file cannot drift from its script', () => {
    // toEqual ignores keys whose value is undefined, which the JSON file cannot hold.
    expect(generateCatalogue()).toEqual(catalogue);
  });

  it('has a stream for every episode, with one to three sources and subtitles that exist', () => {
    const ids = new Set<string>();
    for (const title of catalogue.titles) {
      // The plugin looks titles up in a map by id, where a second title with the same id would
      // replace the first.
      expect(ids.has(title.id), title.id).toBe(false);
      ids.add(title.id);
      const announced = title.status.includes('coming');
      // An announced title has neither a latest episode nor an episode list; every other title
      // must have both.
      expect(
        announced
          ? [title.episode, title.episodes.length]
          : [typeof title.episode, title.episodes.length > 0],
      ).toEqual(announced ? [undefined, 0] : ['string', true]);
      for (const episode of title.episodes) {
        // Builds the key as the episode route does: identifier "x" with id "x-episode-3" and no
        // playId gives "x/3".
        const stream = catalogue.streams[`${episode.identifier}/${playIdOf(episode)}`];
        expect(stream?.sources.length, episode.id).toBeGreaterThanOrEqual(1);
        expect(stream?.sources.length).toBeLessThanOrEqual(3);
        for (const track of stream?.track ?? [])
          expect(existsSync(mediaRoot + track.file.slice('/media/'.length))).toBe(true);
      }
    }
    const firstSources = Object.values(catalogue.streams).map((s) => s.sources[0]?.url ?? '');
    // The sample has to keep at least one stream whose first source is missing, and below it both
    // an episode with the play id "first" and one with an explicit playId.
    expect(firstSources.some((url) => url.includes('-gone/'))).toBe(true);
    expect(catalogue.titles.some((t) => t.episodes.some((e) => playIdOf(e) === 'first'))).toBe(true);
    expect(catalogue.titles.some((t) => t.episodes.some((e) => e.playId !== undefined))).toBe(true);
  });

  it('points only at media that answers, except the deliberately missing first sources', async () => {
    const paths = new Set<string>();
    // Walks arrays and objects alike and gathers values, not keys. Null needs its own test because
    // typeof calls it "object". The set keeps a shared path from being requested twice.
    const collect = (value: unknown): void => {
      if (typeof value === 'string' && value.startsWith('/media/')) paths.add(value);
      else if (value !== null && typeof value === 'object') Object.values(value).forEach(collect);
    };
    collect(catalogue);
    // Guards the loop below, which would pass without checking anything if the walk found no
    // paths.
    expect(paths.size).toBeGreaterThan(100);
    for (const path of paths) {
      const status = (await app.inject(path)).statusCode;
      // The path is part of the compared pair so that a failure names it.
      expect([path, status]).toEqual([path, path.includes('-gone/') ? 404 : 200]);
    }
  });
});
