/** What the system's app-store services check answers. */
export type StoreAvailability =
  | 'success'
  | 'missing'
  | 'updating'
  | 'versionUpdateRequired'
  | 'disabled'
  | 'invalid'
  | 'notAvailableOnThisPlatform'
  | 'unknown';

export interface StoreCheckPort {
  /** Rejects with a platform error when the system cannot answer. */
  availability(): Promise<StoreAvailability>;
}
