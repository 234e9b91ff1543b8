/*
 * Tests live playlists, recorded files and the trailer resolver, partly by calling `livePlaylist`
 * directly and mostly through injected requests to one app shared by the file. Importing
 * `../plugins` registers the features, so it has to happen before `buildServer`. Live time comes
 * from the `now` variable through the injected clock, until one test replaces the clock itself.
 */
import { statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerState } from '../app';
import { readCatalogue } from '../catalogue/plugin';
import '../plugins';
import { LIVE_WINDOW_SEGMENTS, livePlaylist, type Loop } from './live';
import { mediaRoot } from './plugin';

const host = 'media.test:8123';
let app: FastifyInstance;
let state: ServerState;
let now = 0;
beforeAll(async () => {
  // The clock closes over `now`, so assigning the variable later moves the server's time without
  // building it again.
  ({ app, state } = await buildServer({ clock: () => now }));
});
afterAll(() => app.close());

/**
 * 15 segments of 2 seconds make a 30-second loop, which the expected numbers below rest on.
 */
const loop: Loop = {
  segments: Array.from({ length: 15 }, (_, i) => ({ uri: `/media/seg_${i}.ts` })),
  segmentSeconds: 2,
};

/**
 * Turns a playlist into the values the tests compare. A tag that is absent gives NaN, which equals
 * no expected number, so a lost tag fails the test.
 */
function parse(playlist: string) {
  const lines = playlist.trim().split('\n');
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(`#${name}:`))?.split(':')[1]);
  return {
    sequence: tag('EXT-X-MEDIA-SEQUENCE'),
    discontinuitySequence: tag('EXT-X-DISCONTINUITY-SEQUENCE'),
    uris: lines.filter((l) => !l.startsWith('#')),
    // Position (among the segments) of each segment preceded by a discontinuity tag.
    breaks: lines.flatMap((l, i) =>
      l === '#EXT-X-DISCONTINUITY' ? [lines.slice(0, i).filter((x) => !x.startsWith('#')).length] : [],
    ),
    ended: lines.includes('#EXT-X-ENDLIST'),
  };
}

describe('live playlist', () => {
  // The first segment is floor(nowMs / 2000) - 6. At 36,000 ms that is 18 - 6 = 12, so segments
  // 12, 13 and 14 precede the restart and the break is at 3. At 42,000 ms it is 15, a restart
  // itself: no tag is written, and the discontinuity sequence becomes 1 instead. Five hours in it
  // is 8994 = 599 × 15 + 9, and the next restart falls just past the window.
  it.each<[string, number, { sequence: number; discontinuitySequence: number; first: number; breaks: number[] }]>([
    ['inside the first loop', 20_500, { sequence: 4, discontinuitySequence: 0, first: 4, breaks: [] }],
    ['across a loop restart', 36_000, { sequence: 12, discontinuitySequence: 0, first: 12, breaks: [3] }],
    ['starting on a restart', 42_000, { sequence: 15, discontinuitySequence: 1, first: 0, breaks: [] }],
    ['hours later', 3_600_000 * 5 + 1, { sequence: 8994, discontinuitySequence: 599, first: 9, breaks: [] }],
  ])('windows %s by the clock', (_case, nowMs, expected) => {
    const playlist = parse(livePlaylist(loop, nowMs));
    expect(playlist.sequence).toBe(expected.sequence);
    expect(playlist.discontinuitySequence).toBe(expected.discontinuitySequence);
    expect(playlist.uris).toHaveLength(LIVE_WINDOW_SEGMENTS);
    expect(playlist.uris[0]).toBe(`/media/seg_${expected.first}.ts`);
    expect(playlist.breaks).toEqual(expected.breaks);
    expect(playlist.ended).toBe(false);
  });

  it('advances one segment every 2 seconds of the server clock and keeps still in between', async () => {
    const sequenceAt = async (ms: number) => {
      now = ms;
      const response = await app.inject('/media/live/ch-velmora-news.m3u8');
      expect(response.headers['content-type']).toBe('application/vnd.apple.mpegurl');
      expect(response.headers['cache-control']).toBe('no-cache');
      return parse(response.body).sequence;
    };
    // This time is a whole multiple of 2000 ms, so a segment starts exactly here: 1,999 ms later
    // is still the same one, and 2,000 ms later is the next.
    const start = await sequenceAt(1_800_000_000_000);
    expect(await sequenceAt(1_800_000_001_999)).toBe(start);
    expect(await sequenceAt(1_800_000_002_000)).toBe(start + 1);
    expect(await sequenceAt(1_800_000_032_000)).toBe(start + 16);
    // The route calls `state.clock` on each request, so a replaced function takes effect at once.
    // It stays in place for the tests after this one, where changing `now` no longer has an
    // effect.
    state.clock = () => 1_800_000_060_000;
    expect(parse((await app.inject('/media/live/ch-velmora-news.m3u8')).body).sequence).toBe(start + 30);
  });

  it('plays segments that exist', async () => {
    // The playlist is built by arithmetic from the recorded index, so only fetching each address
    // shows that the prefix and file names match what is on disk.
    const { uris } = parse((await app.inject('/media/live/ch-arena-live.m3u8')).body);
    for (const uri of uris) expect((await app.inject(uri)).statusCode, uri).toBe(200);
  });

  it('answers 404 for a channel it does not have', async () => {
    expect((await app.inject('/media/live/ch-nothing.m3u8')).statusCode).toBe(404);
  });
});

