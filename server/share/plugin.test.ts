/*
 * Exercises the short-link service through a whole server made by buildServer, then checks
 * isAppPage by itself. Hooks start and close a server around each test; the helpers post a link,
 * take the code out of the answer and request that code's page. The server's clock reads the
 * variable now, which a test can move forward without waiting and which is not set back between
 * tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions, type ServerState } from '../app';
import '../plugins';
import { openSqliteStore } from '../store/sqlite-store';
import { isAppPage } from './app-pages';
import { CREATES_PER_MINUTE } from './plugin';

const host = 'share.test:4321';
const origin = `http://${host}`;
const titleTarget = `${origin}/api/share/vod/aurora-1`;

let app: FastifyInstance;
let state: ServerState;
let now = Date.parse('2026-12-20T10:00:00Z');

async function start(options: ServerOptions = {}): Promise<void> {
  // The closure reads now at each call, so a later assignment moves the server's time. The options
  // are spread last, so a caller's value wins over the clock given here.
  ({ app, state } = await buildServer({ clock: () => now, ...options }));
}

/**
 * Given headers are spread after host and can therefore replace it, as the forged Host case does.
 */
function create(body: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/link', headers: { host, ...headers }, payload: body as object });
}

async function createdCode(body: unknown, headers: Record<string, string> = {}): Promise<string> {
  const response = await create(body, headers);
  expect(response.statusCode, response.body).toBe(200);
  const { shortLink } = response.json<{ shortLink: string }>();
  // The origin is left open in the pattern because a forged Host changes it.
  const match = /^(https?:\/\/[^/]+)\/link\/([A-Za-z0-9_-]{12})$/.exec(shortLink);
  expect(match, shortLink).not.toBeNull();
  return match![2]!;
}

const resolve = (code: string) => app.inject({ url: `/link/${code}`, headers: { host } });

// Wrapped in a function because Vitest hands the hook a context argument, which start would
// otherwise take for its options.
beforeEach(() => start());
afterEach(() => app.close());

