import { existsSync } from 'node:fs';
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
    await app.register(fastifyStatic, { root: dist, wildcard: true, index: 'index.html' });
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
