/*
 * Keeps responses in memory for tests and evicts by the same rule as the stored cache: after each
 * write, overBound picks what to drop from the sizes storedBytes gives. Tests can inspect the map
 * directly, and a flag checked at the start of each call makes it reject.
 */
import {
  overBound,
  RESPONSE_CACHE_MAX_BYTES,
  RESPONSE_CACHE_MAX_ENTRIES,
  storedBytes,
  type CacheBound,
  type ResponseCachePort,
  type StoredResponse,
} from './port';

export interface FakeResponseCache extends ResponseCachePort {
  readonly entries: Map<string, StoredResponse>;
  /** When set, every call rejects, as a broken or full device store would. */
  broken: boolean;
}

export function createFakeResponseCache(
  bound: CacheBound = { maxEntries: RESPONSE_CACHE_MAX_ENTRIES, maxBytes: RESPONSE_CACHE_MAX_BYTES },
): FakeResponseCache {
  const entries = new Map<string, StoredResponse>();
  const fake: FakeResponseCache = {
    entries,
    broken: false,
    get(url) {
      if (fake.broken) return Promise.reject(new Error('response cache unavailable'));
      const entry = entries.get(url);
      // A copy, so a caller that changes its answer can't alter the stored entry; an unknown
      // address stays undefined.
      return Promise.resolve(entry && { ...entry });
    },
    put(url, entry) {
      if (fake.broken) return Promise.reject(new Error('response cache unavailable'));
      entries.set(url, { ...entry });
      const all = [...entries].map(([u, e]) => ({ url: u, storedAt: e.storedAt, size: storedBytes(u, e) }));
      // The entry just written counts too, and goes at once if it is the oldest over a full bound.
      for (const old of overBound(all, bound)) entries.delete(old);
      return Promise.resolve();
    },
    delete(url) {
      if (fake.broken) return Promise.reject(new Error('response cache unavailable'));
      entries.delete(url);
      return Promise.resolve();
    },
  };
  return fake;
}
