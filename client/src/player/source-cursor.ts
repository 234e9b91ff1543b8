import { isPlayableAddress } from '../catalogue/safe-url';
import type { Sources, StreamingSource } from '../models/streaming-source';
import { log } from '../platform/registry';

/**
 * The player's own place in a stream record's sources, in server order: each failure moves it one on. The
 * record itself is never changed; a fresh cursor (the retry) starts from the top again.
 */
export class SourceCursor {
  private readonly sources: readonly Sources[];
  private next = 0;

  constructor(readonly record: StreamingSource) {
    this.sources = record.sources ?? [];
  }

  /**
   * The address of the next source, or absent when none is left. A source without an address, or with one
   * the player may not play, counts as a source that failed: the one after it is taken.
   */
  take(): string | undefined {
    while (this.next < this.sources.length) {
      // Read once: in demo mode the accessor answers the demo video.
      const url = this.sources[this.next++]?.url;
      if (url === undefined || url === '') {
        log('player: a source without an address is skipped');
        continue;
      }
      if (isPlayableAddress(url)) return url;
      log(`player: a source address that is not http(s) is skipped: ${url.slice(0, 60)}`);
    }
    return undefined;
  }

  /** The sources not tried yet, in server order. */
  remaining(): readonly Sources[] {
    return this.sources.slice(this.next);
  }

  get hasMore(): boolean {
    return this.next < this.sources.length;
  }
}
