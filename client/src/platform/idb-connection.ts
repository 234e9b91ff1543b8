import { openDB, type IDBPDatabase, type OpenDBCallbacks } from 'idb';

type Callbacks = Pick<OpenDBCallbacks<unknown>, 'blocking' | 'terminated'>;

/**
 * A lazily opened IndexedDB connection for the web adapters. It gives way when another tab asks for a
 * newer version (`blocking`) and is opened again on the next use, also after the browser closed it on its
 * own (`terminated`) or an open failed. `open` makes one connection with the callbacks given.
 */
export function reopening<Schema = unknown>(
  open: (callbacks: Callbacks) => Promise<IDBPDatabase<Schema>>,
  what: string,
  log: (line: string) => void,
): () => Promise<IDBPDatabase<Schema>> {
  let connection: Promise<IDBPDatabase<Schema>> | null = null;
  return () => {
    connection ??= open({
      blocking() {
        log(`${what}: another tab needs a newer database version; closing this connection`);
        void connection?.then((db) => db.close());
        connection = null;
      },
      terminated() {
        log(`${what}: the browser closed the database; reopening on next use`);
        connection = null;
      },
    }).catch((error: unknown) => {
      connection = null;
      throw error;
    });
    return connection;
  };
}

/** `reopening` for a database of a fixed version and schema. */
export function reopeningConnection<Schema = unknown>(
  name: string,
  version: number,
  upgrade: NonNullable<OpenDBCallbacks<Schema>['upgrade']>,
  what: string,
  log: (line: string) => void,
): () => Promise<IDBPDatabase<Schema>> {
  return reopening((callbacks) => openDB<Schema>(name, version, { upgrade, ...callbacks }), what, log);
}
