/*
 * Runs the push plugin on a Fastify app with an in-memory store and a local HTTP server that plays
 * the push service. Requests go in through app.inject, or over a real port for the event stream;
 * what the plugin posts lands in pushService.received, where a test can decrypt it with the
 * subscription's own keys. The store, app and push service are module variables rebuilt before
 * each test, so the subscribe and send helpers work on the current ones. A test must subscribe
 * before it sends if a delivery is to reach the push service.
 */
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerState } from '../app';
import { openSqliteStore } from '../store/sqlite-store';
import type { ServerStore } from '../store/store';
import { PUSH_COLLECTION, SUBSCRIPTIONS_COLLECTION, sendToken, vapidKeys } from './keys';
import { pushPlugin, type SendReport } from './plugin';

const TOKEN = 'operator-token-for-tests';

/** A stand-in push service: records what web-push posted and answers with the status it is told. */
interface PushServiceStandIn {
  /**
   * An origin without a trailing slash: it is compared with URL.origin and put in front of paths
   * such as /send/one.
   */
  url: string;
  received: { headers: IncomingHttpHeaders; body: Buffer }[];
  /**
   * Read when a request has ended, so a test can change it between subscribing and sending.
   */
  status: number;
  server: Server;
}

/**
 * Port 0 lets the system pick a free port, so the address can be filled in only once the server is
 * listening.
 */
