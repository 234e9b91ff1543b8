/**
 * Which requests the app's service worker answers, and how. Media (playlists, segments, progressive files,
 * byte ranges) and the catalogue go past it untouched: the engines and the app's own response cache deal
 * with them, and a worker in their way would hide faults and double-cache.
 */

/** The two video engines' built files, kept only once the remote settings have chosen one of them. */
export type EngineName = 'episode' | 'live';

/** What the worker's build step writes into it: the built files and a version that changes with them. */
export interface PrecacheManifest {
  version: string;
  /** Scope-relative paths of the built files, "index.html" among them: answered by the worker. */
  files: readonly string[];
  /**
   * The part of `files` fetched when the worker installs: the shell and the fonts' Latin subsets. The rest
   * (other subsets, the engines) is kept the first time it is used.
   */
  precache: readonly string[];
  /** Each engine's files (its library, styles and workers), fetched ahead once the app names the engine. */
  engines: Readonly<Record<EngineName, readonly string[]>>;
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
  | { kind: 'stale-while-revalidate'; path: string }
  /** The deployment's settings: always the network's, the last good copy only when the network fails. */
  | { kind: 'network-first'; path: string };

/** The app's own page addresses; a page load of any of them is answered with the shell. */
export const APP_PAGES: readonly string[] = ['', 'index.html', 'search', 'content/detail', 'tv'];

/** Share targets open the app wherever the catalogue base puts them ("api/share/vod/<id>"). */
const SHARE_TARGET = /(^|\/)share\/(vod|tv)\/[^/]*$/;

/**
 * Fetched afresh whenever the network answers. The settings hold the key that opens the catalogue answers
 * the app keeps on the device, so their last good copy is kept for starting offline; the remote values
 * keep their own last activated copy in the device store.
 */
export const KEPT_SETTINGS = 'settings.json';
const ALWAYS_FRESH = new Set(['remote-config.json']);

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
  if (path === KEPT_SETTINGS && request.mode !== 'navigate' && url.search === '')
    return { kind: 'network-first', path };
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

/** The kept settings outlive a deployment's shell: a new version must still start offline. */
export const SETTINGS_CACHE = 'velmora-settings';

/** The message a page sends to have the engine the remote settings chose kept ahead of its first use. */
export interface KeepEngineMessage {
  type: 'KEEP_ENGINE';
  engine: EngineName;
}

export function isKeepEngineMessage(data: unknown): data is KeepEngineMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, engine } = data as { type?: unknown; engine?: unknown };
  return type === 'KEEP_ENGINE' && (engine === 'episode' || engine === 'live');
}
