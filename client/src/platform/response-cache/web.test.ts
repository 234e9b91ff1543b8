/*
 * Runs one set of tests against both the IndexedDB cache and the in-memory fake, so the two keep
 * agreeing on lookups and on what a write evicts. Each test gets a new IndexedDB factory and
 * builds its cache with the bound it needs.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeResponseCache } from './fake';
import type { ResponseCachePort } from './port';
import { createWebResponseCache } from './web';

/**
 * Makes addresses differ between tests, so an entry left by an earlier one can't be mistaken for a
 * new one.
 */
let n = 0;
const adapters: [string, (bound: { maxEntries: number; maxBytes: number }) => ResponseCachePort][] = [
  ['IndexedDB', (bound) => createWebResponseCache(() => {}, bound)],
  ['in-memory fake', (bound) => createFakeResponseCache(bound)],
];

describe.each(adapters)('the %s response cache', (_name, create) => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('gives back what was stored, and nothing for an unknown address', async () => {
    const cache = create({ maxEntries: 10, maxBytes: 1e9 });
    const url = `https://a.example/vod/home?n=${n++}`;
    await cache.put(url, { status: 200, body: '星 body', storedAt: 5 });
    await expect(cache.get(url)).resolves.toEqual({ status: 200, body: '星 body', storedAt: 5 });
    await expect(cache.get(`${url}-other`)).resolves.toBeUndefined();
  });

  // In the size case an address has 21 characters, so an entry counts (21 + 1000) * 2 + 32 = 2074
  // bytes; two fit into the 4400 allowed, three don't.
  it.each<[string, { maxEntries: number; maxBytes: number }, number]>([
    ['entry count', { maxEntries: 3, maxBytes: 1e9 }, 3],
    ['size', { maxEntries: 100, maxBytes: 2 * (2 * 1000 + 200) }, 2],
  ])('drops the oldest entries first when over its %s', async (_bound, bound, kept) => {
    const cache = create(bound);
    const urls = Array.from({ length: 5 }, (_, i) => `https://b.example/${n}/${i}`);
    n++;
    // Stored out of order: age decides, not the order of writing.
    for (const i of [2, 0, 4, 1, 3])
      await cache.put(urls[i]!, { status: 200, body: 'x'.repeat(1000), storedAt: i });
    const present = await Promise.all(urls.map(async (u) => (await cache.get(u)) !== undefined));
    // The index is also the storedAt, so the highest ones survive: with two kept, 1 is dropped by
    // its own write and 3 and 4 remain.
    expect(present).toEqual(urls.map((_, i) => i >= urls.length - kept));
  });
});
