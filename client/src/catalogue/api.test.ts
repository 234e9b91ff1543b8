// @vitest-environment node
// Real HTTP against the reference server: the node environment keeps Node's own fetch and its signals.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../../server/app';
import { loadCatalogueKey, sealEnvelope } from '../../../server/envelope';
import '../../../server/plugins';
import { applySettings } from '../config/settings';
import { Actor } from '../models/actor';
import { Channel } from '../models/channel';
import { Content } from '../models/content';
import { Details } from '../models/details';
import { Episode } from '../models/episode';
import { StreamingSource } from '../models/streaming-source';
// eslint-disable-next-line no-restricted-imports -- the point of this test is real HTTP, so the real adapter
import { createWebHttp } from '../platform/http/web';
import { installPlatform } from '../platform/registry';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { geoAddress } from '../remote/geo-address';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { Api, GONE } from './api';
import { NetworkCache } from './network-cache';

/**
 * One key seals the faulty answers and is also applied as the client's responseKey, so an envelope
 * fails only through the fault built into it.
 */
const key = loadCatalogueKey();
let server: FastifyInstance;
let faulty: FastifyInstance;
let serverUrl: string;
let faultyUrl: string;
/**
 * Filled by the hook on the reference server alone; requests to the faulty server are not recorded
 * here.
 */
let seen: URL[] = [];
let fakes: FakePlatform;

const truncated = sealEnvelope(JSON.stringify({ result: [] }), key).slice(0, -5);
/**
 * Each answer is chosen by the first path segment, so pointing Api.base at "/garbage/" makes every
 * operation below it receive the same body. The entries fail at successive stages: the status, the
 * envelope, the JSON document, then the shape of its members.
 */
const faults: Record<string, (reply: { code: (n: number) => { send: (b: string) => unknown } }) => unknown> =
  {
    'status-500': (r) => r.code(500).send(sealEnvelope('{"result":[]}', key)),
    'status-404': (r) => r.code(404).send('not found'),
    'status-204': (r) => r.code(204).send(''),
    // A successful status with a body that is no envelope: catalogue reads fail while opening it,
    // but the geolocation read takes plain text and returns it as it stands.
    garbage: (r) => r.code(200).send('<html>captive portal</html>'),
    truncated: (r) => r.code(200).send(truncated),
    'wrong-key': (r) => r.code(200).send(sealEnvelope('{"result":[]}', 'Zz9wLb4ZkNf7xRs2Gh5vYc8mPd3jWe6u')),
    'not-an-object': (r) => r.code(200).send(sealEnvelope('["result"]', key)),
    'wrong-shape': (r) => r.code(200).send(sealEnvelope('{"result":7,"channels":{}}', key)),
    'unreadable-title': (r) =>
      r.code(200).send(sealEnvelope('{"result":[{"id":"ok"},{"id":7}],"channels":[{"id":7}]}', key)),
    'no-member': (r) => r.code(200).send(sealEnvelope('{}', key)),
  };

