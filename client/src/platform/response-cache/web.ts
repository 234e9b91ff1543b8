import type { DBSchema } from 'idb';
import { reopeningConnection } from '../idb-connection';
import {
  overBound,
  RESPONSE_CACHE_MAX_BYTES,
  RESPONSE_CACHE_MAX_ENTRIES,
  storedBytes,
  type CacheBound,
  type ResponseCachePort,
  type StoredResponse,
} from './port';

// A database of its own, so its versions and upgrades never touch the boxes' database.
const DB_NAME = 'velmora-cache';
const DB_VERSION = 1;

interface CacheSchema extends DBSchema {
  // Bodies apart from their small index records, so the bound is checked without reading any body.
  responses: { key: string; value: StoredResponse };
  entries: { key: string; value: { url: string; storedAt: number; size: number } };
}

/** The response cache in IndexedDB; a write and its eviction run in one transaction. */
export function createWebResponseCache(
  log: (line: string) => void,
  bound: CacheBound = { maxEntries: RESPONSE_CACHE_MAX_ENTRIES, maxBytes: RESPONSE_CACHE_MAX_BYTES },
): ResponseCachePort {
  const connect = reopeningConnection<CacheSchema>(
    DB_NAME,
    DB_VERSION,
    (db) => {
      db.createObjectStore('responses');
      db.createObjectStore('entries', { keyPath: 'url' });
    },
    'response cache',
    log,
  );

  return {
    async get(url) {
      return (await connect()).get('responses', url);
    },
    async put(url, entry) {
      const db = await connect();
      const tx = db.transaction(['responses', 'entries'], 'readwrite');
      const responses = tx.objectStore('responses');
      const entries = tx.objectStore('entries');
      await responses.put({ status: entry.status, body: entry.body, storedAt: entry.storedAt }, url);
      await entries.put({ url, storedAt: entry.storedAt, size: storedBytes(url, entry) });
      for (const old of overBound(await entries.getAll(), bound)) {
        await responses.delete(old);
        await entries.delete(old);
      }
      await tx.done;
    },
    async delete(url) {
      const db = await connect();
      const tx = db.transaction(['responses', 'entries'], 'readwrite');
      await tx.objectStore('responses').delete(url);
      await tx.objectStore('entries').delete(url);
      await tx.done;
    },
  };
}
