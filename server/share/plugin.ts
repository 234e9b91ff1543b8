import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { defaultSettings } from '../../client/src/config/settings';
import { clientDist, type ServerState } from '../app';
import { requestOrigin } from '../media/origin';
import { readSettings, webOrigin } from '../security';
import { notFoundPage, PAGE_STYLE, shortLinkPage } from './pages';
import { CODE_PATTERN, ShortLinkRefusal, ShortLinks, type SharePrefixes } from './short-links';

/** Short links one client may create per minute. */
export const CREATES_PER_MINUTE = 30;
const MINUTE_MS = 60_000;
/** A create request larger than this is refused before it is read. */
export const CREATE_BODY_LIMIT = 16 * 1024;

const pageStyle = readFileSync(new URL('./page.css', import.meta.url), 'utf8');

/** Creates per client in the current minute; a fixed window, enough to stop a script filling the store. */
export class RateLimit {
  private windows = new Map<string, { start: number; count: number }>();
  constructor(
    private readonly perMinute: number,
    private readonly clock: () => number,
  ) {}

  /** Counts one request; the seconds to wait when the client is over its share, else 0. */
  take(client: string): number {
    const now = this.clock();
    if (this.windows.size > 10_000) {
      for (const [key, window] of this.windows) if (now - window.start >= MINUTE_MS) this.windows.delete(key);
    }
    let window = this.windows.get(client);
    if (!window || now - window.start >= MINUTE_MS) {
      window = { start: now, count: 0 };
      this.windows.set(client, window);
    }
    if (window.count >= this.perMinute) return Math.ceil((window.start + MINUTE_MS - now) / 1000);
    window.count++;
    return 0;
  }
}

function text(record: unknown, key: string): string | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const value = (record as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The path part of a settings address ("/link", or the path of an absolute one), without a trailing "/". */
function pathOf(address: string): string {
  try {
    return new URL(address, 'http://settings.invalid').pathname.replace(/\/+$/, '');
  } catch {
    return '';
  }
}

/**
 * The share prefixes of this deployment: under the catalogue base of the served settings (kept as a path
 * when it is the app's own origin), under the remote "baseUrl", and the remote "sharePrefix".
 */
export function sharePrefixes(settings: unknown, remote: Record<string, string>): SharePrefixes {
  const ownPaths: string[] = [];
  const absolute: string[] = [];
  const add = (base: string) => {
    const clean = base.replace(/\/+$/, '');
    if (webOrigin(clean)) absolute.push(`${clean}/share/vod/`, `${clean}/share/tv/`);
    else if (clean.startsWith('/') || clean === '')
      ownPaths.push(`${clean}/share/vod/`, `${clean}/share/tv/`);
  };
  add(text(settings, 'catalogueBaseUrl') ?? defaultSettings.catalogueBaseUrl);
  const remoteBase = remote.baseUrl;
  if (remoteBase && webOrigin(remoteBase)) add(remoteBase);
  const remoteShare = remote.sharePrefix;
  if (remoteShare && webOrigin(remoteShare)) absolute.push(remoteShare);
  return { ownPaths, absolute };
}

export interface SharePluginOptions {
  settingsFile?: string;
  createsPerMinute?: number;
}

/**
 * The short-link service under the deployment's `shortLinkDomain` (POST there creates, GET `<domain>/<code>`
 * answers the link's page), and the page of addresses the app does not have.
 */
export function sharePlugin(options: SharePluginOptions = {}) {
  const settingsFile = options.settingsFile ?? join(clientDist, 'settings.json');
  const perMinute =
    options.createsPerMinute ?? (Number(process.env.SHORT_LINKS_PER_MINUTE) || CREATES_PER_MINUTE);
  return (app: FastifyInstance, state: ServerState): void => {
    // The routes are laid out once, from the settings the app is served with at start.
    const linkPath = pathOf(
      text(readSettings(settingsFile), 'shortLinkDomain') ?? defaultSettings.shortLinkDomain,
    );
    const links = new ShortLinks(state.store, state.clock);
    const limit = new RateLimit(perMinute, state.clock);

    app.get(PAGE_STYLE, (_request, reply) =>
      reply.type('text/css').header('cache-control', 'public, max-age=3600').send(pageStyle),
    );

    app.post(linkPath || '/', { bodyLimit: CREATE_BODY_LIMIT }, async (request, reply) => {
      const wait = limit.take(request.ip);
      if (wait > 0) {
        return reply
          .code(429)
          .header('retry-after', String(wait))
          .send({ error: 'too many short links; try later' });
      }
      const origin = requestOrigin(request);
      try {
        const code = await links.create(
          request.body,
          origin,
          sharePrefixes(readSettings(settingsFile), state.remote),
        );
        return reply.header('cache-control', 'no-store').send({ shortLink: `${origin}${linkPath}/${code}` });
      } catch (error) {
        if (error instanceof ShortLinkRefusal) return reply.code(400).send({ error: error.message });
        throw error;
      }
    });

    app.get<{ Params: { code: string } }>(`${linkPath}/:code`, async (request, reply) => {
      const { code } = request.params;
      const link = CODE_PATTERN.test(code) ? await links.resolve(code) : undefined;
      if (!link) return reply.code(404).type('text/html').send(notFoundPage());
      return reply.type('text/html').header('cache-control', 'public, max-age=300').send(shortLinkPage(link));
    });
  };
}
