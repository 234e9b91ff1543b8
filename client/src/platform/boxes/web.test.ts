/*
 * Runs the IndexedDB-backed box store against an in-memory database and covers three promises:
 * opening whatever database is already there, telling another store instance about a change, and
 * leaving data alone when a change throws. `leave` prepares the earlier database with plain `idb`,
 * then the store under test opens it by the same name. Each test awaits `init` before `openBox`,
 * as the port demands.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebBoxStore } from './web';

const names = ['StorageBox.tv', 'StorageBox.player', 'StorageBox.search', 'StorageBox.watchlist'];

beforeEach(() => {
  // A new factory holds no databases, so versions and values of one test cannot reach the next.
  globalThis.indexedDB = new IDBFactory();
});

/** A database as another version of the app left it: `version`, holding `stores`, one value in the first. */
async function leave(version: number, stores: string[]): Promise<void> {
  const db = await openDB('velmora', version, {
    upgrade(up) {
      for (const name of stores) up.createObjectStore(name);
    },
  });
  if (stores[0]) await db.put(stores[0], 'kept', 'data');
  // An open connection here could hold up the version upgrade that `init` needs when boxes are
  // missing.
  db.close();
}

describe('the web box store', () => {
  // Story: a database left at a newer version (after a rollback of the app) or missing a store blocked
  // the start for good, with advice about site storage that did not apply; Retry failed the same way.
  it.each<[string, number, string[]]>([
    ['a first run', 0, []],
    ['a database of this app', 1, names],
    ['a database left at a newer version by a later app', 9, names],
    ['a newer database missing two boxes', 4, ['StorageBox.watchlist', 'StorageBox.tv']],
    ['a database with no boxes at all', 1, []],
  ])('opens %s, adds what is missing and keeps every stored value', async (_case, version, stores) => {
    if (version > 0) await leave(version, stores);
    const lines: string[] = [];
    const store = createWebBoxStore((line) => lines.push(line));
    await store.init(names);
    const boxes = await Promise.all(names.map((name) => store.openBox(name)));
    expect(boxes.map((b) => b.name)).toEqual(names);
    if (stores[0]) expect(await (await store.openBox(stores[0])).get('data')).toBe('kept');
    const missing = names.filter((n) => !stores.includes(n));
    // A line is expected exactly when a box had to be added: the database at version 4 with two of
    // the four boxes logs one, the complete one at version 9 logs none.
    expect(lines.some((l) => l.startsWith('storage: boxes missing'))).toBe(missing.length > 0);
  });

  it('writes a change in one transaction and answers the other copy of the app through its listener', async () => {
    const first = createWebBoxStore(() => {});
    const second = createWebBoxStore(() => {});
    await first.init(names);
    await second.init(names);
    const here = await first.openBox('StorageBox.search');
    const there = await second.openBox('StorageBox.search');
    // Listening starts before the write, since an announcement made earlier would not be repeated.
    const heard = new Promise<string>((resolve) => there.onChangedElsewhere(resolve));
    await here.update('history', (stored) => ({
      history: [...((stored as string[] | undefined) ?? []), 'abc'],
    }));
    expect(await heard).toBe('history');
    expect(await there.get('history')).toEqual(['abc']);
  });

  it('writes nothing when the change throws', async () => {
    const store = createWebBoxStore(() => {});
    await store.init(names);
    const box = await store.openBox('StorageBox.tv');
    await box.put('data', 'before');
    // The store wraps the thrown error with the text "Error: refused"; `toThrow` is content with a
    // part of the message.
    await expect(
      box.update('data', () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await box.get('data')).toBe('before');
  });
});
