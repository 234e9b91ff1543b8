import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { defaultRemoteValues, RemoteOverrides, remoteTemplate } from './remote-config';
import { isAppPage } from './share/app-pages';
import { notFoundPage } from './share/pages';
import { openSqliteStore } from './store/sqlite-store';
import type { ServerStore } from './store/store';

export const clientDist =
  process.env.VELMORA_DIST ?? fileURLToPath(new URL('../dist/client', import.meta.url));

/** A year: what "forever" means to browser caches. */
const IMMUTABLE_MAX_AGE_S = 365 * 24 * 60 * 60;
/** Files of the app that keep their names across builds (icons, the manifest): kept a day. */
const NAMED_FILE_MAX_AGE_S = 24 * 60 * 60;
/** Read fresh (revalidated) at every use: they name everything else, or an operator edits them in place. */
const ALWAYS_REVALIDATED = new Set(['index.html', 'sw.js', 'settings.json']);

/**
 * Cache policy of a built file (its path inside the build folder, possibly with .br/.gz): the build's own
 * assets carry their content hash in their names, so a browser keeps them for good and a second visit asks
 * for none of them; the page, the worker and the settings are asked for again each time (an unchanged one
 * answers 304); the files under fixed names of the public folder are kept a day.
 */
export function staticCacheControl(path: string): string {
  const file = path
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  if (ALWAYS_REVALIDATED.has(file)) return 'no-cache';
  if (/^assets\/[^/]+$/.test(file)) return `public, max-age=${IMMUTABLE_MAX_AGE_S}, immutable`;
  return `public, max-age=${NAMED_FILE_MAX_AGE_S}`;
}

/** Whether a request path names a file or folder under the build folder. */
function hasFile(root: string, pathname: string): boolean {
  try {
    return existsSync(join(root, decodeURIComponent(pathname)));
  } catch {
    return false;
  }
}

export interface ServerOptions {
  /** Remote settings served to the app; merged over the reference defaults. */
  remote?: Record<string, string>;
  /**
   * A JSON file of remote values laid over those at each request, re-read when it changes (default: the
   * `REMOTE_CONFIG_FILE` environment variable; none when unset).
   */
  remoteConfigFile?: string;
  /** The built app's folder (default: `VELMORA_DIST` or dist/client). Files are looked up at each request. */
  dist?: string;
  /** Log requests (off in tests). */
  logger?: boolean;
  /** The text the geolocation address answers (it names the caller's country). */
  country?: string;
  /** The catalogue's region list ("available"): comma-separated lower-case entries. */
  regions?: string;
  /** Wall clock in milliseconds since the epoch (live playlists follow it). */
  clock?: () => number;
  /** What survives a restart; without one the server keeps it in memory and forgets it when it stops. */
  store?: ServerStore;
}

/** Mutable state tests and operators can steer while the server runs. */
export interface ServerState {
  remote: Record<string, string>;
  country: string;
  regions: string;
  clock: () => number;
  store: ServerStore;
}

export type ServerPlugin = (app: FastifyInstance, state: ServerState) => Promise<void> | void;

/** Feature plugins register here (see plugins.ts). */
const plugins: ServerPlugin[] = [];

export function addServerPlugin(plugin: ServerPlugin): void {
  plugins.push(plugin);
}

export async function buildServer(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; state: ServerState }> {
  const app = Fastify({ logger: options.logger ?? false });
  const state: ServerState = {
    remote: { ...defaultRemoteValues, ...options.remote },
    // The reference deployment is offered everywhere: its default country is not in its region list.
    country: options.country ?? 'NZ',
    regions: options.regions ?? 'kp,ir,sy',
    clock: options.clock ?? Date.now,
    store: options.store ?? openSqliteStore(':memory:'),
  };
  app.addHook('onClose', () => state.store.close());

  const overridesFile = options.remoteConfigFile ?? process.env.REMOTE_CONFIG_FILE;
  const overrides = overridesFile ? new RemoteOverrides(overridesFile) : undefined;
  app.get('/remote-config.json', async (_request, reply) => {
    const values = { ...state.remote, ...overrides?.current() };
    return reply.header('cache-control', 'no-store').send(remoteTemplate(values));
  });

  for (const plugin of plugins) await plugin(app, state);

  const dist = options.dist ?? clientDist;
  if (existsSync(dist)) {
    // Looked up at each request (wildcard), so a new build published into the folder is served at once.
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz beside each text file; the best one the client takes is sent.
      preCompressed: true,
      // A compressed copy is sent only beside its file: a half-published build missing a file answers 404,
      // not the stale copy.
      allowedPath: (pathname, root) => hasFile(root ?? dist, pathname),
      cacheControl: false,
      setHeaders(response, path) {
        response.setHeader('cache-control', staticCacheControl(relative(dist, path)));
        response.setHeader('vary', 'accept-encoding');
      },
    });
    // The app's own routes ("/search", "/content/detail", share targets) load the app shell; another page
    // address answers 404 with a page leading home.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && request.headers.accept?.includes('text/html')) {
        if (isAppPage(request.url.split('?')[0] ?? '')) return reply.type('text/html').sendFile('index.html');
        return reply.code(404).type('text/html').send(notFoundPage());
      }
      return reply.code(404).send({ error: 'not found' });
    });
  } else {
    app.get('/', (_request, reply) =>
      reply.type('text/plain').send('The app is not built yet: run `npm run build` (npm start does it).'),
    );
  }
  return { app, state };
}
