/*
 * Runs the SQLite store through its public interface, mostly in memory and once on a real file to
 * prove that data survives a reopening. Stores opened through the `open` helper and folders listed
 * in `folders` are cleaned up after each test; tests that call `openSqliteStore` directly close
 * the store themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqliteStore } from './sqlite-store';
import type { ServerStore } from './store';

describe('the embedded store', () => {
  const folders: string[] = [];
  const stores: ServerStore[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so the next test starts with
    // none. Stores close before their folders go, since some systems refuse to delete an open
    // file.
    for (const store of stores.splice(0)) await store.close();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  const open = (path = ':memory:'): ServerStore => {
    const store = openSqliteStore(path);
    stores.push(store);
    return store;
  };

  it('keeps what was written across a reopening of its file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-store-'));
    folders.push(folder);
    // `nested` does not exist yet; `openSqliteStore` has to create it.
    const path = join(folder, 'nested', 'store.sqlite');
    const first = openSqliteStore(path);
    await first.put('links', 'abc', { target: 'https://example.test/share/vod/1' });
    await first.increment('counters', 'banner', 2);
    await first.close();

    const second = open(path);
    expect(await second.get('links', 'abc')).toEqual({ target: 'https://example.test/share/vod/1' });
    // The stored 2 plus the default step of 1 gives 3.
    expect(await second.increment('counters', 'banner')).toBe(3);
  });

  it('takes hostile keys and values as data, never as SQL', async () => {
    const store = open();
    const key = "x'); DROP TABLE records; --";
    await store.put('links', key, { text: "'; DELETE FROM records; --" });
    await store.put('links', 'other', 1);
    expect(await store.get('links', key)).toEqual({ text: "'; DELETE FROM records; --" });
    expect((await store.list('links')).map((r) => r.key)).toEqual([key, 'other']);
  });

  it('writes a new key once and lists, replaces and deletes by collection', async () => {
    const store = open();
    expect(await store.insertNew('links', 'a', 1)).toBe(true);
    expect(await store.insertNew('links', 'a', 2)).toBe(false);
    expect(await store.get('links', 'a')).toBe(1);
    await store.put('links', 'b', 'two');
    await store.put('subscriptions', 'a', true);
    await store.put('links', 'a', 3);
    // `a` was first written before `b`, but the later `put` renewed its write order, so it now
    // comes last.
    expect(await store.list('links')).toEqual([
      { key: 'b', value: 'two' },
      { key: 'a', value: 3 },
    ]);
    expect(await store.delete('links', 'a')).toBe(true);
    expect(await store.delete('links', 'a')).toBe(false);
    expect(await store.get('links', 'a')).toBeUndefined();
    // The same key in another collection is a separate record and outlives the delete.
    expect(await store.get('subscriptions', 'a')).toBe(true);
  });

  it('counts from nothing and refuses use after closing', async () => {
    const store = openSqliteStore(':memory:');
    expect(await store.increment('counters', 'x')).toBe(1);
    expect(await store.increment('counters', 'x', 4)).toBe(5);
    await store.close();
    // A second close must resolve quietly rather than fail.
    await store.close();
    // The store throws inside `settle`, which turns the error into a rejected promise.
    await expect(store.get('counters', 'x')).rejects.toThrow('store is closed');
  });
});
