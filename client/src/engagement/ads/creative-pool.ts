import type { AdCreative } from '../../platform/ads/port';

/**
 * Ads fetched ahead of the views that show them, so a screen draws its ads in the same frame as its rows
 * and nothing already on screen moves when an ad arrives.
 */
export class CreativePool<K extends string> {
  private readonly ready = new Map<K, AdCreative[]>();
  private readonly pending = new Map<K, number>();
  private generation = 0;

  constructor(private readonly load: (kind: K) => Promise<AdCreative | null>) {}

  /** Starts loads until `size` ads of the kind are ready or on their way. */
  fill(kind: K, size: number): void {
    while ((this.ready.get(kind)?.length ?? 0) + (this.pending.get(kind) ?? 0) < size) {
      this.pending.set(kind, (this.pending.get(kind) ?? 0) + 1);
      const generation = this.generation;
      void this.load(kind)
        .catch(() => null)
        .then((creative) => {
          if (generation !== this.generation) return;
          this.pending.set(kind, (this.pending.get(kind) ?? 1) - 1);
          if (creative) this.put(kind, creative);
        });
      // A failed load is not tried again until a view takes from the pool again.
    }
  }

  /** A ready ad, handed out once. */
  take(kind: K): AdCreative | undefined {
    return this.ready.get(kind)?.shift();
  }

  /** An ad that arrived too late to be shown goes back for the next view. */
  put(kind: K, creative: AdCreative): void {
    const list = this.ready.get(kind);
    if (list) list.push(creative);
    else this.ready.set(kind, [creative]);
  }

  clear(): void {
    this.generation += 1;
    this.ready.clear();
    this.pending.clear();
  }
}
