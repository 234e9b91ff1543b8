import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** How a body travels: brotli where the client takes it, gzip for the others, else as it is. */
export type Encoding = 'br' | 'gzip' | 'identity';

/** One answer in all the forms it is sent in, with its validator; made once, sent many times. */
export interface EncodedBody {
  identity: Buffer;
  br: Buffer | undefined;
  gzip: Buffer | undefined;
  /** The validator of the content, shared by its encodings (each sends it with its own suffix). */
  tag: string;
}

/** Below this size compression saves less than its own header costs. */
export const MIN_COMPRESSED_BYTES = 256;

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip, honouring "q=0" refusals. */
export function preferredEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

/**
 * Compresses a body both ways, once per answer rather than per request. The brotli quality is the best by
 * default; answers made on demand from outside input take a quicker one.
 */
export function encodeBody(
  body: string | Buffer,
  brotliQuality: number = constants.BROTLI_MAX_QUALITY,
): EncodedBody {
  const identity = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const tag = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  if (identity.length < MIN_COMPRESSED_BYTES) return { identity, br: undefined, gzip: undefined, tag };
  const smaller = (packed: Buffer) => (packed.length < identity.length ? packed : undefined);
  return {
    identity,
    br: smaller(
      brotliCompressSync(identity, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
          [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      }),
    ),
    gzip: smaller(gzipSync(identity, { level: 9 })),
    tag,
  };
}

/** Whether an If-None-Match header names this content (any of its encodings, weak or strong). */
export function matchesValidator(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((entry) => {
    const value = entry.trim().replace(/^W\//, '');
    return value === '*' || value.replace(/^"|"$/g, '').split('.')[0] === tag;
  });
}

/**
 * Sends an encoded answer: the client's best encoding, its validator, and 304 without a body when the
 * client already holds this content. The type and cache policy are the caller's.
 */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedBody,
  type: string,
  cacheControl: string,
): FastifyReply {
  const wanted = preferredEncoding(request.headers['accept-encoding']);
  const encoding: Encoding = wanted !== 'identity' && body[wanted] !== undefined ? wanted : 'identity';
  reply
    .type(type)
    .header('cache-control', cacheControl)
    .header('vary', 'accept-encoding')
    .header('etag', `"${body.tag}${encoding === 'identity' ? '' : `.${encoding}`}"`);
  if (matchesValidator(request.headers['if-none-match'], body.tag)) return reply.code(304).send();
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(encoding === 'identity' ? body.identity : body[encoding]);
}

/**
 * A bounded map of made answers, dropping the least recently used first, so requests with ever new
 * addresses (query strings, Host headers) cannot grow it without end.
 */
export class AnswerCache<V> {
  private readonly _entries = new Map<string, V>();

  constructor(readonly maxEntries: number) {}

  get size(): number {
    return this._entries.size;
  }

  get(key: string): V | undefined {
    const found = this._entries.get(key);
    if (found !== undefined) {
      this._entries.delete(key);
      this._entries.set(key, found);
    }
    return found;
  }

  getOrMake(key: string, make: () => V): V {
    const found = this._entries.get(key);
    if (found !== undefined) {
      this._entries.delete(key);
      this._entries.set(key, found);
      return found;
    }
    const made = make();
    this._entries.set(key, made);
    while (this._entries.size > this.maxEntries) {
      const oldest = this._entries.keys().next().value as string;
      this._entries.delete(oldest);
    }
    return made;
  }

  clear(): void {
    this._entries.clear();
  }
}
