// @vitest-environment node
// Node's own Blob and Response, which work together as the browser's do (jsdom's Blob does not).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWebImageCache } from './web';

// Cache Storage is not in jsdom: a stand-in that, like the real one, lists keys in the order written.
function stubCaches() {
  // A Map lists its keys by first insertion, and setting a present key keeps its old place. A
  // rewritten image therefore moves to the end only because the cache deletes it before putting it
  // again.
  const entries = new Map<string, Response>();
  const listings = { count: 0 };
  const cache = {
    // A response body can be read only once, so each match hands out a clone and the kept one
    // stays readable.
    match: (url: string) => Promise.resolve(entries.get(url)?.clone()),
    put: (url: string, response: Response) => Promise.resolve(void entries.set(url, response)),
    delete: (key: string | { url: string }) =>
      Promise.resolve(entries.delete(typeof key === 'string' ? key : key.url)),
    keys: () => {
      // Counts full key listings, which lets a test tell one listing per cache from one per write.
      listings.count++;
      return Promise.resolve([...entries.keys()].map((url) => ({ url })));
    },
  };
  return { entries, listings, storage: { open: () => Promise.resolve(cache) } };
}

/**
 * Taken before any stub is installed, so the cleanup removes `caches` only where the runtime had
 * none of its own.
 */
const had = 'caches' in globalThis;
afterEach(() => {
  if (!had) Reflect.deleteProperty(globalThis, 'caches');
});

describe('the Cache Storage image cache', () => {
  let stub: ReturnType<typeof stubCaches>;
  beforeEach(() => {
    stub = stubCaches();
    // Configurable, or neither the next test's redefinition nor the cleanup's delete would work.
    Object.defineProperty(globalThis, 'caches', { value: stub.storage, configurable: true });
  });

  it('gives back the bytes, their type and the time they were stored', async () => {
    const cache = createWebImageCache(() => {});
    await cache.put('https://i.example/a.png', {
      blob: new Blob(['png'], { type: 'image/png' }),
      storedAt: 42,
    });
    const stored = await cache.get('https://i.example/a.png');
    expect(stored?.storedAt).toBe(42);
    expect(stored?.blob.type).toBe('image/png');
    await expect(stored?.blob.text()).resolves.toBe('png');
    await expect(cache.get('https://i.example/b.png')).resolves.toBeUndefined();
  });

  it('drops the oldest written images past its bound; writing one again makes it the newest', async () => {
    const cache = createWebImageCache(() => {}, 2);
    const image = { blob: new Blob(['x'], { type: 'image/png' }), storedAt: 1 };
    await cache.put('a', image);
    await cache.put('b', image);
    await cache.put('a', image);
    await cache.put('c', image);
    // With a bound of 2, writing a again turns a, b into b, a; adding c makes three, and b goes as
    // the oldest.
    expect([...stub.entries.keys()]).toEqual(['a', 'c']);
  });

  it('lists the stored images once, not at every write, and still drops the oldest of an earlier run', async () => {
    // Each write used to list every stored key, a cost growing with the cache for each poster stored.
    const image = { blob: new Blob(['x'], { type: 'image/png' }), storedAt: 1 };
    const earlier = createWebImageCache(() => {}, 3);
    for (const url of ['a', 'b', 'c']) await earlier.put(url, image);
    // The earlier cache listed the keys for itself; from here only the second cache's listings
    // count.
    stub.listings.count = 0;
    const cache = createWebImageCache(() => {}, 3);
    // Starting from a, b, c with a bound of 3: d drops a, e drops b, b comes back as new and drops
    // c, and f drops d, leaving e, b, f.
    for (const url of ['d', 'e', 'b', 'f']) await cache.put(url, image);
    expect(stub.listings.count).toBe(1);
    expect([...stub.entries.keys()]).toEqual(['e', 'b', 'f']);
  });
});

describe('the image cache without Cache Storage', () => {
  it('misses, skips writes and says so once', async () => {
    Reflect.deleteProperty(globalThis, 'caches');
    const lines: string[] = [];
    const cache = createWebImageCache((line) => lines.push(line));
    await cache.put('a', { blob: new Blob(['x']), storedAt: 1 });
    await expect(cache.get('a')).resolves.toBeUndefined();
    // Both the write and the read find no Cache Storage, yet only the first of them logs.
    expect(lines).toHaveLength(1);
  });
});
