// Short links created and resolved per second by the reference server's short-link service on the embedded
// store (SQLite in a file, as `npm start` runs it): field checks, target check, a random code, one insert.
// Also the whole HTTP create path (Fastify, JSON, the rate limit raised out of the way) for comparison.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqliteStore } from '../server/store/sqlite-store';
import { ShortLinks } from '../server/share/short-links';

const LINKS = 5000;
const origin = 'http://bench.test:8080';
const prefixes = { ownPaths: ['/api/share/vod/', '/api/share/tv/'], absolute: [] };
const body = (i: number) => ({
  link: `${origin}/api/share/vod/title-${i}`,
  packageName: 'tv.velmora.app',
  campaign: 'Share From Content Detail',
  medium: `title-${i}`,
  source: 'APP - Web - Build DeepLink',
  previewTitle: `Title ${i}`,
  previewDescription: 'A quiet harbour town and an unlikely friendship. '.repeat(3) + '...',
  previewImage: `${origin}/media/posters/title-${i}.svg`,
});

const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-links-'));
try {
  const store = openSqliteStore(join(folder, 'velmora.sqlite'));
  const links = new ShortLinks(store);
  const codes: string[] = [];
  let started = performance.now();
  for (let i = 0; i < LINKS; i++) codes.push(await links.create(body(i), origin, prefixes));
  const createMs = performance.now() - started;
  started = performance.now();
  for (const code of codes) if (!(await links.resolve(code))) throw new Error('a link went missing');
  const resolveMs = performance.now() - started;
  await store.close();

  process.env.SHORT_LINKS_PER_MINUTE = String(LINKS * 10);
  const { buildServer } = await import('../server/app');
  await import('../server/plugins');
  const httpStore = openSqliteStore(join(folder, 'http.sqlite'));
  const { app } = await buildServer({ store: httpStore });
  started = performance.now();
  for (let i = 0; i < LINKS; i++) {
    const response = await app.inject({
      method: 'POST',
      url: '/link',
      headers: { host: 'bench.test:8080' },
      payload: body(i),
    });
    if (response.statusCode !== 200) throw new Error(`create answered ${response.statusCode}`);
  }
  const httpMs = performance.now() - started;
  await app.close();

  const perSecond = (ms: number) => Math.round(LINKS / (ms / 1000));
  console.log(
    `short links, embedded SQLite file store, ${LINKS} links: created ${perSecond(createMs)}/s, ` +
      `resolved ${perSecond(resolveMs)}/s; through HTTP (inject) created ${perSecond(httpMs)}/s`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