describe('the short-link service', () => {
  it('makes a short link of this server that answers a page forwarding to the target, without script', async () => {
    const response = await create({
      link: titleTarget,
      campaign: 'Share From Content Detail',
      medium: 'aurora-1',
    });
    expect(response.json<{ shortLink: string }>().shortLink.startsWith(`${origin}/link/`)).toBe(true);
    const code = await createdCode({ link: titleTarget });
    const page = await resolve(code);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<meta http-equiv="refresh" content="0; url=/api/share/vod/aurora-1">');
    expect(page.body).toContain('<a href="/api/share/vod/aurora-1">');
    expect(page.body).not.toMatch(/<script/i);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('shows the preview texts as escaped meta tags, and none that were not sent', async () => {
    const code = await createdCode({
      link: titleTarget,
      previewTitle: '<script>alert("x")</script> & Co',
      previewDescription: `Tom's "best" <b>show</b>...`,
      previewImage: 'https://img.example/a.svg?x=1&y="2"',
    });
    const { body } = await resolve(code);
    expect(body).toContain(
      '<meta property="og:title" content="&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co">',
    );
    expect(body).toContain(
      '<meta property="og:description" content="Tom&#39;s &quot;best&quot; &lt;b&gt;show&lt;/b&gt;...">',
    );
    // The quotes survive in escaped form because readFields merely checks that the address parses
    // and keeps the text as sent; the href of a URL would have %22 there.
    expect(body).toContain(
      '<meta property="og:image" content="https://img.example/a.svg?x=1&amp;y=&quot;2&quot;">',
    );
    expect(body).not.toContain('<script>');
    const bare = await resolve(await createdCode({ link: titleTarget }));
    expect(bare.body).not.toContain('og:title');
    expect(bare.body).not.toContain('og:image');
  });

  it('draws every code afresh, so codes cannot be counted through', async () => {
    const codes = new Set<string>();
    // Twenty creates fit within the limit of 30 a minute, which matters because the clock stands
    // still and they all count in one window.
    for (let i = 0; i < 20; i++) codes.add(await createdCode({ link: titleTarget }));
    expect(codes.size).toBe(20);
  });

  // The climbing target is normalised by URL to /evil before any prefix is compared. The one with
  // a user name has the server's own origin once parsed, so the explicit check for credentials is
  // what refuses it. The title of 301 characters is one over its limit.
  it.each<[string, unknown, Record<string, string>?]>([
    ['a target on another site', { link: 'https://evil.example/api/share/vod/1' }],
    ['a target of another scheme', { link: 'javascript:alert(1)//api/share/vod/1' }],
    ['a target on this server outside the share prefixes', { link: `${origin}/api/vod/home` }],
    ['a target climbing out of a prefix', { link: `${origin}/api/share/vod/../../../evil` }],
    ['a target beyond one id', { link: `${origin}/api/share/vod/1/more` }],
    ['a target with a user name', { link: `http://evil.example@${host}/api/share/vod/1` }],
    ['no target', { previewTitle: 'x' }],
    ['a target that is not a text', { link: 42 }],
    ['a body that is not an object', ['a']],
    ['a field longer than its limit', { link: titleTarget, previewTitle: 'x'.repeat(301) }],
    ['a preview image that is not a web address', { link: titleTarget, previewImage: 'javascript:alert(1)' }],
  ])('refuses %s', async (_name, body) => {
    const response = await create(body);
    expect(response.statusCode).toBe(400);
    expect(await state.store.list('shortLinks')).toEqual([]);
  });

  it('refuses a request larger than it reads', async () => {
    // The body exceeds the limit of 16 * 1024 = 16384 bytes, so Fastify answers 413 before the
    // handler runs; the field's own limit of 1000 characters would have given 400.
    const response = await create({ link: titleTarget, previewDescription: 'x'.repeat(20_000) });
    expect(response.statusCode).toBe(413);
  });

  it('forwards to its own host when a forged Host header made the link', async () => {
    // The forged Host makes the request's origin equal the target's, so the link is accepted, but
    // only the path /api/share/vod/1 is stored.
    const code = await createdCode({ link: 'http://evil.example/api/share/vod/1' }, { host: 'evil.example' });
    const page = await resolve(code);
    expect(page.body).toContain('url=/api/share/vod/1"');
    expect(page.body).not.toContain('evil.example');
  });

  it('accepts the prefixes of the remote "baseUrl" and "sharePrefix"', async () => {
    // sharePrefixes runs at each create, so the change applies at once. It appends /share/tv/ to
    // baseUrl but uses sharePrefix as it stands.
    state.remote.baseUrl = 'https://cdn.example/v2';
    state.remote.sharePrefix = 'https://s.example/t/';
    for (const link of ['https://cdn.example/v2/share/tv/news-1', 'https://s.example/t/aurora-1']) {
      const page = await resolve(await createdCode({ link }));
      expect(page.body).toContain(`url=${link}"`);
    }
  });

  it('limits the links one client creates per minute', async () => {
    for (let i = 0; i < CREATES_PER_MINUTE; i++)
      expect((await create({ link: titleTarget })).statusCode).toBe(200);
    // The count has reached 30 and time has not moved, so the wait is (start + 60000 - now) / 1000
    // = 60 seconds.
    const refused = await create({ link: titleTarget });
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBe(60);
    // A window ends once exactly 60000 ms have passed; at 59999 the client would still be refused.
    now += 60_000;
    expect((await create({ link: titleTarget })).statusCode).toBe(200);
  });

  // The first has the shape of a code and is looked up in the store; the second decodes to text
  // with a quote and angle brackets, fails CODE_PATTERN and is answered without a lookup.
  it.each<[string, string]>([
    ['an unknown code', 'AAAAAAAAAAAA'],
    ['a text that is no code', 'x%27%3Cb%3E'],
  ])('answers 404 for %s', async (_name, code) => {
    const response = await resolve(code);
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('<a href="/">');
  });

  it('keeps its links across a restart of the server', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-links-'));
    try {
      // Closes the server from beforeEach first, since start overwrites app and afterEach closes
      // only the latest one.
      await app.close();
      const file = join(folder, 'velmora.sqlite');
      await start({ store: openSqliteStore(file) });
      const code = await createdCode({ link: titleTarget, previewTitle: 'Aurora' });
      await app.close();
      await start({ store: openSqliteStore(file) });
      const page = await resolve(code);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('content="Aurora"');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('the pages that load the app', () => {
  // An empty id passes, as in /share/vod/, because the pattern allows zero characters after the
  // last slash, but a further slash does not. /search/more fails since the fixed pages must match
  // exactly.
  it.each<[string, boolean]>([
    ['/', true],
    ['/search', true],
    ['/content/detail', true],
    ['/tv', true],
    ['/api/share/vod/aurora-1', true],
    ['/api/share/tv/news-1', true],
    ['/share/vod/', true],
    ['/no-such-page', false],
    ['/api/vod/home', false],
    ['/api/share/vod/1/more', false],
    ['/search/more', false],
  ])('%s: %s', (path, expected) => {
    expect(isAppPage(path)).toBe(expected);
  });
});
