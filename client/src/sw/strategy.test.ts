/*
 * Checks, as two tables of cases, which caching strategy a request is given and which page
 * messages count as a request to keep an engine ahead of use. Each row of the first table
 * describes a request as plain facts, runs it through `chooseStrategy` with one shared scope and
 * file set, and compares the whole answer. Both functions work on plain values, so no worker,
 * cache or network is needed.
 */
import { describe, expect, it } from 'vitest';
import { chooseStrategy, isKeepEngineMessage, type RequestFacts, type Strategy } from './strategy';

/**
 * The trailing slash matters: relative paths resolve below `/app/`, and `chooseStrategy` cuts that
 * same prefix off again. Without it, `assets/index-1a2b.js` would resolve to
 * `/assets/index-1a2b.js`, outside the scope, and pass.
 */
const scope = 'https://tv.example/app/';
/**
 * Paths have no leading slash, as they are looked up after the scope is cut off. Without
 * `index.html` here, the page loads expected to get the shell would pass instead.
 */
const precached = new Set([
  'index.html',
  'assets/index-1a2b.js',
  'assets/shaka-3c4d.js',
  'manifest.webmanifest',
]);

/**
 * `extra` is spread last, so a row states only what differs from a plain GET. An empty path gives
 * the scope's own address.
 */
const get = (path: string, extra: Partial<RequestFacts> = {}): RequestFacts => ({
  url: new URL(path, scope).href,
  method: 'GET',
  mode: 'cors',
  hasRange: false,
  ...extra,
});

describe('service worker strategy', () => {
  // Several rows pin the order of the checks: `api/share/vod/aurora-1` also matches the rule that
  // lets `api/` pass, so its page load gets the shell only because share targets are tested first.
  it.each<[string, RequestFacts, Strategy]>([
    [
      'a built script is served from the cache',
      get('assets/index-1a2b.js'),
      { kind: 'cache-first', path: 'assets/index-1a2b.js' },
    ],
    [
      'the web manifest is the shell',
      get('manifest.webmanifest'),
      { kind: 'stale-while-revalidate', path: 'manifest.webmanifest' },
    ],
    [
      'a page load of the start page is the shell',
      get('', { mode: 'navigate' }),
      { kind: 'stale-while-revalidate', path: 'index.html' },
    ],
    [
      'a page load of an app route is the shell',
      get('content/detail?id=7', { mode: 'navigate' }),
      { kind: 'stale-while-revalidate', path: 'index.html' },
    ],
    [
      'a page load of a short link goes to the server',
      get('link/abc', { mode: 'navigate' }),
      { kind: 'pass' },
    ],
    [
      'a page load of a title share target under the catalogue base is the shell, also offline',
      get('api/share/vod/aurora-1', { mode: 'navigate' }),
      { kind: 'stale-while-revalidate', path: 'index.html' },
    ],
    [
      'a page load of a channel share target is the shell',
      get('api/share/tv/news-1', { mode: 'navigate' }),
      { kind: 'stale-while-revalidate', path: 'index.html' },
    ],
    ['a fetch of a share target address is not a page load', get('api/share/vod/aurora-1'), { kind: 'pass' }],
    ['a master playlist passes', get('media/vod/aurora/master.m3u8'), { kind: 'pass' }],
    ['a segment passes', get('media/vod/aurora/360p/seg_001.ts'), { kind: 'pass' }],
    ['a fragment passes', get('x/seg.m4s'), { kind: 'pass' }],
    ['a progressive clip passes', get('media/mp4/teaser-one.mp4'), { kind: 'pass' }],
    [
      'a byte range passes, whatever it asks for',
      get('assets/index-1a2b.js', { hasRange: true }),
      { kind: 'pass' },
    ],
    ['the catalogue passes', get('api/vod/home'), { kind: 'pass' }],
    [
      'the settings come from the network, the kept copy only without it',
      get('settings.json'),
      { kind: 'network-first', path: 'settings.json' },
    ],
    ['the remote values are always fetched afresh', get('remote-config.json'), { kind: 'pass' }],
    ['settings asked with a query pass', get('settings.json?x=1'), { kind: 'pass' }],
    ['a file the build did not make passes', get('assets/unknown-9z.js'), { kind: 'pass' }],
    ['a built file asked with a query passes', get('assets/index-1a2b.js?v=2'), { kind: 'pass' }],
    [
      'another origin passes',
      { ...get(''), url: 'https://cdn.example.org/app/assets/index-1a2b.js' },
      { kind: 'pass' },
    ],
    [
      'outside the scope passes',
      { ...get(''), url: 'https://tv.example/other/index.html' },
      { kind: 'pass' },
    ],
    ['a POST passes', get('assets/index-1a2b.js', { method: 'POST' }), { kind: 'pass' }],
  ])('%s', (_case, request, expected) => {
    expect(chooseStrategy(request, scope, precached)).toEqual(expected);
  });

  // A bare string is refused before any field is read, and the right type with an unlisted engine
  // is refused too.
  it.each<[string, unknown, boolean]>([
    ['the episode engine', { type: 'KEEP_ENGINE', engine: 'episode' }, true],
    ['the live engine', { type: 'KEEP_ENGINE', engine: 'live' }, true],
    ['an unknown engine', { type: 'KEEP_ENGINE', engine: 'flash' }, false],
    ['another message', { type: 'SKIP_WAITING' }, false],
    ['no object', 'KEEP_ENGINE', false],
  ])('a request to keep %s is understood: %s', (_case, data, expected) => {
    expect(isKeepEngineMessage(data)).toBe(expected);
  });
});
