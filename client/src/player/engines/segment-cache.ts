/** Segments kept in memory at most: 10 MiB in all and per segment. */
export const SEGMENT_CACHE_MAX_BYTES = 10 * 1024 * 1024;
export const SEGMENT_CACHE_MAX_ITEM_BYTES = 10 * 1024 * 1024;

export interface CachedSegment {
  data: ArrayBuffer;
  headers: Readonly<Record<string, string>>;
}

/**
 * A least-recently-used store of media segments, bounded by bytes. It saves the network a second fetch
 * when the viewer seeks back into what the buffer has already let go of.
 */
export class SegmentCache {
  private readonly entries = new Map<string, CachedSegment>();
  private total = 0;

  constructor(
    private readonly maxBytes = SEGMENT_CACHE_MAX_BYTES,
    private readonly maxItemBytes = SEGMENT_CACHE_MAX_ITEM_BYTES,
  ) {}

  /** Bytes held now. */
  get size(): number {
    return this.total;
  }

  get(key: string): CachedSegment | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    // Map order is the recency order: move the hit to the young end.
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit;
  }

  /** Keeps a copy; a segment larger than the per-item bound is not kept. Evicts the oldest as needed. */
  put(key: string, data: ArrayBuffer, headers: Readonly<Record<string, string>> = {}): void {
    const bytes = data.byteLength;
    if (bytes > this.maxItemBytes || bytes > this.maxBytes) return;
    this.delete(key);
    while (this.total + bytes > this.maxBytes) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.delete(oldest.value);
    }
    this.entries.set(key, { data: data.slice(0), headers });
    this.total += bytes;
  }

  delete(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.total -= old.data.byteLength;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
}
