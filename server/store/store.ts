// What the reference server keeps across restarts (short links, push subscriptions and keys, ad counters):
// named collections of JSON values under text keys. The embedded default is SQLite in one file; a
// deployment that runs several server processes puts a shared database behind the same interface.

export interface StoredRecord<T> {
  key: string;
  value: T;
}

export interface ServerStore {
  get<T>(collection: string, key: string): Promise<T | undefined>;
  /** Writes the value, replacing what the key held. */
  put(collection: string, key: string, value: unknown): Promise<void>;
  /** Writes the value only when the key is free; false when it was taken (nothing changes then). */
  insertNew(collection: string, key: string, value: unknown): Promise<boolean>;
  /** True when the key held a value. */
  delete(collection: string, key: string): Promise<boolean>;
  /** Every record of the collection, oldest write first. */
  list<T>(collection: string): Promise<StoredRecord<T>[]>;
  /** Adds the whole number `by` to the number the key holds (absent counts as 0) in one step, and answers the new number. */
  increment(collection: string, key: string, by?: number): Promise<number>;
  close(): Promise<void>;
}
