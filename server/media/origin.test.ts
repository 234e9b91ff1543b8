/*
 * Runs `configuredPublicOrigin` and `requestOrigin` together, as a request would, over pairs of
 * setting and Host header.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { configuredPublicOrigin, requestOrigin } from './origin';

/**
 * Holds just the fields `requestOrigin` reads; the port 8080 shows up only in the loopback
 * fallback.
 */
const request = (host: string) =>
  ({ headers: { host }, protocol: 'http', socket: { localPort: 8080 } }) as unknown as FastifyRequest;

describe('the origin of media addresses', () => {
  // An undefined setting triggers the parameter's default, which reads PUBLIC_ORIGIN, so those
  // rows need it unset. "javascript:alert(1)" does parse as a URL and is turned down by its
  // protocol.
  it.each<[string, string | undefined, string, string]>([
    ['no public origin: the request host', undefined, 'localhost:9000', 'http://localhost:9000'],
    ['a public origin wins over the Host header', 'https://tv.example.org', 'evil.example:1', 'https://tv.example.org'],
    ['a public origin with a path keeps its origin only', 'https://tv.example.org/app/', 'a:1', 'https://tv.example.org'],
    ['a public origin that is not http(s) is ignored', 'javascript:alert(1)', 'localhost:9000', 'http://localhost:9000'],
    ['an empty public origin is ignored', '  ', 'localhost:9000', 'http://localhost:9000'],
    ['a malformed Host falls back to loopback', undefined, 'a b/c', 'http://localhost:8080'],
  ])('%s', (_case, setting, host, origin) => {
    expect(requestOrigin(request(host), configuredPublicOrigin(setting))).toBe(origin);
  });
});
