import type { FastifyRequest } from 'fastify';

// A host name, IPv4 address or bracketed IPv6 address, with an optional port.
const hostPattern = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The address callers reached this server at, for the absolute media addresses in documents (tests and
 * deployments run on ports only known at start). The Host header comes from outside, so only a well-formed
 * host is echoed back; anything else falls back to the loopback name.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const safeHost = hostPattern.test(host) ? host : `localhost:${request.socket.localPort ?? 80}`;
  return `${request.protocol}://${safeHost}`;
}

/** Every string in a document that names one of our media paths ("/media/...") made absolute. */
export function withOrigin<T>(document: T, origin: string): T {
  const visit = (value: unknown): unknown => {
    if (typeof value === 'string') return value.startsWith('/media/') ? origin + value : value;
    if (Array.isArray(value)) return value.map(visit);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, visit(v)]));
    }
    return value;
  };
  return visit(document) as T;
}
