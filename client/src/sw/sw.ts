import { installPushHandlers, type PushWorkerScope } from './push-handlers';
import {
  CACHE_PREFIX,
  cacheName,
  chooseStrategy,
  isKeepEngineMessage,
  KEPT_SETTINGS,
  SETTINGS_CACHE,
  type PrecacheManifest,
} from './strategy';
import { keepBuild } from './install-progress';
import type { WorkerMessage } from './install-messages';

/*
 * The app's service worker: keeps the built app (the shell) so it starts without the network, and stays out
 * of the way of everything else. The list of built files is written in by the build.
 */

// The parts of the worker scope used here; the project compiles against the page's types, not the worker's.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly { postMessage(message: unknown): void }[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
// Replaced by the build with the JSON text of the manifest.
const manifest = JSON.parse('__VELMORA_PRECACHE__') as PrecacheManifest;
// Replaced once the build is written with the JSON text of each kept file's size in bytes.
const sizes = JSON.parse('__VELMORA_SIZES__') as Readonly<Record<string, number>>;
const precached = new Set(manifest.files);
const current = cacheName(manifest);

// Push messages and notification taps.
installPushHandlers(self as unknown as PushWorkerScope);

const address = (path: string) => new URL(path, worker.registration.scope).href;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([
      caches.open(current).then(keepBuildTellingPages),
      // The first page loaded the settings before any worker ran: keep them now, so even the next start
      // can open the catalogue answers that page kept. Without the network they are kept on the next load.
      settingsFirstFromNetwork(
        new Request(address(KEPT_SETTINGS), { cache: 'no-cache' }),
        KEPT_SETTINGS,
      ).catch(() => undefined),
    ]),
  );
});

// Every open page of the app hears how far the install is: the one that asked for the update shows it.
async function tell(message: WorkerMessage): Promise<void> {
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const page of pages) page.postMessage(message);
}

async function keepBuildTellingPages(cache: Cache): Promise<void> {
  try {
    await keepBuild({
      // The shell and the Latin fonts; the engines and other subsets are kept when chosen or first used.
      files: manifest.precache,
      sizes,
      // "reload" skips the HTTP cache, so the shell is the one just deployed, not an older copy.
      fetchFile: (path) => fetch(new Request(address(path), { cache: 'reload' })),
      put: (path, response) => cache.put(address(path), response),
      report: (loaded, total) =>
        void tell({ type: 'velmora-install-progress', version: manifest.version, loaded, total }),
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    await tell({ type: 'velmora-install-failed', version: manifest.version, reason });
    throw error;
  }
}

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== current).map((n) => caches.delete(n)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

// The update offer asks a waiting worker to take over; it reloads the page itself afterwards.
worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void worker.skipWaiting();
  if (isKeepEngineMessage(data)) event.waitUntil(keepFiles(manifest.engines[data.engine]));
});

/** Fetches what is not kept yet; a file that fails now is simply fetched on its first use. */
async function keepFiles(paths: readonly string[]): Promise<void> {
  const cache = await caches.open(current);
  await Promise.all(
    paths.map(async (path) => {
      if (await cache.match(address(path))) return;
      const response = await fetch(address(path)).catch(() => undefined);
      if (response?.ok) await cache.put(address(path), response);
    }),
  );
}

/** The deployment's settings: the network's answer, kept; the kept copy when the network cannot answer. */
async function settingsFirstFromNetwork(request: Request, path: string): Promise<Response> {
  const cache = await caches.open(SETTINGS_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) {
      await cache.put(address(path), response.clone());
      return response;
    }
    return (await cache.match(address(path))) ?? response;
  } catch (error) {
    const kept = await cache.match(address(path));
    if (kept) return kept;
    throw error;
  }
}

async function fromNetwork(cache: Cache, path: string, request: Request): Promise<Response> {
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(address(path), response.clone());
  return response;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const strategy = chooseStrategy(
    { url: request.url, method: request.method, mode: request.mode, hasRange: request.headers.has('range') },
    worker.registration.scope,
    precached,
  );
  if (strategy.kind === 'pass') return;
  const { path } = strategy;
  if (strategy.kind === 'network-first') {
    event.respondWith(settingsFirstFromNetwork(request, path));
    return;
  }
  event.respondWith(
    caches.open(current).then(async (cache) => {
      const cached = await cache.match(address(path));
      if (strategy.kind === 'cache-first') return cached ?? fromNetwork(cache, path, request);
      // A navigation asks for a page address; the fresh copy is fetched as the shell itself.
      const fresh = fromNetwork(
        cache,
        path,
        request.mode === 'navigate' ? new Request(address(path)) : request,
      );
      if (!cached) return fresh;
      event.waitUntil(fresh.catch(() => undefined));
      return cached;
    }),
  );
});