// Both servers are started once and shared by all tests, so whatever a test changes has to be
// client state that the per-test setup puts back. The country and regions given here are the
// values the location and region reads expect later.
beforeAll(async () => {
  ({ app: server } = await buildServer({ country: 'VN', regions: 'vn,kr' }));
  // The hook has to be added before listen, since Fastify takes no more hooks once it has started.
  server.addHook('onRequest', (request, _reply, done) => {
    // The request URL is only a path with its query, so a dummy origin is supplied to parse it.
    seen.push(new URL(request.url, 'http://server'));
    // Fastify holds the request until done is called; without it each call would hang.
    done();
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; listen returns the
  // resulting address.
  serverUrl = await server.listen({ port: 0, host: '127.0.0.1' });

  faulty = Fastify();
  // The wildcard catches any path under the fault name, and an unknown fault name is answered as a
  // 404.
  faulty.get<{ Params: { fault: string; '*': string } }>('/:fault/*', (request, reply) =>
    (faults[request.params.fault] ?? faults['status-404']!)(reply),
  );
  faultyUrl = await faulty.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await Promise.all([server.close(), faulty.close()]);
});

// Api, the remote settings and the network cache keep state between calls. Without the resets, an
// answer cached by one test could serve the next without a request, and the exact path lists
// checked below would come up short.
beforeEach(() => {
  RemoteConfigUtil.reset();
  Api.reset();
  NetworkCache.reset();
  seen = [];
  fakes = installFakePlatform();
  // Everything stays fake except HTTP. The fakes object is kept so that tests can read its log
  // lines and set its remote configuration.
  installPlatform({ ...fakes, http: createWebHttp() });
  applySettings(
    { catalogueBaseUrl: `${serverUrl}/api`, geolocationUrl: `${serverUrl}/geo`, responseKey: key },
    serverUrl,
  );
});

/**
 * Gives the paths as they arrived, still percent-encoded and in order of arrival, so a test can
 * check both the encoding and the number of requests.
 */
const paths = () => seen.map((u) => u.pathname + u.search);

describe('Api against the reference server', () => {
  it('takes its base address from the settings on first use', () => {
    expect(Api.base).toBe(`${serverUrl}/api/`);
    // This address would outlive the test; the later ones count on the reset in the setup to
    // return to the settings.
    Api.base = 'https://other.example/';
    expect(Api.base).toBe('https://other.example/');
  });

  it('reads the home document as the slide show and the recent titles', async () => {
    const home = await Api.getHome();
    expect(home).toHaveLength(2);
    for (const list of home!) {
      expect(list.length).toBeGreaterThan(0);
      for (const title of list) expect(title).toBeInstanceOf(Details);
    }
    expect(paths()).toEqual(['/api/vod/home']);
  });

  // The second call asks for the day, yet only one path is recorded: the lists are two parts of
  // one document. The ids are compared to show that the option really picks another list.
  it('reads the week and the day from the one top document, sharing one request within 6 minutes', async () => {
    const week = await Api.getTop();
    const day = await Api.getTop({ topWeek: false });
    expect(week!.length).toBeGreaterThan(0);
    expect(day!.length).toBeGreaterThan(0);
    expect(week!.map((t) => t.id)).not.toEqual(day!.map((t) => t.id));
    expect(paths()).toEqual(['/api/vod/top']);
  });

  it.each<[string, () => Promise<Details[] | undefined>, string]>([
    ['getPopular', () => Api.getPopular(1), '/api/vod/popular?page=1'],
    ['getMovies', () => Api.getMovies(2), '/api/vod/movie?page=2'],
  ])('%s reads a page of titles', async (_name, call, path) => {
    const titles = await call();
    expect(titles!.length).toBeGreaterThan(0);
    expect(titles!.every((t) => t instanceof Details)).toBe(true);
    expect(paths()).toEqual([path]);
  });

  // An empty list means the server answered and had nothing more; undefined is kept for a failed
  // read, so callers can tell the two apart.
  it('gives an empty list for a page past the end', async () => {
    await expect(Api.getPopular(9999)).resolves.toEqual([]);
  });

  // Each step feeds the next: a title from the popular page leads to its detail, the detail to an
  // actor, and both the search and the actor's list must lead back to that title. Nothing depends
  // on fixed catalogue ids.
  it('finds a title by part of its name, and the titles of one of its actors', async () => {
    const [first] = (await Api.getPopular(1))!;
    const detail = (await Api.getDetail(first!))!;
    expect(detail.content?.id).toBe(first!.content?.id);
    expect(detail.episodes!.length).toBeGreaterThan(0);
    expect(detail.actors!.length).toBeGreaterThan(0);

    const word = first!.content!.title!.slice(0, 4);
    const found = await Api.getSearch(word, 1);
    expect(found!.map((t) => t.id)).toContain(first!.id);

    const byActor = await Api.getContentsByActor(detail.actors![0]!);
    expect(byActor!.map((t) => t.id)).toContain(first!.id);
  });

  it('reads the stream of an episode', async () => {
    const [first] = (await Api.getPopular(1))!;
    const detail = (await Api.getDetail(first!))!;
    const stream = await Api.getStreamingSource(detail.episodes![0]!);
    expect(stream).toBeInstanceOf(StreamingSource);
    expect(stream!.sources!.length).toBeGreaterThan(0);
    // Only the last path is checked, as the popular page and the detail were requested before it.
    expect(paths().at(-1)).toMatch(/^\/api\/vod\/[^/]+\/episode\/[^/]+$/);
  });

  it('reads the channels, the service regions and the location', async () => {
    const channels = await Api.getChannels();
    expect(channels!.length).toBeGreaterThan(0);
    expect(channels!.every((c) => c instanceof Channel)).toBe(true);
    await expect(Api.getServiceRegions()).resolves.toEqual(['vn', 'kr']);
    await expect(Api.getGeo()).resolves.toBe('vn');
    expect(paths()).toEqual(['/api/tv/channels', '/api/available', '/geo']);
  });

  // Left raw, "&" would start another parameter, "#" would cut the rest off and "+" would be read
  // as a space. Reading the values back with getAll shows that exactly one keyword arrived,
  // unchanged, next to the page number.
  it('sends a keyword with spaces, "&", "#" and "+" as one query value', async () => {
    const keyword = 'night train & co #2 + ü';
    await expect(Api.getSearch(keyword, 3)).resolves.toEqual([]);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.searchParams.getAll('keyword')).toEqual([keyword]);
    expect(seen[0]!.searchParams.getAll('page')).toEqual(['3']);
  });

  // With no playId, and an id that lacks "-episode", nothing names a particular stream, so the
  // path ends in "first". The title does not exist here, so the answer is absent; the test is
  // about the path.
  it('asks for the "first" stream of an episode without playId or "-episode" in its id', async () => {
    const episode = Episode.fromJson({ identifier: 'no-such-title', id: 'plain' });
    await expect(Api.getStreamingSource(episode)).resolves.toBeUndefined();
    expect(paths()).toEqual(['/api/vod/no-such-title/episode/first']);
  });

  it('requests an empty segment for an actor without id, and gives absent for the 404', async () => {
    await expect(Api.getContentsByActor(new Actor({}))).resolves.toBeUndefined();
    await expect(
      Api.getDetail(new Details({ content: new Content({ id: 'missing' }) })),
    ).resolves.toBeUndefined();
    // Both requests reached the server, so the absent results come from its answers and not from a
    // refusal on the client's side.
    expect(paths()).toEqual(['/api/vod/actor/', '/api/vod/missing/detail']);
    expect(
      fakes.log.lines.some((l) => l.startsWith('Api.getDetail failed: HttpStatusError: status 404')),
    ).toBe(true);
  });
});

describe('Api with a faulty server', () => {
  type Op = [string, () => Promise<unknown>, unknown];
  const operations: Op[] = [
    ['getHome', () => Api.getHome(), undefined],
    ['getTop', () => Api.getTop(), undefined],
    ['getPopular', () => Api.getPopular(1), undefined],
    ['getSearch', () => Api.getSearch('x', 1), undefined],
    ['getDetail', () => Api.getDetail(new Details({ content: new Content({ id: 'x' }) })), undefined],
    ['getStreamingSource', () => Api.getStreamingSource(Episode.fromJson({ identifier: 'x' })), undefined],
    ['getChannels', () => Api.getChannels(), undefined],
    ['getServiceRegions', () => Api.getServiceRegions(), []],
  ];
  // Every transport and envelope fault against one list and one availability read; the faults of shape
  // against every operation, since each reads its own shape.
  const shapeFaults = ['wrong-shape', 'unreadable-title', 'no-member'];
  // A list with one unreadable element keeps the others (its own test below); the rest of that row stands.
  const keepsReadable = ['getPopular', 'getSearch', 'getChannels'];
  // Seven faults run against two operations, which gives 14 cases. The three shape faults run
  // against all eight, less the three lists that keep their readable elements, which gives 21
  // more, so 35 in total. A fault added to the table joins this set by itself.
  const cases = Object.keys(faults).flatMap((fault) =>
    operations
      .filter(([name]) => shapeFaults.includes(fault) || name === 'getHome' || name === 'getServiceRegions')
      .filter(([name]) => fault !== 'unreadable-title' || !keepsReadable.includes(name))
      .map(([name, call, absent]) => [fault, name, call, absent] as const),
  );

  // An operation never rejects on a bad answer: it resolves to its absent value, which is
  // undefined for most and an empty list for the service regions. The log line is then the one
  // trace of the cause, so it is checked as well.
  it.each(cases)(
    'a %s answer makes %s give its absent result and log why',
    async (fault, name, call, absent) => {
      // Set before the call, which is why the table holds functions and not promises. The closing
      // slash keeps the fault name as a folder above the operation's own path.
      Api.base = `${faultyUrl}/${fault}/`;
      await expect(call()).resolves.toEqual(absent);
      expect(fakes.log.lines.some((line) => line.startsWith(`Api.${name} failed: `))).toBe(true);
    },
  );

  it.each(['status-500', 'status-404', 'status-204', 'garbage'])(
    'a %s geolocation answer gives the empty text',
    async (fault) => {
      applySettings({ geolocationUrl: `${faultyUrl}/${fault}/geo`, responseKey: key }, serverUrl);
      // The location is not an envelope, so a page sent with status 200 cannot be told from a real
      // answer here and comes through as text.
      await expect(Api.getGeo()).resolves.toBe(fault === 'garbage' ? '<html>captive portal</html>' : '');
    },
  );

  // The script address contains "http" on purpose: a check that merely searched for that text
  // would let it pass.
  it.each(['file:///etc/hosts', 'data:text/plain,kp', "javascript:alert('http')", 'ftp://geo.example/'])(
    'asks nothing of a remote geolocation address %s, which is not http(s), and gives the empty text',
    async (geoAPI) => {
      fakes.remoteConfig.server = { geoAPI };
      // The remote value takes effect only after init has fetched it; from then on it wins over
      // the geolocationUrl in the settings.
      await RemoteConfigUtil.init();
      // The address itself is handed out unchanged, so the refusal happens in getGeo and not where
      // the address is chosen.
      expect(geoAddress()).toBe(geoAPI);
      await expect(Api.getGeo()).resolves.toBe('');
      // The settings still hold a working address on the recorded server, so an empty list also
      // shows that getGeo does not fall back to it.
      expect(seen).toEqual([]);
      expect(
        fakes.log.lines.some((l) =>
          l.startsWith('Api.getGeo failed: the geolocation address is not http(s)'),
        ),
      ).toBe(true);
    },
  );

  it('gives the absent result when the server cannot be reached at all', async () => {
    // Port 9 is among the ports that fetch blocks, so the request fails without any answer, unlike
    // the cases above, where a status or a body comes back.
    Api.base = 'http://127.0.0.1:9/';
    await expect(Api.getHome()).resolves.toBeUndefined();
    await expect(Api.getServiceRegions()).resolves.toEqual([]);
  });

  // The faulty body holds two titles, "ok" and one with the number 7 as its id, and a single
  // channel with id 7. The title lists therefore keep one element, while the channel list becomes
  // empty but not absent.
  it.each<[string, () => Promise<{ id?: string | undefined }[] | undefined>, (string | undefined)[]]>([
    ['getPopular', () => Api.getPopular(1), ['ok']],
    ['getSearch', () => Api.getSearch('abc', 1), ['ok']],
    ['getChannels', () => Api.getChannels(), []],
  ])(
    '%s keeps the readable elements of a list with one unreadable element, logging the bad one',
    async (_name, call, ids) => {
      // Story: one title whose id came as a number refused the whole home document, for every user.
      Api.base = `${faultyUrl}/unreadable-title/`;
      expect((await call())?.map((item) => item.id)).toEqual(ids);
      // The line names the member and the index of the element left out: "result"[1] for the
      // titles, "channels"[0] for the channels.
      expect(
        fakes.log.lines.some((l) =>
          /^Api: "(result|channels)"\[\d\] left out: JsonTypeError: .*"id"/.test(l),
        ),
      ).toBe(true);
    },
  );
});

// Only a 404 says that the title does not exist. A 500 or an unreadable page may be temporary and
// stays undefined, so a caller that treats GONE as final must not do the same for undefined.
describe('Api.getDetailAnswer', () => {
  it.each<[string, string, 'gone' | undefined]>([
    ['a 404', 'status-404', GONE],
    ['a 500', 'status-500', undefined],
    ['a captive portal page', 'garbage', undefined],
  ])('tells a title the catalogue does not have from a failed load: %s', async (_case, fault, answer) => {
    Api.base = `${faultyUrl}/${fault}/`;
    await expect(Api.getDetailAnswer(new Details({ content: new Content({ id: 'x' }) }))).resolves.toBe(
      answer,
    );
  });
});

describe('Api request paths', () => {
  type Case = [string, () => Promise<unknown>, string];
  // Put into the path unencoded, the "../" steps would climb out of the API folder and the "?"
  // would turn the rest of the path into a query.
  const hostile = '../../../remote-config.json?';
  it.each<Case>([
    [
      'a title id',
      () => Api.getDetail(new Details({ content: new Content({ id: hostile }) })),
      `/api/vod/..%2F..%2F..%2Fremote-config.json%3F/detail`,
    ],
    ['an actor id', () => Api.getContentsByActor(new Actor({ id: 'a/b#c' })), '/api/vod/actor/a%2Fb%23c'],
    [
      'an episode identifier and play id',
      () => Api.getStreamingSource(Episode.fromJson({ identifier: 'a b', playId: '../x?y' })),
      '/api/vod/a%20b/episode/..%2Fx%3Fy',
    ],
    [
      'a plain id',
      () => Api.getDetail(new Details({ content: new Content({ id: 'title-1' }) })),
      '/api/vod/title-1/detail',
    ],
  ])('encodes %s into one path segment', async (_what, call, path) => {
    // The result is ignored because these ids need not exist; what counts is that the slashes and
    // the "?" arrive encoded, inside a single segment.
    await call();
    expect(paths()).toEqual([path]);
  });

  // Percent-encoding leaves dots alone, and URL parsing treats a segment of "." or ".." as a step
  // even when its dots are written as %2e. Such an id has no harmless spelling, unlike "..%2F..",
  // which is an ordinary segment.
  it.each<[string, () => Promise<unknown>]>([
    ['..', () => Api.getDetail(new Details({ content: new Content({ id: '..' }) }))],
    ['.', () => Api.getContentsByActor(new Actor({ id: '.' }))],
    ['..', () => Api.getStreamingSource(Episode.fromJson({ identifier: 'x', playId: '..' }))],
  ])('refuses the id "%s", which would climb a folder even encoded', async (_id, call) => {
    await expect(call()).resolves.toBeUndefined();
    // The refusal comes before any request is made, and the caller sees the same absent result as
    // for a failed read; only the log names the reason.
    expect(paths()).toEqual([]);
    expect(fakes.log.lines.some((l) => l.includes('UnsafeIdError'))).toBe(true);
  });
});
