import { reopeningConnection } from '../idb-connection';
import type { BoxPort, BoxStorePort } from './port';

const DB_NAME = 'velmora';
const DB_VERSION = 1;

/**
 * One IndexedDB database with an object store per box, named exactly as the box. The connection gives way
 * when another tab asks for a newer version (`blocking`) and is reopened on the next access, also after the
 * browser closes it on its own (`terminated`).
 */
export function createWebBoxStore(log: (line: string) => void): BoxStorePort {
  let names: readonly string[] = [];
  const connect = reopeningConnection(
    DB_NAME,
    DB_VERSION,
    (db) => {
      for (const name of names) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    },
    'storage',
    log,
  );

  return {
    async init(boxNames) {
      names = boxNames;
      const db = await connect();
      const missing = boxNames.filter((n) => !db.objectStoreNames.contains(n));
      if (missing.length > 0) throw new Error(`storage: object stores missing: ${missing.join(', ')}`);
    },
    async openBox(name) {
      const db = await connect();
      if (!db.objectStoreNames.contains(name)) throw new Error(`storage: no box named ${name}`);
      const box: BoxPort = {
        name,
        get: async (key): Promise<unknown> => (await connect()).get(name, key) as Promise<unknown>,
        put: async (key, value) => void (await (await connect()).put(name, value, key)),
        delete: async (key) => (await connect()).delete(name, key),
      };
      return box;
    },
  };
}
