// Shared by the browser benchmarks.
import type { Browser, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { build as viteBuild } from 'vite';

/** The production build to measure: VELMORA_DIST when it holds one, else a fresh build in a temporary folder. */
export function builtApp(): string {
  const given = process.env.VELMORA_DIST;
  if (given && existsSync(join(given, 'index.html'))) return given;
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VELMORA_DIST: out },
    },
  );
  if (build.status !== 0) throw new Error('the app did not build');
  return out;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Every browser benchmark runs on a phone whose processor is this many times slower than the machine's. */
export const CPU_SLOWDOWN = 4;

/**
 * ... on a slow mobile network: 150 ms round trips, 1.6 Mbit/s down and 750 kbit/s up (the mobile profile of
 * the usual web page audits), applied to every request the page makes, the app's and its anchors' alike.
 */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Size {
  width: number;
  height: number;
}

/**
 * A fresh profile on a touch phone of the given size, CPU and network slowed, without the app's service
 * worker (so each run is a cold start) unless `serviceWorkers` allows it, with `probe` run before the
 * page's own scripts.
 */
export async function phonePage(
  browser: Browser,
  {
    viewport,
    screen,
    serviceWorkers = 'block',
  }: { viewport: Size; screen?: Size; serviceWorkers?: 'allow' | 'block' },
  probe: string,
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    ...(screen ? { screen } : {}),
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await page.addInitScript(probe);
  return page;
}

/** "app 1234 ms, bare 1000 ms, 1.23x" */
export function sideBySide(app: number, bare: number, unit = 'ms'): string {
  return `app ${Math.round(app)} ${unit}, bare ${Math.round(bare)} ${unit}, ${(app / bare).toFixed(2)}x`;
}

/** "met" or "missed", for the goal printed beside a line. */
export const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');

/**
 * The bare React page (bench/bare-page) built for production into a folder of its own, with `poster` as
 * its one picture, served by a plain static server (no compression, no cache policy: the anchor as it
 * comes). Returns its address and a way to stop the server.
 */
export async function serveBarePage(poster: string): Promise<{ url: string; close: () => Promise<void> }> {
  const out = mkdtempSync(join(tmpdir(), 'velmora-bare-'));
  await viteBuild({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('./bare-page', import.meta.url)),
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  writeFileSync(join(out, 'poster.svg'), poster);
  const server = Fastify();
  await server.register(fastifyStatic, { root: out });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => server.close() };
}

const engineLibraries = {
  episode: 'shaka-player/dist/shaka-player.ui.js',
  live: 'hls.js/dist/hls.min.js',
} as const;

// The bare engine page: the library as it ships, started on the stream named in the address.
const BARE_ENGINE_PAGE = `<!doctype html><html><head><meta charset="utf-8">
  <style>html,body{margin:0;background:#000}video{width:100vw;height:100vh}</style></head>
  <body><video autoplay muted playsinline></video>
  <script src="lib.js"></script><script>
    const stream = new URLSearchParams(location.search).get('stream');
    const video = document.querySelector('video');
    if (window.shaka) {
      shaka.polyfill.installAll();
      const player = new shaka.Player();
      player.attach(video).then(() => player.load(stream));
    } else {
      const hls = new Hls();
      hls.attachMedia(video);
      hls.loadSource(stream);
    }
  </script></body></html>`;

/**
 * Bare pages of the two engines, each loading its library from node_modules as it ships, from a plain
 * server (no compression), so the page pays for the library on the network as the app does for its chunk.
 * `pageFor(engine, stream)` is the address of a page that plays `stream` from navigation on.
 */
export async function serveBareEnginePages(): Promise<{
  pageFor: (engine: 'episode' | 'live', stream: string) => string;
  close: () => Promise<void>;
}> {
  const require = createRequire(import.meta.url);
  const server = Fastify();
  for (const [engine, library] of Object.entries(engineLibraries)) {
    const code = readFileSync(require.resolve(library), 'utf8');
    server.get(`/${engine}/lib.js`, (_request, reply) => reply.type('text/javascript').send(code));
    server.get(`/${engine}/index.html`, (_request, reply) => reply.type('text/html').send(BARE_ENGINE_PAGE));
  }
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    pageFor: (engine, stream) => `${url}/${engine}/index.html?stream=${encodeURIComponent(stream)}`,
    close: () => server.close(),
  };
}

// Plain text, so the page runs it exactly as written. The first frame is the first one a video element
// presents for composition.
const FIRST_FRAME_PROBE = `
  (() => {
    const watched = new WeakSet();
    const watch = (video) => {
      if (watched.has(video)) return;
      watched.add(video);
      video.requestVideoFrameCallback(() => { window.__firstFrame ??= performance.now(); });
    };
    new MutationObserver(() => document.querySelectorAll('video').forEach(watch))
      .observe(document, { subtree: true, childList: true });
  })();
`;

/** A fresh landscape phone page that notes when its first video frame is presented (`firstFrame`). */
export const firstFramePage = (browser: Browser): Promise<Page> =>
  phonePage(browser, { viewport: { width: 915, height: 412 } }, FIRST_FRAME_PROBE);

/** When the page's first video frame was presented, on its own clock. */
export async function firstFrame(page: Page, timeout: number): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined,
    null,
    { timeout },
  );
  return page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame);
}