async function startPushService(): Promise<PushServiceStandIn> {
  const standIn: PushServiceStandIn = { url: '', received: [], status: 201, server: createServer() };
  standIn.server.on('request', (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before it is answered. The send endpoint waits for its deliveries,
    // so received is complete by the time send() returns.
    request.on('end', () => {
      standIn.received.push({ headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(standIn.status).end();
    });
  });
  await new Promise<void>((resolve) => standIn.server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(standIn.server.address() as AddressInfo).port}`;
  return standIn;
}

/** A browser's side of a subscription: its key pair and auth secret, as the Push API makes them. */
function browserKeys() {
  // getPublicKey() gives the uncompressed P-256 point of 65 bytes; with the 16-byte secret below,
  // these are the lengths readSubscription insists on.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
}

/** Decrypts an "aes128gcm" Web Push body with the subscription's private key and auth secret. */
function decryptPushBody(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The body opens with a 16-byte salt, a 4-byte record size (skipped here, as one record is
  // expected) and the key length at offset 20. With a 65-byte server key the cipher text starts at
  // 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverPublic = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = ecdh.computeSecret(serverPublic);
  // The order matters: the browser's public key first, then the server's. Swapped, the derived key
  // would differ and decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverPublic]);
  // The auth secret goes in as the HKDF salt here; the salt from the body is used for the content
  // key and nonce derived from this result.
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag, not cipher text. With it set, final() throws if the body or
  // a derived key is wrong.
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  // For a text followed by 2, 0, 0 this steps back over both zeros and stops on the 2, which the
  // slice below leaves out.
  while (end >= 0 && padded[end] === 0) end--;
  expect(padded[end]).toBe(2);
  return padded.subarray(0, end).toString('utf8');
}

let store: ServerStore;
let app: FastifyInstance;
let pushService: PushServiceStandIn;
const logged: string[] = [];

beforeEach(async () => {
  store = openSqliteStore(':memory:');
  pushService = await startPushService();
  app = Fastify();
  // The plugin reads nothing but the store from the state, so the cast spares building the rest.
  const state = { store } as ServerState;
  await pushPlugin({
    env: { PUSH_SEND_TOKEN: TOKEN },
    // The default accepts https alone and would refuse the local http address.
    allowEndpoint: (url) => url.origin === pushService.url,
    log: (line) => logged.push(line),
  })(app, state);
  await app.ready();
});

// The app closes first because its preClose hook ends open event streams and its routes use the
// store.
afterEach(async () => {
  await app.close();
  await store.close();
  await new Promise((resolve) => pushService.server.close(resolve));
  logged.length = 0;
});

/**
 * Stores a subscription through the real endpoint and returns the browser's side, whose private
 * key a test needs to read the delivery.
 */
async function subscribe(endpointPath = '/send/one') {
  const browser = browserKeys();
  const response = await app.inject({
    method: 'POST',
    url: '/push/subscriptions',
    payload: { endpoint: pushService.url + endpointPath, keys: browser.keys },
  });
  expect(response.statusCode).toBe(200);
  return browser;
}

const message = {
  notification: { title: 'New episode', body: 'Episode 4 is out' },
  data: { link: 'https://a.test/x' },
};

async function send(headers: Record<string, string> = { authorization: `Bearer ${TOKEN}` }) {
  return app.inject({ method: 'POST', url: '/push/send', headers, payload: message });
}

describe('push service', () => {
  it("sends web-push's request for a stored subscription, which its keys decrypt to the message", async () => {
    const browser = await subscribe();
    const response = await send();
    expect(response.json<SendReport>()).toMatchObject({ openApps: 0, subscriptions: 1, removed: 0 });

    expect(pushService.received).toHaveLength(1);
    const [request] = pushService.received;
    expect(request!.headers['content-encoding']).toBe('aes128gcm');
    // The empty environment makes this read the pair the plugin stored at start, instead of
    // falling back to process.env.
    const { publicKey } = await vapidKeys(store, {});
    expect(request!.headers.authorization).toMatch(new RegExp(`^vapid t=[^,]+, k=${publicKey}$`));
    const delivered = JSON.parse(decryptPushBody(request!.body, browser.ecdh, browser.auth)) as unknown;
    expect(delivered).toEqual({ id: response.json<SendReport>().id, message });
  });

  // 404 and 410 mean the push service has dropped the subscription, so it is deleted; a 500 may
  // pass, so the subscription stays and counts as failed.
  it.each<[status: number, kept: boolean]>([
    [410, false],
    [404, false],
    [500, true],
  ])('a subscription answered %i is kept: %s', async (status, kept) => {
    await subscribe();
    pushService.status = status;
    const report = (await send()).json<SendReport>();
    expect(report.subscriptions).toBe(0);
    expect(await store.list(SUBSCRIPTIONS_COLLECTION)).toHaveLength(kept ? 1 : 0);
    expect(report.removed + report.failed).toBe(1);
  });

  it.each<[name: string, headers: Record<string, string>]>([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer guessed' }],
    ['the token in another scheme', { authorization: `Basic ${TOKEN}` }],
  ])('refuses a send with %s and reaches nobody', async (_name, headers) => {
    // Without a stored subscription the check for no deliveries would hold even if the send went
    // through.
    await subscribe();
    const response = await send(headers);
    expect(response.statusCode).toBe(401);
    expect(pushService.received).toHaveLength(0);
  });

  it('grants no cross-site preflight for the send endpoint', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/push/send',
      headers: { origin: 'https://elsewhere.test', 'access-control-request-method': 'POST' },
    });
    // The Authorization header forces a preflight on a cross-site send, and without this response
    // header the browser withholds the POST.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The list gets past the object check, since an array is an object too, and is refused for
  // having no endpoint.
  it.each<[name: string, body: unknown]>([
    ['a plain address', { endpoint: 'https://push.test/x', keys: { p256dh: 'AAAA', auth: 'AAAA' } }],
    ['an address the server does not post to', { endpoint: 'file:///etc/passwd', keys: browserKeys().keys }],
    ['no keys', { endpoint: 'https://push.test/x' }],
    ['a list', []],
  ])('refuses a subscription with %s', async (_name, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/push/subscriptions',
      payload: payload as object,
    });
    expect(response.statusCode).toBe(400);
    expect(await store.list(SUBSCRIPTIONS_COLLECTION)).toHaveLength(0);
  });

  it.each<[name: string, body: unknown, reason: RegExp]>([
    ['a number as title', { notification: { title: 3 } }, /notification.title/],
    ['a list as data', { notification: {}, data: [] }, /"data"/],
    ['a map in data', { data: { link: { a: 1 } } }, /data.link/],
  ])('refuses a message with %s, saying why', async (_name, payload, reason) => {
    // The token is valid because it is checked before the body; otherwise the answer would be 401
    // and not 400.
    const response = await app.inject({
      method: 'POST',
      url: '/push/send',
      headers: { authorization: `Bearer ${TOKEN}` },
      payload: payload as object,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).toMatch(reason);
  });

  it('keeps the key pair and token made at first start, and never hands out the private key', async () => {
    const first = await vapidKeys(store, {});
    // The plugin took its token from the environment and stored none, so this call generates one
    // and the second call below must read it back.
    const token = await sendToken(store, {});
    expect(await vapidKeys(store, {})).toEqual(first);
    expect(await sendToken(store, {})).toEqual(token);
    // The key name is spelled out to pin where the pair is stored. Under another name a restart
    // would make a new pair, while browsers' subscriptions stay bound to the old public key.
    expect(await store.get<unknown>(PUSH_COLLECTION, 'vapid')).toEqual(first);
    const served = await app.inject({ method: 'GET', url: '/push/key' });
    expect(served.json()).toEqual({ publicKey: first.publicKey });
    expect(served.body).not.toContain(first.privateKey);
    expect(logged.join('\n')).not.toContain(first.privateKey);
  });
});

describe('event stream', () => {
  it('reaches the open apps and replays what came after the last message an app heard', async () => {
    // A real port is needed because inject waits for the response to end, and an event stream
    // stays open.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const controller = new AbortController();
    const stream = await fetch(`${address}/push/events`, { signal: controller.signal });
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    await reader.read(); // the reconnect delay
    const first = (await send()).json<SendReport>();
    expect(first.openApps).toBe(1);
    const frame = (await reader.read()).value!;
    expect(frame).toContain(`id: ${first.id}\n`);
    // JSON.stringify puts no space after a colon, so the message's own "data": key does not split
    // the frame; JSON.parse tolerates the newlines that end it.
    expect(JSON.parse(frame.split('data: ')[1]!) as unknown).toEqual({ id: first.id, message });
    controller.abort();

    // Sent after the first stream was dropped, so the app can learn of it only through the replay.
    const second = (await send()).json<SendReport>();
    const reconnect = new AbortController();
    const again = await fetch(`${address}/push/events`, {
      headers: { 'last-event-id': first.id },
      signal: reconnect.signal,
    });
    const replay = again.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // The replay may arrive in several chunks, so text is gathered until the second identifier
    // shows up.
    while (!text.includes(`id: ${second.id}`)) text += (await replay.read()).value ?? '';
    expect(text).not.toContain(`id: ${first.id}`);
    reconnect.abort();
  });
});
