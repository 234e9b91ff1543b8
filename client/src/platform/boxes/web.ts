import { openDB, type IDBPDatabase } from 'idb';
import { reopening } from '../idb-connection';
import { BoxStoreError, type BoxFailure, type BoxPort, type BoxStorePort } from './port';

const DB_NAME = 'velmora';
/** Tabs of the app tell each other which box key they changed. */
const CHANNEL_NAME = 'velmora-boxes';
/** An upgrade that other tabs hold up this long gives up, so the start can say why. */
export const UPGRADE_BLOCKED_LIMIT_MS = 5000;

function failureOf(error: unknown): BoxFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') return 'full';
  if (name === 'InvalidStateError' || name === 'SecurityError' || name === 'UnknownError')
    return 'unavailable';
  return 'other';
}

/** The browser's error, named by what caused it; the message keeps the browser's words. */
function storeError(error: unknown): BoxStoreError {
  if (error instanceof BoxStoreError) return error;
  const text =
    error instanceof Error || error instanceof DOMException
      ? `${error.name}: ${error.message}`
      : String(error);
  return new BoxStoreError(failureOf(error), text);
}

async function guarded<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw storeError(error);
  }
}

/**
 * One IndexedDB database with an object store per box, named exactly as the box. It opens at whatever
 * version the device holds (a later app may have left a newer one) and, when boxes are missing, opens one
 * version up to add them, so nothing stored is dropped. The connection gives way when another tab asks for
 * a newer version (`blocking`) and is reopened on the next access, also after the browser closes it on its
 * own (`terminated`). Every change is announced to the other tabs.
 */
export function createWebBoxStore(log: (line: string) => void): BoxStorePort {
  let names: readonly string[] = [];
  const connect = reopening(
    async (callbacks) => {
      if (typeof indexedDB === 'undefined') {
        throw new BoxStoreError('unavailable', 'this browser offers no IndexedDB here');
      }
      // Two tabs may add the same boxes at once; the one that loses finds them there on its next look.
      for (let attempt = 0; ; attempt++) {
        const db: IDBPDatabase = await openDB(DB_NAME, undefined, callbacks);
        const missing = names.filter((n) => !db.objectStoreNames.contains(n));
        if (missing.length === 0) return db;
        const version = db.version;
        db.close();
        log(`storage: boxes missing (${missing.join(', ')}); adding them at version ${version + 1}`);
        try {
          return await upgrade(version + 1, callbacks);
        } catch (error) {
          if (attempt >= 2 || !(error instanceof DOMException) || error.name !== 'VersionError') throw error;
        }
      }
    },
    'storage',
    log,
  );

  function upgrade(version: number, callbacks: Parameters<Parameters<typeof reopening>[0]>[0]) {
    return new Promise<IDBPDatabase>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      openDB(DB_NAME, version, {
        ...callbacks,
        upgrade(db) {
          for (const name of names) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        },
        blocked() {
          log('storage: another tab holds the database open; waiting for it to close');
          timer ??= setTimeout(
            () => reject(new BoxStoreError('blocked', 'another tab keeps the database at an older version')),
            UPGRADE_BLOCKED_LIMIT_MS,
          );
        },
      }).then(
        (db) => {
          clearTimeout(timer);
          resolve(db);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error || error instanceof DOMException ? error : new Error(String(error)));
        },
      );
    });
  }

  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
  const listeners = new Map<string, Set<(key: string) => void>>();
  if (channel) {
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data as { box?: unknown; key?: unknown } | null;
      if (typeof data?.box !== 'string' || typeof data.key !== 'string') return;
      for (const listener of [...(listeners.get(data.box) ?? [])]) listener(data.key);
    };
  }
  const announce = (box: string, keys: readonly string[]) => {
    for (const key of keys) channel?.postMessage({ box, key });
  };

  return {
    async init(boxNames) {
      names = boxNames;
      const db = await guarded(connect);
      const missing = boxNames.filter((n) => !db.objectStoreNames.contains(n));
      if (missing.length > 0)
        throw new BoxStoreError('other', `object stores missing: ${missing.join(', ')}`);
    },
    async openBox(name) {
      const db = await guarded(connect);
      if (!db.objectStoreNames.contains(name)) throw new BoxStoreError('other', `no box named ${name}`);
      const box: BoxPort = {
        name,
        get: (key) => guarded(async (): Promise<unknown> => (await connect()).get(name, key)),
        put: (key, value) =>
          guarded(async () => {
            await (await connect()).put(name, value, key);
            announce(name, [key]);
          }),
        delete: (key) =>
          guarded(async () => {
            await (await connect()).delete(name, key);
            announce(name, [key]);
          }),
        update: (key, change) =>
          guarded(async () => {
            const tx = (await connect()).transaction(name, 'readwrite');
            const store = tx.objectStore(name);
            let writes: Record<string, unknown>;
            try {
              writes = change(await store.get(key));
            } catch (error) {
              tx.abort();
              await tx.done.catch(() => undefined);
              throw error;
            }
            const keys = Object.keys(writes);
            await Promise.all([...keys.map((k) => store.put(writes[k], k)), tx.done]);
            announce(name, keys);
          }),
        onChangedElsewhere(listener) {
          let set = listeners.get(name);
          if (!set) listeners.set(name, (set = new Set()));
          set.add(listener);
          return () => void set.delete(listener);
        },
      };
      return box;
    },
  };
}
