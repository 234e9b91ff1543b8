import { randomBytes } from 'node:crypto';
import webPush from 'web-push';
import type { ServerStore } from '../store/store';

/** Collection of the push service's own secrets and subscriptions in the server's store. */
export const PUSH_COLLECTION = 'push';
export const SUBSCRIPTIONS_COLLECTION = 'push-subscriptions';
const VAPID_KEY = 'vapid';
const SEND_TOKEN_KEY = 'send-token';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The server's VAPID key pair: VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY when the operator sets both, else the
 * pair made at first start and kept in the store. The private key never leaves this process: not logged,
 * not served; only the public key is handed to browsers.
 */
export async function vapidKeys(
  store: ServerStore,
  env: Record<string, string | undefined> = process.env,
): Promise<VapidKeys> {
  if (env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY) {
    return { publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY };
  }
  const kept = await store.get<VapidKeys>(PUSH_COLLECTION, VAPID_KEY);
  if (kept) return kept;
  const made = webPush.generateVAPIDKeys();
  // Two processes starting on one data file keep whichever pair landed first.
  if (await store.insertNew(PUSH_COLLECTION, VAPID_KEY, made)) return made;
  return (await store.get<VapidKeys>(PUSH_COLLECTION, VAPID_KEY)) ?? made;
}

export interface SendToken {
  token: string;
  /** Where an operator finds it: the environment, or the store (generated at first start). */
  source: 'environment' | 'store';
}

/** The token the send endpoint asks for: PUSH_SEND_TOKEN, else one generated once and kept in the store. */
export async function sendToken(
  store: ServerStore,
  env: Record<string, string | undefined> = process.env,
): Promise<SendToken> {
  if (env.PUSH_SEND_TOKEN) return { token: env.PUSH_SEND_TOKEN, source: 'environment' };
  const kept = await store.get<string>(PUSH_COLLECTION, SEND_TOKEN_KEY);
  if (kept) return { token: kept, source: 'store' };
  const made = randomBytes(32).toString('base64url');
  if (await store.insertNew(PUSH_COLLECTION, SEND_TOKEN_KEY, made)) return { token: made, source: 'store' };
  return { token: (await store.get<string>(PUSH_COLLECTION, SEND_TOKEN_KEY)) ?? made, source: 'store' };
}

/** The line an operator reads at start: where the token is, never the token itself. */
export function sendTokenNotice(token: SendToken, dataFile: string): string {
  return token.source === 'environment'
    ? 'Push: the send token is the PUSH_SEND_TOKEN setting.'
    : `Push: the send token was generated and is kept in ${dataFile}; \`npm run push\` reads it from there (or set PUSH_SEND_TOKEN).`;
}
