import type { StoreAvailability, StoreCheckPort } from './port';

export function createFakeStoreCheck() {
  const fake = {
    answer: 'notAvailableOnThisPlatform' as StoreAvailability,
    /** Set to make the check fail with a platform error. */
    platformError: undefined as Error | undefined,
    availability: () =>
      fake.platformError ? Promise.reject(fake.platformError) : Promise.resolve(fake.answer),
  };
  return fake satisfies StoreCheckPort;
}
