/*
 * Checks how settings, environment values and the remote template become a content security
 * policy, first through the pure functions and then through the onSend hook on a small Fastify
 * app. The hook cases write a settings file into a temporary folder, call the plugin directly on
 * the app and request pages with inject, which opens no port. Every case passes its own
 * environment object, so CSP_ variables on the machine running the tests cannot change a result.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOrigins, securityPlugin } from './security';

/**
 * Splits the policy at "; " and each part at spaces, so "media-src 'self' blob:" becomes the key
 * media-src with ["'self'", "blob:"]. Values keep their order, which the comparisons below depend
 * on.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name = '', ...values] = part.split(' ');
      return [name, values];
    }),
  );
}

describe('content security policy', () => {
  it('allows only the app origin for a same-origin deployment, and never evaluation', () => {
    // Relative addresses make new URL throw, so webOrigin yields nothing for them and the three
    // lists stay empty.
    const policy = contentSecurityPolicy(
      policyOrigins({ catalogueBaseUrl: '/api', geolocationUrl: '/geo' }, {}),
    );
    expect(directives(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'worker-src': ["'self'", 'blob:'],
      'connect-src': ["'self'"],
      'media-src': ["'self'", 'blob:'],
      'img-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(policy).not.toContain('unsafe');
  });

  // In the row of unusable text, CSP_CONNECT_ORIGINS splits at its commas into four entries:
  // "'unsafe-eval'; script-src *" and "x" do not parse, while the data: and ftp: entries parse but
  // have the wrong protocol. In the operator row, connect repeats the media and image origins
  // because policyOrigins adds both lists to it.
  it.each<
    [string, unknown, Record<string, string>, Partial<Record<'connect' | 'media' | 'image', string[]>>]
  >([
    [
      'a catalogue on another origin serves data, pictures and streams',
      { catalogueBaseUrl: 'https://cat.example.org/v1', geolocationUrl: 'https://geo.example.org/json' },
      {},
      {
        connect: ['https://cat.example.org', 'https://geo.example.org'],
        media: ['https://cat.example.org'],
        image: ['https://cat.example.org'],
      },
    ],
    [
      'an ad service on another origin is fetched from and shows its pictures',
      { catalogueBaseUrl: '/api', adServiceUrl: 'https://ads.example.org/house' },
      {},
      { connect: ['https://ads.example.org'], media: [], image: ['https://ads.example.org'] },
    ],
    [
      'operator-listed media and image origins are allowed where they are used',
      { catalogueBaseUrl: '/api' },
      {
        CSP_MEDIA_ORIGINS: 'https://cdn.example.org/x, https://cdn2.example.org',
        CSP_IMAGE_ORIGINS: 'http://img.example.org',
      },
      {
        connect: ['https://cdn.example.org', 'https://cdn2.example.org', 'http://img.example.org'],
        media: ['https://cdn.example.org', 'https://cdn2.example.org'],
        image: ['http://img.example.org'],
      },
    ],
    [
      'listed text that is no http(s) origin is dropped, so it cannot add directives',
      { catalogueBaseUrl: "javascript:alert('http')" },
      { CSP_CONNECT_ORIGINS: "'unsafe-eval'; script-src *, data:text/html,x, ftp://files.example.org" },
      { connect: [], media: [], image: [] },
    ],
    [
      'a settings file that is no object falls back to the app origin',
      'oops',
      {},
      { connect: [], media: [], image: [] },
    ],
  ])('%s', (_case, settings, env, expected) => {
    const origins = policyOrigins(settings, env);
    for (const [key, list] of Object.entries(expected)) {
      expect(origins[key as keyof typeof origins]).toEqual(list);
    }
    expect(contentSecurityPolicy(origins)).not.toMatch(/unsafe|script-src \*|data:/);
  });

  it('is sent with pages and the service worker, read from the settings file at each page', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'csp-'));
    const file = join(folder, 'settings.json');
    writeFileSync(file, JSON.stringify({ catalogueBaseUrl: '/api' }));
    const app = Fastify();
    // Calling the plugin directly, not through register, puts its hook on the root instance, where
    // it covers the routes below.
    securityPlugin(file, {})(app);
    app.get('/', (_request, reply) => reply.type('text/html').send('<!doctype html>'));
    app.get('/sw.js', (_request, reply) => reply.type('text/javascript').send(''));
    app.get('/api/vod/home', (_request, reply) => reply.type('text/plain').send('envelope'));

    expect((await app.inject('/')).headers['content-security-policy']).toContain("default-src 'self'");
    // The worker script is recognised by its path, since its content type is not text/html; the
    // plain text route below matches neither test and gets no header.
    expect((await app.inject('/sw.js')).headers['content-security-policy']).toContain("script-src 'self'");
    expect((await app.inject('/api/vod/home')).headers['content-security-policy']).toBeUndefined();

    writeFileSync(file, JSON.stringify({ catalogueBaseUrl: 'https://cat.example.org' }));
    expect((await app.inject('/')).headers['content-security-policy']).toContain(
      "connect-src 'self' https://cat.example.org",
    );
    await app.close();
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'a remote "baseUrl" moves the catalogue: data, pictures and streams of its origin',
      { baseUrl: 'http://127.0.0.1:9999/api', uriPrefix: 'https://l.example/x' },
      ['http://127.0.0.1:9999', 'https://l.example'],
    ],
    [
      'remote text that is no http(s) address adds nothing',
      { baseUrl: 'javascript:alert(1)', uriPrefix: '*' },
      [],
    ],
  ])('follows the served remote template: %s', async (_case, remote, expected) => {
    const folder = mkdtempSync(join(tmpdir(), 'csp-'));
    const file = join(folder, 'settings.json');
    writeFileSync(file, JSON.stringify({ catalogueBaseUrl: '/api' }));
    const app = Fastify();
    const state = { remote: {} as Record<string, string> };
    securityPlugin(file, {})(app, state);
    app.get('/', (_request, reply) => reply.type('text/html').send('<!doctype html>'));
    // Read at each page, like the settings file: the remote values change while the server runs.
    state.remote = remote;
    const policy = directives((await app.inject('/')).headers['content-security-policy'] as string);
    expect([...(policy['connect-src'] ?? [])].sort()).toEqual(["'self'", ...expected].sort());
    // The short-link origin is only fetched from, so the media and image lists should gain the
    // catalogue's origin alone.
    const catalogue = expected.filter((origin) => origin.includes('127.0.0.1'));
    expect(policy['media-src']).toEqual(["'self'", 'blob:', ...catalogue]);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', ...catalogue]);
    await app.close();
  });
});
