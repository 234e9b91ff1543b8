import type { BoxPort, BoxStorePort } from './port';

export interface FakeBoxStore extends BoxStorePort {
  /** What each box holds, by box name and key. */
  readonly data: Map<string, Map<string, unknown>>;
  /** Makes the next writes fail, as a full disk or a quota would. */
  failWrites(fail: boolean): void;
  readonly opened: string[];
}

export function createFakeBoxStore(): FakeBoxStore {
  const data = new Map<string, Map<string, unknown>>();
  const opened: string[] = [];
  let writesFail = false;
  return {
    data,
    opened,
    failWrites(fail) {
      writesFail = fail;
    },
    init(boxNames) {
      for (const n of boxNames) if (!data.has(n)) data.set(n, new Map());
      return Promise.resolve();
    },
    openBox(name) {
      const store = data.get(name);
      if (!store) return Promise.reject(new Error(`no box named ${name}`));
      opened.push(name);
      const box: BoxPort = {
        name,
        get: (key) => Promise.resolve(structuredClone(store.get(key))),
        put: (key, value) => {
          if (writesFail) return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
          store.set(key, structuredClone(value));
          return Promise.resolve();
        },
        delete: (key) => {
          store.delete(key);
          return Promise.resolve();
        },
      };
      return Promise.resolve(box);
    },
  };
}