describe('recorded media', () => {
  it.each<[string, string]>([
    ['/media/vod/aurora/master.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/vod/harbour/360p/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/vod/meridian/240p/seg_000.ts', 'video/mp2t'],
    ['/media/mp4/teaser-two.mp4', 'video/mp4'],
    ['/media/subtitles/aurora.es.vtt', 'text/vtt; charset=utf-8'],
  ])('serves %s as %s to any origin', async (url, type) => {
    const response = await app.inject({ url, headers: { origin: 'https://elsewhere.test' } });
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, type]);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers a byte range of an MP4 with 206 and the part asked for', async () => {
    const size = statSync(`${mediaRoot}mp4/teaser-one.mp4`).size;
    // Both ends of a byte range are inclusive, so 100 to 1123 is 1024 bytes.
    const response = await app.inject({ url: '/media/mp4/teaser-one.mp4', headers: { range: 'bytes=100-1123' } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes 100-1123/${size}`);
    expect(response.rawPayload).toHaveLength(1024);
  });

  it('answers the preflight of a cross-origin range request', async () => {
    // `registerCors` answers OPTIONS in its request hook, before a route handler is reached.
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/media/mp4/teaser-one.mp4',
      headers: { origin: 'https://elsewhere.test', 'access-control-request-headers': 'range' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-headers']).toContain('range');
  });
});

describe('trailer resolver', () => {
  // With no trailers in the catalogue the id is empty, which the resolver answers with 400, so the
  // test fails rather than passing on nothing.
  const [videoId, paths] = Object.entries(readCatalogue().trailers)[0] ?? ['', []];

  it('resolves a sample trailer id to absolute addresses of our own media that play', async () => {
    // The returned addresses are built from this Host header, which holds only while PUBLIC_ORIGIN
    // is unset.
    const response = await app.inject({ url: `/resolve/youtube?id=${videoId}`, headers: { host } });
    expect(response.statusCode).toBe(200);
    const { urls } = response.json<{ urls: string[] }>();
    expect(urls).toEqual(paths.map((path) => `http://${host}${path}`));
    for (const url of urls) expect((await app.inject(new URL(url).pathname)).statusCode).toBe(200);
  });

  // `__proto__` gets 404 because the lookup accepts own properties only; a plain index would find
  // the object's prototype. A repeated `id` arrives as an array, not a string, hence 400.
  it.each<[string, number]>([
    ['id=AAAAAAAAAAA', 404],
    ['id=__proto__', 404],
    ['', 400],
    ['id=a&id=b', 400],
  ])('answers "%s" with %i', async (query, status) => {
    expect((await app.inject(`/resolve/youtube?${query}`)).statusCode).toBe(status);
  });
});
