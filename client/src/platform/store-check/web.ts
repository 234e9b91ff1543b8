import type { StoreCheckPort } from './port';

/** A browser has no app-store services to ask. */
export function createWebStoreCheck(): StoreCheckPort {
  return { availability: () => Promise.resolve('notAvailableOnThisPlatform') };
}
