/** One stored catalogue answer: its status, its body as text and when it was stored (ms since the epoch). */
export interface StoredResponse {
  status: number;
  body: string;
  storedAt: number;
}

/**
 * The device's response cache, keyed by the full request address. It survives a restart and keeps itself
 * within a bound: when a write takes it past its entry count or its size, the oldest entries go first.
 * Either call may reject (storage unavailable, quota); callers treat that as a miss.
 */
export interface ResponseCachePort {
  get(url: string): Promise<StoredResponse | undefined>;
  put(url: string, entry: StoredResponse): Promise<void>;
  delete(url: string): Promise<void>;
}

/** The default bound: whichever of the two is reached first. */
export const RESPONSE_CACHE_MAX_ENTRIES = 300;
export const RESPONSE_CACHE_MAX_BYTES = 20 * 1024 * 1024;

/** A rough stored size: text bodies are held as UTF-16. */
export function storedBytes(url: string, entry: StoredResponse): number {
  return (url.length + entry.body.length) * 2 + 32;
}

export interface CacheBound {
  maxEntries: number;
  maxBytes: number;
}

/** The addresses to drop, oldest first, so that what remains fits the bound. */
export function overBound(
  entries: readonly { url: string; storedAt: number; size: number }[],
  bound: CacheBound,
): string[] {
  const byAge = [...entries].sort((a, b) => a.storedAt - b.storedAt);
  let count = byAge.length;
  let bytes = byAge.reduce((sum, e) => sum + e.size, 0);
  const drop: string[] = [];
  for (const e of byAge) {
    if (count <= bound.maxEntries && bytes <= bound.maxBytes) break;
    drop.push(e.url);
    count--;
    bytes -= e.size;
  }
  return drop;
}
