import { randomBytes } from 'node:crypto';
import type { ServerStore } from '../store/store';

/** The collection of the server store that holds the short links, keyed by code. */
export const SHORT_LINKS = 'shortLinks';
/** Random bytes per code: 72 bits, written as 12 characters of base64url. */
const CODE_BYTES = 9;
export const CODE_PATTERN = /^[A-Za-z0-9_-]{12}$/;
/** A fresh code that is already taken (one in 2^72 per try) is drawn again this often before giving up. */
const CODE_TRIES = 5;

/** The request fields the service reads, each a text of at most this many characters. */
export const FIELD_LIMITS = {
  link: 2048,
  domainPrefix: 2048,
  packageName: 200,
  campaign: 200,
  medium: 500,
  source: 200,
  previewTitle: 300,
  previewDescription: 1000,
  previewImage: 2048,
} as const;

type Field = keyof typeof FIELD_LIMITS;

/** What one short link keeps. `target` is a path on the short link's own origin, or an absolute address. */
export interface StoredShortLink {
  target: string;
  previewTitle?: string;
  previewDescription?: string;
  previewImage?: string;
  campaign?: string;
  medium?: string;
  source?: string;
  packageName?: string;
  created: string;
}

/** Where share targets may lead: the deployment's own share prefixes. */
export interface SharePrefixes {
  /** Paths on the origin the request reached ("/api/share/vod/"); a target there is kept as a path. */
  ownPaths: readonly string[];
  /** Absolute prefixes an operator configured ("https://cdn.example/share/vod/"). */
  absolute: readonly string[];
}

export class ShortLinkRefusal extends Error {
  override readonly name = 'ShortLinkRefusal';
}

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

function parseWeb(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return isWeb(url) ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The rest of a target after a prefix must be one path piece: the title's or channel's id. */
const ID_PIECE = /^[^/?#]*$/;

/**
 * The target as it will be kept, or nothing when it lies outside every share prefix. A target on the
 * requested origin is kept as its path, so the short link forwards to its own host whatever Host header
 * created it: a forged Host cannot turn the service into a redirect to another site.
 */
export function acceptedTarget(link: string, origin: string, prefixes: SharePrefixes): string | undefined {
  const url = parseWeb(link);
  if (!url || url.username !== '' || url.password !== '') return undefined;
  const href = url.href;
  for (const prefix of prefixes.absolute) {
    const normal = parseWeb(prefix)?.href;
    if (normal && href.startsWith(normal) && ID_PIECE.test(href.slice(normal.length))) return href;
  }
  if (url.origin !== origin) return undefined;
  const path = url.pathname + url.search;
  for (const own of prefixes.ownPaths) {
    if (path.startsWith(own) && ID_PIECE.test(path.slice(own.length))) return url.pathname;
  }
  return undefined;
}

/** Reads the request body's fields: known texts within their limits; anything else is refused. */
export function readFields(body: unknown): Partial<Record<Field, string>> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ShortLinkRefusal('the request is not a JSON object');
  }
  const record = body as Record<string, unknown>;
  const fields: Partial<Record<Field, string>> = {};
  for (const [name, limit] of Object.entries(FIELD_LIMITS) as [Field, number][]) {
    const value = record[name];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw new ShortLinkRefusal(`"${name}" is not a text`);
    if (value.length > limit) throw new ShortLinkRefusal(`"${name}" is longer than ${limit} characters`);
    fields[name] = value;
  }
  if (fields.link === undefined) throw new ShortLinkRefusal('"link" is missing');
  if (fields.previewImage !== undefined && !parseWeb(fields.previewImage)) {
    throw new ShortLinkRefusal('"previewImage" is not an http(s) address');
  }
  return fields;
}

/** The short-link service over the server store: codes drawn at random, never counted up. */
export class ShortLinks {
  constructor(
    private readonly store: ServerStore,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Keeps a new short link and answers its code; refuses fields it cannot take and foreign targets. */
  async create(body: unknown, origin: string, prefixes: SharePrefixes): Promise<string> {
    const fields = readFields(body);
    const target = acceptedTarget(fields.link ?? '', origin, prefixes);
    if (target === undefined) throw new ShortLinkRefusal('"link" is not a share link of this deployment');
    const { link: _link, domainPrefix: _domain, ...kept } = fields;
    const record: StoredShortLink = { target, ...kept, created: new Date(this.clock()).toISOString() };
    for (let attempt = 0; attempt < CODE_TRIES; attempt++) {
      const code = randomBytes(CODE_BYTES).toString('base64url');
      if (await this.store.insertNew(SHORT_LINKS, code, record)) return code;
    }
    throw new Error('short links: no free code found');
  }

  resolve(code: string): Promise<StoredShortLink | undefined> {
    if (!CODE_PATTERN.test(code)) return Promise.resolve(undefined);
    return this.store.get<StoredShortLink>(SHORT_LINKS, code);
  }
}
