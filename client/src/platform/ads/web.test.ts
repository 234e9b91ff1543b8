// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdRequest } from './port';
import { createWebAdService, MAX_AD_TEXT } from './web';

/**
 * The placement id contains "&" and "="; put into the query unencoded, it would break off and add
 * a second format parameter.
 */
const request: AdRequest = {
  network: 'audience-network',
  format: 'banner',
  placementId: '1_2&format=native',
};
/**
 * Only the body exceeds its limit: 350 characters, of which 300 come back. The other texts are
 * short enough to return unchanged.
 */
const good = {
  id: 'banner-title-t1',
  format: 'banner',
  title: 'Night Harbour',
  body: 'x'.repeat(MAX_AD_TEXT + 50),
  callToAction: 'Watch Now',
  advertiser: 'Velmora TV',
  image: 'http://ads.test/ads/art/banner-title-t1.svg',
  target: 'http://ads.test/share/vod/t1',
};

function answer(status: number, body: string) {
  // A Response with status 204 must have a null body; even an empty string makes its constructor
  // throw.
  const fetch = vi.fn(() => Promise.resolve(new Response(status === 204 ? null : body, { status })));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

// Puts the real fetch back, so one test's stub cannot answer for the next.
afterEach(() => vi.unstubAllGlobals());

describe('web ad service', () => {
  it('asks for the placement with its id encoded and reads the ad, texts cut to size', async () => {
    const fetch = answer(200, JSON.stringify(good));
    const creative = await createWebAdService(() => 'http://ads.test/ads').load(request);
    expect(creative).toEqual({ ...good, body: 'x'.repeat(MAX_AD_TEXT) });
    const url = new URL(String(fetch.mock.calls[0]![0 as never]));
    expect(url.pathname).toBe('/ads/ad');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      network: 'audience-network',
      format: 'banner',
      placement: '1_2&format=native',
    });
  });

  it('takes an empty answer for no fill', async () => {
    answer(204, '');
    expect(await createWebAdService(() => '/ads').load(request)).toBeNull();
  });

  // The first row fails on its status before the body is read. In the last row JSON.stringify
  // drops the undefined target, so the key is absent from the answer.
  it.each<[story: string, status: number, body: string]>([
    ['an error status', 500, 'ad service error'],
    ['an answer that is not JSON', 200, '<html>oops'],
    ['a list', 200, '[]'],
    ['another format', 200, JSON.stringify({ ...good, format: 'native' })],
    ['a text of the wrong type', 200, JSON.stringify({ ...good, title: 7 })],
    ['a missing target', 200, JSON.stringify({ ...good, target: undefined })],
  ])('fails for %s', async (_story, status, body) => {
    answer(status, body);
    await expect(createWebAdService(() => '/ads').load(request)).rejects.toThrow();
  });

  // The stubbed fetch rejects as it would offline; report catches that and resolves with
  // undefined.
  it('reports events without ever failing', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    await expect(
      createWebAdService(() => '/ads').report('click', request, 'banner-title-t1'),
    ).resolves.toBeUndefined();
  });
});
