import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { createRequire } from 'node:module';
import type { Database as SqliteDatabase } from 'node-sqlite3-wasm';
import type { ServerStore, StoredRecord } from './store';

// The package is CommonJS whose exports Node's ES module loader cannot see by name (only a default), so a
// named import fails at start under plain Node, tsx and Playwright; require reads it the same everywhere.
const { Database } = createRequire(import.meta.url)('node-sqlite3-wasm') as {
  Database: typeof SqliteDatabase;
};
type Database = SqliteDatabase;

const schema = `
  CREATE TABLE IF NOT EXISTS records (
    collection TEXT NOT NULL,
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    written INTEGER NOT NULL,
    PRIMARY KEY (collection, key)
  )`;

/**
 * The embedded store: SQLite compiled to WebAssembly, so `npm ci` installs it on any machine without a
 * compiler. Every statement is parameterised; keys and values never become SQL. `path` ":memory:" keeps
 * nothing (tests).
 */
export function openSqliteStore(path: string): ServerStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.exec(schema);
  // Orders writes that land in the same millisecond, so `list` keeps the order they were made in.
  let sequence = Number(db.get('SELECT COALESCE(MAX(written), 0) AS n FROM records')?.['n'] ?? 0);
  const next = (): number => (sequence = Math.max(sequence + 1, Date.now() * 1000));
  let closed = false;

  // Columns are declared TEXT, so SQLite hands them back as strings.
  const read = <T>(text: unknown): T => JSON.parse(text as string) as T;
  // The engine answers at once; the interface is asynchronous for the shared databases that replace it.
  const settle = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  const open = (): Database => {
    if (closed) throw new Error('store is closed');
    return db;
  };

  return {
    get<T>(collection: string, key: string): Promise<T | undefined> {
      return settle(() => {
        const row = open().get('SELECT value FROM records WHERE collection = ? AND key = ?', [
          collection,
          key,
        ]);
        return row ? read<T>(row['value']) : undefined;
      });
    },
    put(collection, key, value) {
      return settle(() => {
        open().run(
          `INSERT INTO records (collection, key, value, written) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, key) DO UPDATE SET value = excluded.value, written = excluded.written`,
          [collection, key, JSON.stringify(value), next()],
        );
      });
    },
    insertNew(collection, key, value) {
      return settle(() => {
        const info = open().run(
          'INSERT OR IGNORE INTO records (collection, key, value, written) VALUES (?, ?, ?, ?)',
          [collection, key, JSON.stringify(value), next()],
        );
        return info.changes === 1;
      });
    },
    delete(collection, key) {
      return settle(() => {
        return (
          open().run('DELETE FROM records WHERE collection = ? AND key = ?', [collection, key]).changes === 1
        );
      });
    },
    list<T>(collection: string): Promise<StoredRecord<T>[]> {
      return settle(() => {
        return open()
          .all('SELECT key, value FROM records WHERE collection = ? ORDER BY written', [collection])
          .map((row) => ({ key: row['key'] as string, value: read<T>(row['value']) }));
      });
    },
    increment(collection, key, by = 1) {
      return settle(() => {
        const row = open().get(
          `INSERT INTO records (collection, key, value, written) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, key) DO UPDATE SET value = CAST(value AS INTEGER) + CAST(excluded.value AS INTEGER)
         RETURNING value`,
          [collection, key, String(Math.trunc(by)), next()],
        );
        return Number(row?.['value']);
      });
    },
    close() {
      return settle(() => {
        if (closed) return;
        closed = true;
        db.close();
      });
    },
  };
}
