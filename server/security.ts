import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { urlKeys } from '../client/src/config/settings';
import { clientDist } from './app';

/**
 * The content security policy the app is served with. Scripts come only from the app's own origin and
 * nothing may be evaluated from text, so markup slipped into catalogue data has nothing to run. The
 * origins the app reaches beyond its own are read from the settings.json it is served with and from the
 * served remote template ("baseUrl" moves the catalogue, "uriPrefix" the short-link service), plus the
 * media, image and other origins an operator lists in the environment (CSP_MEDIA_ORIGINS,
 * CSP_IMAGE_ORIGINS, CSP_CONNECT_ORIGINS: comma-separated http(s) origins).
 */
export interface PolicyOrigins {
  /** Where the app fetches from: catalogue, geolocation, remote settings, resolver, push, ... */
  connect: readonly string[];
  /** Where playlists, segments and subtitles come from. */
  media: readonly string[];
  /** Where posters and pictures come from. */
  image: readonly string[];
}

/** The origin of an absolute http(s) address; nothing for relative addresses (they are the app's own). */
export function webOrigin(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Origins from a comma-separated list; anything that is not an http(s) address is dropped, never copied. */
export function originList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => webOrigin(entry.trim()))
    .filter((origin): origin is string => origin !== undefined);
}

/**
 * The origins a deployment needs. The catalogue server's origin also serves the pictures and streams its
 * documents point at in the usual set-up, so it is allowed for media and images as well.
 */
export function policyOrigins(
  settings: unknown,
  env: Record<string, string | undefined> = process.env,
  remote: Record<string, string> = {},
): PolicyOrigins {
  const record =
    settings !== null && typeof settings === 'object' ? (settings as Record<string, unknown>) : {};
  const fetched = urlKeys.map((key) => webOrigin(record[key]));
  // The remote "baseUrl" moves the catalogue and "uriPrefix" the short-link service; the app takes only
  // http(s) addresses from them, and so does the policy.
  const catalogues = [webOrigin(record.catalogueBaseUrl), webOrigin(remote.baseUrl)].filter(
    (origin): origin is string => origin !== undefined,
  );
  // Ad pictures come from the ad service.
  const ads = webOrigin(record.adServiceUrl);
  const media = [...catalogues, ...originList(env.CSP_MEDIA_ORIGINS)];
  const image = [...catalogues, ...(ads ? [ads] : []), ...originList(env.CSP_IMAGE_ORIGINS)];
  const connect = [
    ...fetched.filter((origin): origin is string => origin !== undefined),
    ...[webOrigin(remote.uriPrefix)].filter((origin): origin is string => origin !== undefined),
    ...originList(env.CSP_CONNECT_ORIGINS),
    // Playlists, segments, subtitles and pictures are fetched by the engines and the image cache too.
    ...media,
    ...image,
  ];
  return { connect: unique(connect), media: unique(media), image: unique(image) };
}

function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/** The policy text. */
export function contentSecurityPolicy(origins: PolicyOrigins): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // The live engine runs its demuxer in a worker made from a blob address.
    ['worker-src', "'self'", 'blob:'],
    ['connect-src', "'self'", ...origins.connect],
    // The engines play through media source objects, whose addresses are blob addresses.
    ['media-src', "'self'", 'blob:', ...origins.media],
    // Pictures kept by the image cache are shown from blob addresses.
    ['img-src', "'self'", 'blob:', ...origins.image],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

export function readSettings(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Sends the policy with the app's pages and its service worker. The settings file and the served remote
 * template are read at each page, so an operator's edit of either takes effect without a restart.
 */
export function securityPlugin(
  settingsFile: string = join(clientDist, 'settings.json'),
  env: Record<string, string | undefined> = process.env,
) {
  return (app: FastifyInstance, state?: { remote: Record<string, string> }): void => {
    app.addHook('onSend', async (request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      const path = request.url.split('?')[0] ?? '';
      if (type.startsWith('text/html') || path.endsWith('/sw.js')) {
        reply.header(
          'content-security-policy',
          contentSecurityPolicy(policyOrigins(readSettings(settingsFile), env, state?.remote)),
        );
      }
      return payload;
    });
  };
}
