import { installPushHandlers, type PushWorkerScope } from './push-handlers';
import { CACHE_PREFIX, cacheName, chooseStrategy, type PrecacheManifest } from './strategy';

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
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const worker = self as unknown as WorkerScope;
// Replaced by the build with the JSON text of the manifest.
const manifest = JSON.parse('__VELMORA_PRECACHE__') as PrecacheManifest;
const precached = new Set(manifest.files);
const current = cacheName(manifest);

// Push messages and notification taps.
installPushHandlers(self as unknown as PushWorkerScope);

const address = (path: string) => new URL(path, worker.registration.scope).href;

worker.addEventListener('install', (event) => {
  // "reload" skips the HTTP cache, so the shell is the one just deployed, not an older copy.
  event.waitUntil(
    caches
      .open(current)
      .then((cache) =>
        cache.addAll(manifest.files.map((path) => new Request(address(path), { cache: 'reload' }))),
      ),
  );
});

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
});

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
