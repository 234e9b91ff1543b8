/**
 * A lazy key-value box: only keys live in memory; every read fetches from the device store and every
 * write stores at once. Values are structured-clonable (texts and lists of texts in practice).
 */
export interface BoxPort {
  readonly name: string;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * One read-modify-write that no other tab can interleave: `change` is given the value stored under
   * `key` and answers the values to write, by key; it runs synchronously inside one transaction, so a
   * change made elsewhere lands wholly before or wholly after it. A `change` that throws writes nothing.
   */
  update(key: string, change: (stored: unknown) => Record<string, unknown>): Promise<void>;
  /** Called with the key when another tab of the app changed it; returns its own unsubscribe. */
  onChangedElsewhere(listener: (key: string) => void): () => void;
}

/** Why the device store refused: what a person can do about it differs for each. */
export type BoxFailure = 'full' | 'unavailable' | 'blocked' | 'other';

/** A failure of the device store, named by what caused it. */
export class BoxStoreError extends Error {
  override readonly name = 'BoxStoreError';
  constructor(
    readonly failure: BoxFailure,
    message: string,
  ) {
    super(message);
  }
}

/** The failure an error of the store stands for ('other' for anything not named). */
export function boxFailureOf(error: unknown): BoxFailure {
  return error instanceof BoxStoreError ? error.failure : 'other';
}

/**
 * The device store holding the boxes. `init` must complete before any `openBox`; it opens whatever
 * database the device holds (also one left at a newer version by a later app) and adds the boxes it
 * lacks, keeping every stored value.
 */
export interface BoxStorePort {
  init(boxNames: readonly string[]): Promise<void>;
  openBox(name: string): Promise<BoxPort>;
}
