import { IMAGE_CACHE_MAX_ENTRIES, type ImageCachePort } from './port';

const CACHE_NAME = 'velmora-images';
const STORED_AT_HEADER = 'x-velmora-stored-at';

/**
 * Images in Cache Storage (only in secure contexts; elsewhere every read is a miss and writes are skipped).
 * Cache Storage lists its keys in the order they were written, so the first keys are the oldest.
 */
export function createWebImageCache(
  log: (line: string) => void,
  maxEntries = IMAGE_CACHE_MAX_ENTRIES,
): ImageCachePort {
  let warned = false;
  const open = async (): Promise<Cache | undefined> => {
    if (typeof caches === 'undefined') {
      if (!warned) log('image cache: Cache Storage is not available here; images are kept in memory only');
      warned = true;
      return undefined;
    }
    return caches.open(CACHE_NAME);
  };

  // The stored addresses, oldest first: listed from Cache Storage once, then kept in step with our own
  // writes, so a write costs no listing of every key (that grew with the cache, one poster at a time).
  let order: Promise<string[]> | undefined;
  const storedOrder = (cache: Cache): Promise<string[]> =>
    (order ??= cache.keys().then(
      (requests) => requests.map((request) => request.url),
      (error: unknown) => {
        order = undefined;
        throw error;
      },
    ));

  return {
    async get(url) {
      const cache = await open();
      const response = await cache?.match(url);
      if (!response) return undefined;
      return { blob: await response.blob(), storedAt: Number(response.headers.get(STORED_AT_HEADER) ?? 0) };
    },
    async put(url, image) {
      const cache = await open();
      if (!cache) return;
      const keys = await storedOrder(cache);
      // Written again, it moves to the end of the key order.
      await cache.delete(url);
      const headers = { 'content-type': image.blob.type, [STORED_AT_HEADER]: String(image.storedAt) };
      await cache.put(url, new Response(image.blob, { headers }));
      const at = keys.indexOf(url);
      if (at >= 0) keys.splice(at, 1);
      keys.push(url);
      while (keys.length > maxEntries) await cache.delete(keys.shift()!);
    },
    async display(blob) {
      const url = URL.createObjectURL(blob);
      try {
        const image = new Image();
        image.decoding = 'async';
        image.src = url;
        await image.decode();
        return url;
      } catch (error) {
        URL.revokeObjectURL(url);
        throw error;
      }
    },
    release(url) {
      URL.revokeObjectURL(url);
    },
  };
}
