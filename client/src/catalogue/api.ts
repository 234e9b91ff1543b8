import { settings } from '../config/settings';
import type { Actor } from '../models/actor';
import { Channel } from '../models/channel';
import { Details } from '../models/details';
import type { Episode } from '../models/episode';
import { StreamingSource } from '../models/streaming-source';
import { log } from '../platform/registry';
import { geoAddress } from '../remote/geo-address';
import { AESHelper } from './aes-helper';
import { DAY_MS, HttpStatusError, NetworkCache } from './network-cache';
import { isWebAddress } from './safe-url';

type JsonObject = Record<string, unknown>;

/** What `getDetailAnswer` gives for a title the catalogue says it does not have. */
export const GONE = 'gone';

/** Larger answers are refused before decryption: no catalogue page comes near it. */
export const MAX_DOCUMENT_CHARS = 8 * 1024 * 1024;

/** A catalogue document of another shape than its operation reads. */
class DocumentShapeError extends Error {
  override readonly name = 'DocumentShapeError';
}

class DocumentTooLargeError extends Error {
  override readonly name = 'DocumentTooLargeError';
}

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function member(document: JsonObject, key: string): unknown {
  if (!Object.hasOwn(document, key)) throw new DocumentShapeError(`no "${key}"`);
  return document[key];
}

function objectAt(document: JsonObject, key: string): JsonObject {
  const value = member(document, key);
  if (!isObject(value)) throw new DocumentShapeError(`"${key}" is not an object`);
  return value;
}

/**
 * The readable elements of the list under `key`: one record that cannot be read is left out (and logged
 * with its reason) rather than taking the whole list, and every title of the document, with it.
 */
function listAt<T>(document: JsonObject, key: string, read: (json: unknown) => T): T[] {
  const value = member(document, key);
  if (!Array.isArray(value)) throw new DocumentShapeError(`"${key}" is not an array`);
  const list: T[] = [];
  value.forEach((element, index) => {
    try {
      list.push(read(element));
    } catch (error) {
      log(`Api: "${key}"[${index}] left out: ${reason(error)}`);
    }
  });
  return list;
}

/**
 * A path segment from catalogue data, encoded so an id can never reach another path or a query. "." and
 * ".." are left as they are by the encoding and would still move up a folder, so no id may be one.
 */
function segment(id: string | undefined): string {
  const encoded = encodeURIComponent(id ?? '');
  if (encoded === '.' || encoded === '..')
    throw new UnsafeIdError(`the id "${encoded}" would leave its path`);
  return encoded;
}

class UnsafeIdError extends Error {
  override readonly name = 'UnsafeIdError';
}

const readTitle = (json: unknown) => Details.fromJson(json);

