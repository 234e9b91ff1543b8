import type { FastifyInstance } from 'fastify';

/** Paths the app (or another app pointed at this server) reads from another origin. */
const sharedPrefixes = ['/api/', '/media/', '/resolve/'];

function isShared(url: string): boolean {
  return url === '/geo' || url.startsWith('/geo?') || sharedPrefixes.some((prefix) => url.startsWith(prefix));
}

/**
 * Cross-origin reads of the catalogue, the geolocation answer, media and the trailer resolver. Nothing here
 * depends on cookies or credentials, so any origin may read; players need the range headers exposed.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (isShared(request.url)) {
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-expose-headers', 'content-length, content-range, accept-ranges');
      if (request.method === 'OPTIONS') {
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
          .header('access-control-allow-headers', 'range, content-type')
          .header('access-control-max-age', '86400')
          .send();
        return;
      }
    }
    done();
  });
}
