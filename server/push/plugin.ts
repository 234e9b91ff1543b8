import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import webPush from 'web-push';
import type { ServerPlugin } from '../app';
import { EventChannel } from './channel';
import { SUBSCRIPTIONS_COLLECTION, sendToken, vapidKeys } from './keys';
import { MAX_ENVELOPE_BYTES, envelope, envelopeBytes, parseMessage, type PushEnvelope } from './message';
import { PictureShelf, isWebAddress } from './pictures';

/** How long a push service keeps a message for a phone that is offline. */
export const PUSH_TTL_SECONDS = 24 * 60 * 60;
export const DELIVERY_TIMEOUT_MS = 10_000;

export interface StoredSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface SendReport {
  id: string;
  /** Apps open now, reached through the event stream. */
  openApps: number;
  /** Stored subscriptions the push services accepted the message for. */
  subscriptions: number;
  /** Subscriptions the push services no longer know (404, 410), removed from the store. */
  removed: number;
  failed: number;
}

export interface PushPluginOptions {
  /**
   * Which subscription addresses the server will post to. Push services speak HTTPS only; tests widen it to
   * a local stand-in.
   */
  allowEndpoint?: (url: URL) => boolean;
  env?: Record<string, string | undefined>;
  /** Where failures of deliveries and pictures are written (never a key or token). */
  log?: (line: string) => void;
}

const httpsOnly = (url: URL) => url.protocol === 'https:';

function decodedLength(text: unknown): number {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return -1;
  return Buffer.from(text, 'base64url').length;
}

/** A browser's subscription as it sends it; anything else is refused. */
export function readSubscription(
  body: unknown,
  allowEndpoint: (url: URL) => boolean = httpsOnly,
): StoredSubscription | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const { endpoint, keys } = body as Record<string, unknown>;
  if (typeof endpoint !== 'string' || endpoint.length > 2048 || keys === null || typeof keys !== 'object') {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (!allowEndpoint(url)) return undefined;
  const { p256dh, auth } = keys as Record<string, unknown>;
  // A P-256 public key in uncompressed form and a 16-byte secret, as the standard has them.
  if (decodedLength(p256dh) !== 65 || decodedLength(auth) !== 16) return undefined;
  return { endpoint, keys: { p256dh: p256dh as string, auth: auth as string } };
}

export function subscriptionId(endpoint: string): string {
  return createHash('sha256').update(endpoint).digest('base64url').slice(0, 22);
}

function sameToken(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

/**
 * The push service of the reference server: VAPID keys, stored subscriptions, the event stream for open
 * apps and the operators' send endpoint.
 */
export function pushPlugin(options: PushPluginOptions = {}): ServerPlugin {
  const allowEndpoint = options.allowEndpoint ?? httpsOnly;
  const env = options.env ?? process.env;
  return async (app: FastifyInstance, state) => {
    const log = options.log ?? ((line: string) => app.log.warn(line));
    const store = state.store;
    const keys = await vapidKeys(store, env);
    const token = (await sendToken(store, env)).token;
    const subject = env.VAPID_SUBJECT ?? 'mailto:push@velmora.tv';
    const channel = new EventChannel();
    const pictures = new PictureShelf(log);
    // Before the server stops listening: an open stream would otherwise hold its close up.
    app.addHook('preClose', (done) => {
      channel.close();
      done();
    });

    app.get('/push/key', async (_request, reply) =>
      reply.header('cache-control', 'no-store').send({ publicKey: keys.publicKey }),
    );

    app.post('/push/subscriptions', async (request, reply) => {
      const subscription = readSubscription(request.body, allowEndpoint);
      if (!subscription) return reply.code(400).send({ error: 'not a push subscription' });
      const id = subscriptionId(subscription.endpoint);
      await store.put(SUBSCRIPTIONS_COLLECTION, id, subscription);
      return reply.send({ id });
    });

    app.get('/push/events', (request, reply) => {
      reply.hijack();
      const last = request.headers['last-event-id'];
      channel.open(reply.raw, typeof last === 'string' ? last : undefined);
    });

    app.get('/push/picture', async (request: FastifyRequest<{ Querystring: { url?: string } }>, reply) => {
      const kept = pictures.get(request.query.url ?? '');
      if (!kept) return reply.code(404).send({ error: 'no such picture' });
      return reply
        .type(kept.type)
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(kept.bytes);
    });

    // Only a holder of the token sends. A page on another site cannot add the header without a preflight,
    // which this server never grants, and the JSON body cannot come from a plain form either.
    app.post('/push/send', async (request, reply: FastifyReply) => {
      const given = bearer(request);
      if (given === undefined || !sameToken(given, token)) {
        return reply.code(401).send({ error: 'a valid send token is needed (Authorization: Bearer ...)' });
      }
      const parsed = parseMessage(request.body);
      if (!parsed.ok) return reply.code(400).send({ error: parsed.reason });
      const sent = envelope(parsed.message);
      if (envelopeBytes(sent) > MAX_ENVELOPE_BYTES) {
        return reply.code(413).send({ error: `the message is longer than ${MAX_ENVELOPE_BYTES} bytes` });
      }
      const image = sent.message.data.image;
      if (isWebAddress(image)) await pictures.fetch(image);
      const openApps = channel.broadcast(sent);
      const report = await deliverAll(sent);
      return reply.send({ id: sent.id, openApps, ...report } satisfies SendReport);
    });

    async function deliverAll(sent: PushEnvelope): Promise<Omit<SendReport, 'id' | 'openApps'>> {
      const stored = await store.list<StoredSubscription>(SUBSCRIPTIONS_COLLECTION);
      const outcomes = await Promise.all(stored.map(({ key, value }) => deliver(key, value, sent)));
      return {
        subscriptions: outcomes.filter((o) => o === 'sent').length,
        removed: outcomes.filter((o) => o === 'removed').length,
        failed: outcomes.filter((o) => o === 'failed').length,
      };
    }

    async function deliver(
      key: string,
      subscription: StoredSubscription,
      sent: PushEnvelope,
    ): Promise<'sent' | 'removed' | 'failed'> {
      try {
        // web-push encrypts the payload for this subscription and signs the VAPID header.
        const details = webPush.generateRequestDetails(subscription, JSON.stringify(sent), {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: PUSH_TTL_SECONDS,
          urgency: 'high',
        });
        const response = await fetch(details.endpoint, {
          method: details.method,
          headers: details.headers as Record<string, string>,
          body: details.body ? new Uint8Array(details.body) : null,
          signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS),
        });
        if (response.ok) return 'sent';
        if (response.status === 404 || response.status === 410) {
          await store.delete(SUBSCRIPTIONS_COLLECTION, key);
          return 'removed';
        }
        log(`push: ${new URL(subscription.endpoint).host} answered ${response.status}`);
        return 'failed';
      } catch (error) {
        log(`push: delivery to ${new URL(subscription.endpoint).host} failed: ${String(error)}`);
        return 'failed';
      }
    }
  };
}
