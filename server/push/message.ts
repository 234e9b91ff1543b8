import { randomUUID } from 'node:crypto';

/** A push message as the app's handlers read it: a "notification" map and a "data" map. */
export interface PushMessage {
  notification: { title?: string; body?: string };
  data: Record<string, string | boolean>;
}

/**
 * What travels on both channels: the message with an identifier, so an app that hears it twice (the event
 * stream and Web Push, or a replay after a reconnect) handles it once.
 */
export interface PushEnvelope {
  id: string;
  message: PushMessage;
}

/** Web Push carries at most 4096 bytes after encryption; this leaves room for its framing. */
export const MAX_ENVELOPE_BYTES = 3800;

export type ParsedMessage = { ok: true; message: PushMessage } | { ok: false; reason: string };

/** Reads a send request's body; anything but texts (and booleans in "data") is refused with the reason. */
export function parseMessage(body: unknown): ParsedMessage {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, reason: 'the body must be a JSON object with "notification" and "data"' };
  }
  const { notification = {}, data = {} } = body as Record<string, unknown>;
  if (notification === null || typeof notification !== 'object' || Array.isArray(notification)) {
    return { ok: false, reason: '"notification" must be an object' };
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    return { ok: false, reason: '"data" must be an object' };
  }
  const shown: PushMessage['notification'] = {};
  for (const key of ['title', 'body'] as const) {
    const value = (notification as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return { ok: false, reason: `"notification.${key}" must be text` };
    shown[key] = value;
  }
  const keys: PushMessage['data'] = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value !== 'string' && typeof value !== 'boolean') {
      return { ok: false, reason: `"data.${key}" must be text or true/false` };
    }
    keys[key] = value;
  }
  return { ok: true, message: { notification: shown, data: keys } };
}

export function envelope(message: PushMessage, id: string = randomUUID()): PushEnvelope {
  return { id, message };
}

export function envelopeBytes(value: PushEnvelope): number {
  return Buffer.byteLength(JSON.stringify(value));
}
