/*
 * Writes a small build into a temporary folder, starts the server on it and checks what comes back
 * through `app.inject`, which needs no open port. Both suites share the one app and folder, so a
 * file written by a later test lands in the folder already being served. The requests cover
 * content negotiation, cache policy, revalidation and a missing original, while one table calls
 * `staticCacheControl` directly.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// A build folder of our own, as the build writes it: hashed assets with their compressed copies beside them.
const dist = mkdtempSync(join(tmpdir(), 'velmora-static-'));
/**
 * The padding falls after `//`, so the text stays valid JavaScript at 4000 characters.
 */
const script = 'export const answer = 42; // '.padEnd(4000, 'x');
const page = '<!doctype html><title>Velmora TV</title>'.padEnd(2000, ' ');
// `recursive` also creates `assets`, which the loop below writes into.
mkdirSync(join(dist, 'assets/images'), { recursive: true });
for (const [path, text] of [
  ['assets/index-AbCd1234.js', script],
  ['index.html', page],
] as const) {
  writeFileSync(join(dist, path), text);
  writeFileSync(join(dist, `${path}.br`), brotliCompressSync(text));
  writeFileSync(join(dist, `${path}.gz`), gzipSync(text));
}
// These two files get no `.br` or `.gz` copy, unlike the script and the page.
writeFileSync(join(dist, 'settings.json'), '{}');
writeFileSync(join(dist, 'assets/images/app_icon.png'), 'png');

let app: FastifyInstance;
let staticCacheControl: (path: string) => string;
beforeAll(async () => {
  // Set before the dynamic import, because a static import would be evaluated before this hook
  // runs and `./app` could then load without the variable.
  process.env.VELMORA_DIST = dist;
  const server = await import('./app');
  staticCacheControl = server.staticCacheControl;
  ({ app } = await server.buildServer());
});
afterAll(() => app.close());

describe('the built app as served', () => {
  // Columns are URL, Accept-Encoding sent, Content-Encoding expected and decoded text.
  // `/content/detail` has no file in the folder, yet must answer with the page.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['/assets/index-AbCd1234.js', 'br, gzip', 'br', script],
    ['/assets/index-AbCd1234.js', 'gzip', 'gzip', script],
    ['/assets/index-AbCd1234.js', undefined, undefined, script],
    ['/', 'br', 'br', page],
    ['/content/detail', 'gzip', 'gzip', page],
  ])('%s with Accept-Encoding %j comes as %s, the same text', async (url, accept, encoding, text) => {
    const response = await app.inject({
      url,
      headers: { accept: 'text/html', ...(accept ? { 'accept-encoding': accept } : {}) },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Required on the uncompressed answer too, so a shared cache keeps the variants apart.
    expect(response.headers.vary).toMatch(/accept-encoding/);
    // `inject` hands back the bytes as sent, so the test must decode them itself.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(response.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(response.rawPayload)
          : response.rawPayload;
    expect(body.toString('utf8')).toBe(text);
    expect(String(response.headers['content-type'])).toMatch(
      url.endsWith('.js') ? /javascript/ : /text\/html/,
    );
  });

  // Ages are in seconds: 31536000 is 365 days, for the hashed script, and 86400 is one day, for
  // the image with a plain name.
  it.each<[string, string]>([
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/assets/images/app_icon.png', 'public, max-age=86400'],
  ])('%s is cached as %j', async (url, policy) => {
    const response = await app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(response.headers['cache-control']).toBe(policy);
  });

  it('answers a revalidation of the page with 304, so a second visit downloads none of it', async () => {
    const headers = { accept: 'text/html', 'accept-encoding': 'br' };
    const first = await app.inject({ url: '/', headers });
    // Sends the same Accept-Encoding as the first request, so the tag is compared against the same
    // variant.
    const again = await app.inject({
      url: '/',
      headers: { ...headers, 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  // Paths here are relative, without a leading slash, and need not exist on disk. A compressed
  // copy must get the policy of its original: `sw.js.br` matches `sw.js`.
  it.each<[string, string]>([
    ['sw.js', 'no-cache'],
    ['sw.js.br', 'no-cache'],
    ['assets/player-x1.js.gz', 'public, max-age=31536000, immutable'],
    ['manifest.webmanifest', 'public, max-age=86400'],
  ])('the policy of %s is %j', (path, policy) => {
    expect(staticCacheControl(path)).toBe(policy);
  });
});

describe('a half-published build', () => {
  it('answers 404 for a file whose compressed copies are there but the file itself is not', async () => {
    writeFileSync(join(dist, 'assets/gone-Xy12.js.br'), brotliCompressSync(script));
    writeFileSync(join(dist, 'assets/gone-Xy12.js.gz'), gzipSync(script));
    const response = await app.inject({
      url: '/assets/gone-Xy12.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(404);
  });
});
