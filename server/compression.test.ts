/*
 * Checks how an answer's encoding is chosen, how validators are compared, how a body is sent and
 * how finished answers are kept. The choosing, comparing and keeping are called directly, while
 * sending goes through a small Fastify app asked in process. That app serves one body, encoded
 * once and shared by all the sending tests.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  AnswerCache,
  encodeBody,
  matchesValidator,
  preferredEncoding,
  sendEncoded,
  type Encoding,
} from './compression';

describe('preferredEncoding', () => {
  // Brotli wins over gzip whatever the header's order, q=0 rules an encoding out, and an
  // encoding's own entry outweighs "*". Names are compared without regard to case.
  it.each<[string | undefined, Encoding]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'identity'],
    ['BR', 'br'],
  ])('for %j sends %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('matchesValidator', () => {
  // A tag matches with or without an encoding suffix or the weak mark, but the content part must
  // be equal as a whole, so "ab" and "abcd" do not match.
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['"abc"', true],
    ['"abc.br"', true],
    ['W/"abc.gzip"', true],
    ['"zzz", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['"ab"', false],
  ])('%j names the content "abc": %s', (header, expected) => {
    expect(matchesValidator(header, 'abc')).toBe(expected);
  });
});

describe('sendEncoded', () => {
  const text = 'a catalogue answer, long enough to be worth compressing. '.repeat(40);
  const body = encodeBody(text);
  const app = Fastify();
  // Must be registered before the first inject, which readies the app; Fastify refuses new routes
  // after that.
  app.get('/doc', (request, reply) => sendEncoded(request, reply, body, 'text/plain', 'no-cache'));

  it.each<[string | undefined, string | undefined, (b: Buffer) => Buffer]>([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (b) => b],
  ])('with Accept-Encoding %j sends %s of the same text, varying on it', async (accept, encoding, open) => {
    const response = await app.inject({
      url: '/doc',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers.vary).toBe('accept-encoding');
    expect(open(response.rawPayload).toString('utf8')).toBe(text);
    // Equal only when the text is sent unencoded.
    expect(response.rawPayload.length).toBeLessThanOrEqual(Buffer.byteLength(text));
  });

  it('answers a repeat request carrying the validator with 304 and no body, in any encoding', async () => {
    const first = await app.inject({ url: '/doc', headers: { 'accept-encoding': 'br' } });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[\w-]+\.br"$/);
    // The validator came from the brotli form, yet it must also match when the client now accepts
    // gzip or nothing, because the content is the same.
    for (const accept of ['br', 'gzip', '']) {
      const again = await app.inject({
        url: '/doc',
        headers: { 'accept-encoding': accept, 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    const other = await app.inject({ url: '/doc', headers: { 'if-none-match': '"something-else"' } });
    expect(other.statusCode).toBe(200);
  });
});

describe('AnswerCache', () => {
  it('makes each answer once and drops the least recently asked past its bound', () => {
    const cache = new AnswerCache<string>(2);
    let made = 0;
    // The counter in the value shows whether an answer was made anew or came from the cache.
    const make = (key: string) => () => `${key}:${++made}`;
    expect(cache.getOrMake('a', make('a'))).toBe('a:1');
    expect(cache.getOrMake('b', make('b'))).toBe('b:2');
    // Still "a:1", so nothing was made; asking also makes "b" the least recently asked, and so "b"
    // is the one dropped when "c" exceeds the bound of 2.
    expect(cache.getOrMake('a', make('a'))).toBe('a:1');
    expect(cache.getOrMake('c', make('c'))).toBe('c:3');
    expect(cache.size).toBe(2);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBe('a:1');
  });
});
