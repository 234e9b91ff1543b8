/*
 * Feeds the app a generated media playlist whose segments use `data:` or `file:` addresses and
 * expects the player to end in its error state with no frame drawn. Each scheme runs against both
 * engines, four tests in all, with the remote setting `isExoPlayer` picking the engine. The
 * violation list and the request listeners are set up before playback starts, because they only
 * see what happens after them.
 */
import { readFileSync } from 'node:fs';
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { playEpisode, videoState } from './playback-steps';

// Story: the episode engine played `data:` segments that an http(s) playlist named (it decodes them
// itself, so the page's policy never saw them), and the live engine tried a `file:` address.
const segment = readFileSync(new URL('../server/media/files/vod/aurora/240p/seg_000.ts', import.meta.url));
/**
 * The `data:` entry ignores `n`, so its three segments carry the same bytes; the `file:` entry
 * gives seg_000.ts to seg_002.ts.
 */
const schemes: [string, (n: number) => string][] = [
  ['data:', () => `data:video/mp2t;base64,${segment.toString('base64')}`],
  ['file:', (n) => `file:///tmp/seg_00${n}.ts`],
];

function playlist(address: (n: number) => string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let n = 0; n < 3; n++) lines.push('#EXTINF:2.000000,', address(n));
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

for (const engine of ['episode', 'live'] as const) {
  test.describe(`playlist addresses on the ${engine} engine`, () => {
    test.use({ serverOptions: { remote: { isExoPlayer: engine === 'episode' ? 'true' : 'false' } } });

    for (const [scheme, address] of schemes) {
      test(`${scheme} segments named by an https playlist are never loaded: the error state shows`, async ({
        page,
        server,
        appLog,
      }) => {
        test.setTimeout(60_000);
        await page.addInitScript(() => {
          const seen: string[] = [];
          Object.assign(window, { __blocked: seen });
          document.addEventListener('securitypolicyviolation', (event) => seen.push(event.blockedURI));
        });
        const attempted: string[] = [];
        // Takes the event name first, so one filter serves both listeners. The cut at 40
        // characters keeps a whole base64 segment out of a failure message.
        const note = (event: string) => (request: Request) => {
          if (!request.url().startsWith('http')) attempted.push(`${event} ${request.url().slice(0, 40)}`);
        };
        page.on('request', note('request'));
        page.on('requestfailed', note('requestfailed'));
        // Matches the variant playlists, such as `240p/index.m3u8`, but not `master.m3u8`, which
        // still comes from the server.
        await page.route(/\/vod\/aurora\/\d+p\/index\.m3u8$/, (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/vnd.apple.mpegurl',
            body: playlist(address),
          }),
        );
        await playEpisode(page, undefined, [`${server.url}/media/vod/aurora/master.m3u8`]);
        await expect(page.getByTestId('player')).toHaveAttribute('data-engine', engine);
        await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 40_000 });
        expect((await videoState(page)).frames).toBe(0);
        // Refused by the engine itself, before the browser or the policy had to stop anything.
        expect(await page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked)).toEqual(
          [],
        );
        expect(attempted).toEqual([]);
        expect(appLog.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      });
    }
  });
}
