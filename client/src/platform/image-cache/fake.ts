import type { ImageCachePort, StoredImage } from './port';

export interface FakeImageCache extends ImageCachePort {
  readonly stored: Map<string, StoredImage>;
  /** Display addresses handed out and not yet released. */
  readonly live: Set<string>;
  /** When set, get and put reject, as an unavailable Cache Storage would. */
  broken: boolean;
}

/** Bytes typed as anything but "image/..." fail to display, as undecodable bytes do in a browser. */
export function createFakeImageCache(): FakeImageCache {
  let next = 0;
  const fake: FakeImageCache = {
    stored: new Map(),
    live: new Set(),
    broken: false,
    get(url) {
      if (fake.broken) return Promise.reject(new Error('image cache unavailable'));
      return Promise.resolve(fake.stored.get(url));
    },
    put(url, image) {
      if (fake.broken) return Promise.reject(new Error('image cache unavailable'));
      fake.stored.set(url, image);
      return Promise.resolve();
    },
    display(blob) {
      if (blob.type !== '' && !blob.type.startsWith('image/'))
        return Promise.reject(new Error('not an image'));
      const url = `blob:fake/${++next}`;
      fake.live.add(url);
      return Promise.resolve(url);
    },
    release(url) {
      fake.live.delete(url);
    },
  };
  return fake;
}
