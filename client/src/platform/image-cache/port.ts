/** Image bytes kept on the device and when they were stored (ms since the epoch). */
export interface StoredImage {
  blob: Blob;
  storedAt: number;
}

/**
 * The device's image cache and the step that makes image bytes displayable. The cache keeps at most a
 * bounded number of images, dropping the oldest first; its calls may reject, which callers treat as a miss.
 */
export interface ImageCachePort {
  get(url: string): Promise<StoredImage | undefined>;
  put(url: string, image: StoredImage): Promise<void>;
  /**
   * An address an <img> can show at once: the bytes are decoded before it resolves, away from the page's
   * main path. Rejects when the bytes are not an image the browser can draw.
   */
  display(blob: Blob): Promise<string>;
  /** Lets go of an address from `display`. */
  release(displayUrl: string): void;
}

export const IMAGE_CACHE_MAX_ENTRIES = 500;
