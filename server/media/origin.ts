import type { FastifyRequest } from 'fastify';

// A host name, IPv4 address or bracketed IPv6 address, with an optional port.
const hostPattern = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The deployment's public origin (`PUBLIC_ORIGIN`, e.g. "https://tv.example.org") when set to an http(s)
 * address; anything else is ignored, with a warning once.
 */
export function configuredPublicOrigin(value = process.env['PUBLIC_ORIGIN']): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim());
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    // Reported below.
  }
  if (!warned) {
    warned = true;
    console.warn(`PUBLIC_ORIGIN "${value}" is not an http(s) address; media addresses follow the request`);
  }
  return undefined;
}
let warned = false;

/**
 * The address media in documents is given under: the configured public origin where one is set (behind a
 * proxy the Host header names the proxy's inside, and it comes from outside anyway); else the address
 * callers reached this server at (tests and deployments run on ports only known at start), of which only a
 * well-formed host is echoed back, anything else falling back to the loopback name.
 */
export function requestOrigin(request: FastifyRequest, configured = configuredPublicOrigin()): string {
  if (configured !== undefined) return configured;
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
