/*
 * Checks the trailer resolver against a fake HTTP port that answers with a chosen status and body:
 * which address it requests, which streams it returns, and that unusable answers reject.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHttp } from '../http/fake';
import { createWebTrailerResolver } from './web';

describe('web trailer resolver', () => {
  it('asks the endpoint for the id and gives the streams in the order sent', async () => {
    // The 7 is there to be dropped: entries that aren't text are left out, and the rest keep their
    // order.
    const http = createFakeHttp(() => ({ status: 200, body: '{"urls":["/a.mp4","/b.m3u8",7]}' }));
    const resolver = createWebTrailerResolver(() => 'http://srv/resolve/youtube', http);
    expect(await resolver.resolve('a b&c')).toEqual(['/a.mp4', '/b.m3u8']);
    expect(http.requests).toEqual(['http://srv/resolve/youtube?id=a%20b%26c']);
  });

  it.each<[story: string, status: number, body: string]>([
    ['an unknown id', 404, 'not found'],
    ['an answer without a list', 200, '{"streams":[]}'],
    ['an answer that is not JSON', 200, '<html>'],
  ])('fails for %s', async (_story, status, body) => {
    const resolver = createWebTrailerResolver(
      () => '/r',
      createFakeHttp(() => ({ status, body })),
    );
    await expect(resolver.resolve('x')).rejects.toThrow();
  });
});
