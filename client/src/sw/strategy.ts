/**
 * Which requests the app's service worker answers, and how. Media (playlists, segments, progressive files,
 * byte ranges) and the catalogue go past it untouched: the engines and the app's own response cache deal
 * with them, and a worker in their way would hide faults and double-cache.
 */

/** What the worker's build step writes into it: the built files and a version that changes with them. */
export interface PrecacheManifest {
  version: string;
  /** Scope-relative paths of the built files, "index.html" among them. */
  files: readonly string[];
}

export interface RequestFacts {
  url: string;
  method: string;
  /** "navigate" for page loads. */
  mode: string;
  /** The request asks for a byte range. */
  hasRange: boolean;
}

export type Strategy =
  /** Not ours: the browser fetches it as if there were no worker. */
  | { kind: 'pass' }
  /** A content-hashed built file: the cached copy, the network only when it is missing. */
  | { kind: 'cache-first'; path: string }
  /** The shell: the cached copy at once, refreshed from the network for next time. */
  | { kind: 'stale-while-revalidate'; path: string };

/** The app's own page addresses; a page load of any of them is answered with the shell. */
export const APP_PAGES: readonly string[] = ['', 'index.html', 'search', 'content/detail', 'tv'];

/** Share targets open the app wherever the catalogue base puts them ("api/share/vod/<id>"). */
const SHARE_TARGET = /(^|\/)share\/(vod|tv)\/[^/]*$/;

/** Always fetched afresh: the deployment's settings and remote values must never be stale. */
const ALWAYS_FRESH = new Set(['settings.json', 'remote-config.json']);

const MEDIA_PATH = /(^|\/)(media|api)\//;
const MEDIA_EXTENSION = /\.(m3u8|ts|m4s|mp4|m4a|m4v|aac|vtt|mpd)$/i;

export function chooseStrategy(
  request: RequestFacts,
  scope: string,
  precached: ReadonlySet<string>,
): Strategy {
  if (request.method !== 'GET' || request.hasRange) return { kind: 'pass' };
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { kind: 'pass' };
  }
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return { kind: 'pass' };
  const path = url.pathname.slice(base.pathname.length);
  if (request.mode === 'navigate' && SHARE_TARGET.test(path) && precached.has('index.html')) {
    return { kind: 'stale-while-revalidate', path: 'index.html' };
  }
  if (MEDIA_PATH.test(path) || MEDIA_EXTENSION.test(path) || ALWAYS_FRESH.has(path)) return { kind: 'pass' };
  if (request.mode === 'navigate') {
    return APP_PAGES.includes(path) && precached.has('index.html')
      ? { kind: 'stale-while-revalidate', path: 'index.html' }
      : { kind: 'pass' };
  }
  if (url.search !== '' || !precached.has(path)) return { kind: 'pass' };
  return path.startsWith('assets/')
    ? { kind: 'cache-first', path }
    : { kind: 'stale-while-revalidate', path };
}

/** The cache of one build; older ones are deleted once the worker holding this one takes over. */
export const CACHE_PREFIX = 'velmora-shell-';

export function cacheName(manifest: PrecacheManifest): string {
  return CACHE_PREFIX + manifest.version;
}
