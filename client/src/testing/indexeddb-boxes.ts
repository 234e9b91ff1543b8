import { IDBFactory } from 'fake-indexeddb';
import { BoxStoreError, type BoxStorePort } from '../platform/boxes/port';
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
  const full = () => Promise.reject(new BoxStoreError('full', 'QuotaExceededError: quota'));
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
        put: (key, value) => (writesFail ? full() : box.put(key, value)),
        delete: (key) => box.delete(key),
        // A full quota refuses the transaction once the change is made, as the browser does at commit.
        update: (key, change) =>
          box.update(key, (stored) => {
            const writes = change(stored);
            if (writesFail) throw new BoxStoreError('full', 'QuotaExceededError: quota');
            return writes;
          }),
        onChangedElsewhere: (listener) => box.onChangedElsewhere(listener),
      };
    },
  };
}
