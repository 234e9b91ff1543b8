/*
 * Keeps boxes in memory as maps of keys to values. A box must be created by init before openBox
 * gives it out, and handles opened under one name share the same data and listeners. Box methods
 * clone values on the way in and out, so changing an object afterwards does not alter the stored
 * one.
 */
import { BoxStoreError, type BoxPort, type BoxStorePort } from './port';

export interface FakeBoxStore extends BoxStorePort {
  /** What each box holds, by box name and key. */
  readonly data: Map<string, Map<string, unknown>>;
  /** Makes the next writes fail, as a full disk or a quota would. */
  failWrites(fail: boolean): void;
  /** Another tab of the app writes `value` under `key` of `box` (and says so). */
  changeElsewhere(box: string, key: string, value: unknown): void;
  /**
   * Names of successful opens in order, repeats included.
   */
  readonly opened: string[];
}

export function createFakeBoxStore(): FakeBoxStore {
  const data = new Map<string, Map<string, unknown>>();
  const opened: string[] = [];
  const listeners = new Map<string, Set<(key: string) => void>>();
  let writesFail = false;
  // A function, so the rejected promise exists only once a write returns it; one made up front
  // could count as an unhandled rejection.
  const full = () => Promise.reject(new BoxStoreError('full', 'QuotaExceededError: quota'));
  return {
    data,
    opened,
    failWrites(fail) {
      writesFail = fail;
    },
    changeElsewhere(box, key, value) {
      data.get(box)?.set(key, structuredClone(value));
      // Loops over a copy, so a listener may unsubscribe while being called.
      for (const listener of [...(listeners.get(box) ?? [])]) listener(key);
    },
    init(boxNames) {
      // A box that already exists keeps its contents when init runs again.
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
          if (writesFail) return full();
          store.set(key, structuredClone(value));
          return Promise.resolve();
        },
        delete: (key) => {
          store.delete(key);
          return Promise.resolve();
        },
        update: (key, change) => {
          try {
            // The change gets a clone and returns the entries to write, which may include other
            // keys. Nothing is stored until it has returned, so a throw leaves the box as it was.
            const writes = change(structuredClone(store.get(key)));
            if (writesFail) return full();
            for (const [k, v] of Object.entries(writes)) store.set(k, structuredClone(v));
            return Promise.resolve();
          } catch (error) {
            return Promise.reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
        onChangedElsewhere(listener) {
          let set = listeners.get(name);
          if (!set) listeners.set(name, (set = new Set()));
          set.add(listener);
          return () => void set.delete(listener);
        },
      };
      return Promise.resolve(box);
    },
  };
}
