import { IDBFactory } from 'fake-indexeddb';
import type { BoxStorePort } from '../platform/boxes/port';
// The stores' tests run over the real IndexedDB adapter (on fake-indexeddb), not the in-memory fake box.
// eslint-disable-next-line no-restricted-imports
import { createWebBoxStore } from '../platform/boxes/web';
import { log } from '../platform/registry';

export interface IndexedDbBoxes extends BoxStorePort {
  /** Makes every write fail from now on, as a full quota would. */
  failWrites(fail: boolean): void;
}

/** A fresh, empty IndexedDB each call, reached through the web box adapter. */
export function createIndexedDbBoxes(): IndexedDbBoxes {
  globalThis.indexedDB = new IDBFactory();
  const store = createWebBoxStore((line) => log(line));
  let writesFail = false;
  return {
    failWrites(fail) {
      writesFail = fail;
    },
    init: (names) => store.init(names),
    async openBox(name) {
      const box = await store.openBox(name);
      return {
        name: box.name,
        get: (key) => box.get(key),
        put: (key, value) =>
          writesFail ? Promise.reject(new DOMException('quota', 'QuotaExceededError')) : box.put(key, value),
        delete: (key) => box.delete(key),
      };
    },
  };
}
