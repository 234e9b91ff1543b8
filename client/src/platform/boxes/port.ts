/**
 * A lazy key-value box: only keys live in memory; every read fetches from the device store and every
 * write stores at once. Values are structured-clonable (texts and lists of texts in practice).
 */
export interface BoxPort {
  readonly name: string;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The device store holding the boxes. `init` must complete before any `openBox`. */
export interface BoxStorePort {
  init(boxNames: readonly string[]): Promise<void>;
  openBox(name: string): Promise<BoxPort>;
}