function reason(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The catalogue client: each operation builds one address under `base`, fetches it through the cached
 * GET, opens the envelope, decodes the JSON object and reads its records. No operation ever rejects: any
 * failure gives the absent result (an empty list or text for the two availability reads) and a log line
 * naming the operation and the reason.
 */
export class Api {
  private static _base: string | undefined;
  static readonly _vodPath = 'vod/';
  static readonly _tvPath = 'tv/';

  /** The catalogue server's base address, ending in "/"; the deployment setting until replaced. */
  static get base(): string {
    // Read on first use, not at load: the settings file is applied during start-up.
    Api._base ??= `${settings().catalogueBaseUrl}/`;
    return Api._base;
  }

  static set base(value: string) {
    Api._base = value;
  }

  static getHome(): Promise<Details[][] | undefined> {
    return Api._read('getHome', `${Api.base}${Api._vodPath}home`, undefined, (document) => {
      const result = objectAt(document, 'result');
      return [listAt(result, 'randomSlideShow', readTitle), listAt(result, 'recents', readTitle)];
    });
  }

  /** The week's titles, or the day's with `topWeek: false`; both come from the one "top" document. */
  static getTop({ topWeek = true }: { topWeek?: boolean } = {}): Promise<Details[] | undefined> {
    return Api._read('getTop', `${Api.base}${Api._vodPath}top`, undefined, (document) =>
      listAt(objectAt(document, 'result'), topWeek ? 'week' : 'day', readTitle),
    );
  }

  static getPopular(page: number): Promise<Details[] | undefined> {
    return Api._titles('getPopular', `popular?page=${Api._page(page)}`);
  }

  static getMovies(page: number): Promise<Details[] | undefined> {
    return Api._titles('getMovies', `movie?page=${Api._page(page)}`);
  }

  static getSearch(keyword: string, page: number): Promise<Details[] | undefined> {
    return Api._titles('getSearch', `search?page=${Api._page(page)}&keyword=${encodeURIComponent(keyword)}`);
  }

  static getContentsByActor(actor: Actor): Promise<Details[] | undefined> {
    return Api._withPath(
      'getContentsByActor',
      () => `actor/${segment(actor.id)}`,
      (path) => Api._titles('getContentsByActor', path),
    );
  }

  static async getDetail(details: Details): Promise<Details | undefined> {
    const answer = await Api.getDetailAnswer(details);
    return answer === GONE ? undefined : answer;
  }

  /**
   * `getDetail`, telling apart a title the catalogue answered it does not have (404 or 410: `GONE`) from a
   * load that failed (absent), so a screen can say which and offer Retry only where it can help.
   */
  static getDetailAnswer(details: Details): Promise<Details | typeof GONE | undefined> {
    return Api._withPath(
      'getDetail',
      () => `${segment(details.content?.id)}/detail`,
      async (path) => {
        let gone = false;
        const detail = await Api._read(
          'getDetail',
          `${Api.base}${Api._vodPath}${path}`,
          undefined,
          (document) => Details.fromJson(member(document, 'result')),
          (error) =>
            (gone = error instanceof HttpStatusError && (error.status === 404 || error.status === 410)),
        );
        return gone ? GONE : detail;
      },
    );
  }

  static getStreamingSource(episode: Episode): Promise<StreamingSource | undefined> {
    const path = () => `${segment(episode.identifier)}/episode/${segment(episode.playId)}`;
    return Api._withPath('getStreamingSource', path, (built) =>
      Api._read('getStreamingSource', `${Api.base}${Api._vodPath}${built}`, undefined, (document) =>
        StreamingSource.fromJson(member(document, 'result')),
      ),
    );
  }

  static getChannels(): Promise<Channel[] | undefined> {
    return Api._read('getChannels', `${Api.base}${Api._tvPath}channels`, DAY_MS, (document) =>
      listAt(document, 'channels', (json) => Channel.fromJson(json)),
    );
  }

  /** The catalogue's region entries, split at "," and not trimmed; the empty list when unavailable. */
  static async getServiceRegions(): Promise<string[]> {
    const regions = await Api._read('getServiceRegions', `${Api.base}available`, DAY_MS, (document) => {
      const result = member(document, 'result');
      if (typeof result !== 'string') throw new DocumentShapeError('"result" is not a text');
      return result.split(',');
    });
    return regions ?? [];
  }

  /** Where the device is, as the geolocation service answers it, in lower case; the empty text when unknown. */
  static async getGeo(): Promise<string> {
    const url = geoAddress();
    // The remote setting can name any address; only the web is asked.
    if (!isWebAddress(url)) {
      log(`Api.getGeo failed: the geolocation address is not http(s): ${url.slice(0, 64)}`);
      return '';
    }
    try {
      const response = await Api._networkRequest(url, { cacheDuration: DAY_MS });
      if (response.status === 200) return response.body.toLowerCase();
      log(`Api.getGeo failed: status ${response.status}`);
    } catch (error) {
      log(`Api.getGeo failed: ${reason(error)}`);
    }
    return '';
  }

  /** The one request step under every operation. */
  static _networkRequest(url: string, { cacheDuration }: { cacheDuration?: number } = {}) {
    return NetworkCache.get(url, cacheDuration);
  }

  /** Back to a fresh process: the base address is read from the settings again on next use. */
  static reset(): void {
    Api._base = undefined;
  }

  private static _page(page: number): string {
    return Number.isSafeInteger(page) ? page.toString(10) : String(Math.trunc(page));
  }

  /** An id that cannot be a path segment gives the absent result without a request. */
  private static _withPath<T>(
    operation: string,
    build: () => string,
    read: (path: string) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    let path: string;
    try {
      path = build();
    } catch (error) {
      log(`Api.${operation} failed: ${reason(error)}`);
      return Promise.resolve(undefined);
    }
    return read(path);
  }

  private static _titles(operation: string, path: string): Promise<Details[] | undefined> {
    return Api._read(operation, `${Api.base}${Api._vodPath}${path}`, undefined, (document) =>
      listAt(document, 'result', readTitle),
    );
  }

  private static async _read<T>(
    operation: string,
    url: string,
    cacheDuration: number | undefined,
    build: (document: JsonObject) => T,
    onFailure?: (error: unknown) => void,
  ): Promise<T | undefined> {
    // Without a usable key nothing could be read, and good stored copies would be dropped as unreadable.
    if (!new AESHelper().usable) {
      log(`Api.${operation} failed: no usable response key in the settings; nothing asked (${url})`);
      return undefined;
    }
    try {
      // Decoding happens inside the cached GET, so only an answer that reads is ever stored.
      return await NetworkCache.getDecoded(url, cacheDuration, async (response) => {
        if (response.status !== 200) throw new HttpStatusError(response.status);
        if (response.body.length > MAX_DOCUMENT_CHARS) {
          throw new DocumentTooLargeError(`${response.body.length} characters, over ${MAX_DOCUMENT_CHARS}`);
        }
        // A wrong key now and then leaves valid padding and gives garbage: the JSON step catches that.
        const plain = await new AESHelper().decrypt(response.body);
        const document: unknown = JSON.parse(plain);
        if (!isObject(document)) throw new DocumentShapeError('the document is not a JSON object');
        return build({ ...document });
      });
    } catch (error) {
      log(`Api.${operation} failed: ${reason(error)} (${url})`);
      onFailure?.(error);
      return undefined;
    }
  }
}
