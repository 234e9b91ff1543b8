/*
 * Checks the cache's byte count and eviction order with blank buffers, since only their length
 * matters here, and mostly with small limits so that evictions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { SEGMENT_CACHE_MAX_BYTES, SegmentCache } from './segment-cache';

const bytes = (n: number) => new ArrayBuffer(n);

describe('SegmentCache', () => {
  it('is bounded at 10 MiB by default', () => {
    expect(SEGMENT_CACHE_MAX_BYTES).toBe(10_485_760);
    const cache = new SegmentCache();
    // The first ten fill the cache exactly; s10 then pushes out s0, and s11 pushes out s1.
    for (let i = 0; i < 12; i += 1) cache.put(`s${i}`, bytes(1024 * 1024));
    expect(cache.size).toBe(10 * 1024 * 1024);
    expect(cache.get('s0')).toBeUndefined();
    expect(cache.get('s1')).toBeUndefined();
    expect(cache.get('s11')?.data.byteLength).toBe(1024 * 1024);
  });

  it('evicts the least recently used segment first', () => {
    const cache = new SegmentCache(300, 300);
    cache.put('a', bytes(100));
    cache.put('b', bytes(100));
    cache.put('c', bytes(100));
    // Reading counts as use: the order becomes b, c, a, so adding d drops b.
    cache.get('a');
    cache.put('d', bytes(100));
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
    expect(cache.get('c')).toBeDefined();
    expect(cache.size).toBe(300);
  });

  it('does not keep a segment larger than the per-item bound', () => {
    const cache = new SegmentCache(1000, 200);
    cache.put('big', bytes(201));
    expect(cache.get('big')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('replacing a key counts its bytes once and clear empties it', () => {
    const cache = new SegmentCache(1000, 1000);
    cache.put('a', bytes(100));
    // The old entry is removed first, so the total goes 100, 0, 300 and not to 400.
    cache.put('a', bytes(300));
    expect(cache.size).toBe(300);
    cache.clear();
    expect(cache.size).toBe(0);
  });
});
