/**
 * A remote configuration client. Before `activate`, reads give the values activated in an earlier run (kept
 * on the device); a key without a value reads as false or the empty text.
 */
export interface RemoteConfigClientPort {
  /** Fetches fresh values, bypassing any fetch cache of the client (expiration zero). */
  fetch(): Promise<void>;
  /** Makes the fetched values the ones that reads see, and keeps them for the next run. */
  activate(): Promise<void>;
  getBool(key: string): boolean;
  getString(key: string): string;
}

export interface RemoteConfigPort {
  obtain(): Promise<RemoteConfigClientPort>;
}
