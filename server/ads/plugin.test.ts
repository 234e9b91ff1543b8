/*
 * Exercises the ad routes through Fastify's `inject`, so no port is opened. An ad request yields a
 * creative, whose picture and target are then followed or matched, and whose id is sent back with
 * impression and click events. Counters are read both directly from the server state and over
 * HTTP. Every test gets its own server, because the counter checks expect totals that start from
 * nothing.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerState } from '../app';
import '../plugins';
import { readAdCounters } from './plugin';

/**
 * Sent as the Host header; the creative's absolute addresses are expected to start with the origin
 * built from it.
 */
const host = 'ads.test:4321';
const origin = `http://${host}`;
let app: FastifyInstance;
let state: ServerState;

beforeEach(async () => {
  ({ app, state } = await buildServer());
});
afterEach(() => app.close());

const ad = (query: string) => app.inject({ url: `/ads/ad?${query}`, headers: { host } });
const event = (query: string) =>
  app.inject({ method: 'POST', url: `/ads/event?${query}`, headers: { host } });

describe('ad service', () => {
  it.each(['banner', 'native', 'interstitial'])(
    'fills a %s with a house ad of the catalogue: texts, a same-origin picture and a target in the app',
    async (format) => {
      const response = await ad(`network=audience-network&format=${format}&placement=11_22`);
      expect(response.statusCode).toBe(200);
      const creative = JSON.parse(response.body) as Record<string, string>;
      expect(creative.format).toBe(format);
      // Each text needs at least one visible character, so a blank string fails as well as a
      // missing one.
      for (const key of ['id', 'title', 'body', 'callToAction', 'advertiser']) {
        expect(creative[key], key).toMatch(/\S/);
      }
      expect(creative.image).toMatch(
        new RegExp(`^${origin}/ads/art/${format}-(title|channel)-[\\w-]+\\.svg$`),
      );
      expect(creative.target).toMatch(new RegExp(`^${origin}/share/(vod|tv)/[\\w%-]+$`));
      // Only the path is passed on, which shows that the picture's address is served by this same
      // app.
      const art = await app.inject({ url: new URL(creative.image!).pathname });
      expect(art.statusCode).toBe(200);
      expect(art.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(art.body).toContain('<svg');
    },
  );

  it('promotes titles and channels in turn', async () => {
    const targets = new Set<string>();
    for (let i = 0; i < 6; i++) {
      const body = (await ad('network=audience-network&format=banner&placement=1_2')).body;
      // Cuts the last path segment, so `/share/vod/abc` becomes `/share/vod/` and the set holds
      // kinds of target, not single items. Six requests must produce both kinds.
      targets.add((JSON.parse(body) as { target: string }).target.replace(/[^/]+$/, ''));
    }
    expect(targets).toEqual(new Set([`${origin}/share/vod/`, `${origin}/share/tv/`]));
  });

  // These requests are well formed but have no ad to show, so they get 204 and still raise the
  // request count. The next table holds malformed ones, which get 400 and must leave no counter
  // row behind.
  it.each<[story: string, query: string]>([
    ['a placement id of another form', 'network=audience-network&format=banner&placement=abc'],
    ['the second network outside its one placement', 'network=appodeal&format=interstitial&placement=1_2'],
  ])('answers empty (no fill) for %s, and still counts the request', async (_story, query) => {
    const response = await ad(query);
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    const placement = new URLSearchParams(query).get('placement');
    expect((await readAdCounters(state)).find((c) => c.placement === placement)?.requests).toBe(1);
  });

  it.each<[story: string, query: string]>([
    ['no network', 'format=banner&placement=1_2'],
    ['an unknown format', 'network=audience-network&format=video&placement=1_2'],
    ['a placement with markup', 'network=audience-network&format=banner&placement=%3Cscript%3E'],
    ['a placement given twice', 'network=audience-network&format=banner&placement=1_2&placement=3_4'],
  ])('refuses %s without counting anything', async (_story, query) => {
    expect((await ad(query)).statusCode).toBe(400);
    expect(await readAdCounters(state)).toEqual([]);
  });

  it('counts requests, impressions and clicks per network and placement, readable at /ads/counters', async () => {
    // The id of a served ad is kept because events must name one: the same click with `ad=x` is
    // refused below.
    const first = JSON.parse((await ad('network=audience-network&format=banner&placement=1_2')).body) as {
      id: string;
    };
    await ad('network=audience-network&format=banner&placement=1_2');
    await ad('network=appodeal&format=interstitial&placement=default&app=k%20y');
    const banner = `network=audience-network&format=banner&placement=1_2&ad=${first.id}`;
    expect((await event(`${banner}&event=impression`)).statusCode).toBe(204);
    expect((await event(`${banner}&event=click`)).statusCode).toBe(204);
    expect((await event(`${banner}&event=view`)).statusCode).toBe(400);
    expect(
      (await event(`network=audience-network&format=banner&placement=1_2&ad=x&event=click`)).statusCode,
    ).toBe(400);
    const counters = JSON.parse((await app.inject({ url: '/ads/counters' })).body) as { placements: unknown };
    // Two banner requests, one impression and one click make the first row. The refused `view`
    // event and the click for `x` leave these totals unchanged.
    expect(counters.placements).toEqual([
      { network: 'audience-network', placement: '1_2', requests: 2, impressions: 1, clicks: 1 },
      { network: 'appodeal', placement: 'default', requests: 1, impressions: 0, clicks: 0 },
    ]);
  });

  it('lets an app of another origin read its ads', async () => {
    const response = await ad('network=audience-network&format=native&placement=1_2');
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  // The first name has the right form but an unknown id, the second lacks the form, and the third
  // carries an encoded slash that tries to climb out of the folder.
  it.each(['banner-title-nobody.svg', 'x.svg', '..%2Fsecret.svg'])('has no picture %s', async (file) => {
    expect((await app.inject({ url: `/ads/art/${file}` })).statusCode).toBe(404);
  });
});
