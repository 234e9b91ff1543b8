import type { HttpResponse } from '../platform/http/port';
import { log, platform } from '../platform/registry';
import type { StoredResponse } from '../platform/response-cache/port';
import { ImageSource } from './image-source';

const MINUTE_MS = 60 * 1000;
export const DAY_MS = 24 * 60 * MINUTE_MS;

/** A catalogue answer whose status is outside 200–299 and that no stored copy could stand in for. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}

const describeError = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The two network entry points under the catalogue client: the cached GET every catalogue and
 * geolocation request goes through, and the image source of every poster, portrait and logo.
 * Durations are in milliseconds.
 */
export class NetworkCache {
  /** Default maximum age of a stored answer. */
  static readonly _maxAge = 6 * MINUTE_MS;
  /** How long past its maximum age a stored answer may stand in when the server cannot be had. */
  static readonly _maxStale = DAY_MS;
  static readonly _forceRefresh = false;

  /** The time source of both caches; tests replace it. */
  static clock: () => number = () => Date.now();

  /**
   * GET `url`: a stored 200 answer younger than `cacheDuration` (default `_maxAge`) is given without a
   * request; otherwise the server is asked. Status 200 is stored, other 2xx answers are given but not
   * stored. When the request fails or the status is outside 2xx, a stored answer no older than the
   * maximum age plus `_maxStale` stands in; else the failure is raised. The device store's own failures
   * count as misses.
   */
  static get(url: string, cacheDuration?: number): Promise<HttpResponse> {
    return NetworkCache.getDecoded(url, cacheDuration, (response) => Promise.resolve(response));
  }

  /**
   * `get`, where an answer counts only once `decode` accepts it: a 200 answer is stored only after it
   * decoded, so one that does not (a captive portal's page) never replaces a good copy and counts as a
   * failed request; a stored copy that no longer decodes is dropped and the server asked instead.
   */
  static async getDecoded<T>(
    url: string,
    cacheDuration: number | undefined,
    decode: (response: HttpResponse) => Promise<T>,
  ): Promise<T> {
    const maxAge = cacheDuration ?? NetworkCache._maxAge;
    let stored = await NetworkCache._read(url);
    const fromStore = async (entry: StoredResponse): Promise<{ value: T } | undefined> => {
      try {
        return { value: await decode({ status: entry.status, body: entry.body }) };
      } catch (error) {
        log(`network cache: the stored answer of ${url} cannot be read (${describeError(error)}); dropped`);
        stored = undefined;
        await NetworkCache._drop(url);
        return undefined;
      }
    };
    if (stored && !NetworkCache._forceRefresh) {
      const age = NetworkCache.clock() - stored.storedAt;
      // A negative age (the clock was set back) proves nothing about freshness: ask the server.
      if (age >= 0 && age < maxAge) {
        const hit = await fromStore(stored);
        if (hit) return hit.value;
      }
    }

    let failure: unknown;
    try {
      const response = await platform().http.get(url);
      if (response.status >= 200 && response.status < 300) {
        let value: T;
        try {
          value = await decode(response);
        } catch (error) {
          if (response.status === 200) log(`network cache: the answer of ${url} cannot be read; not stored`);
          throw error;
        }
        if (response.status === 200) {
          await NetworkCache._write(url, { ...response, storedAt: NetworkCache.clock() });
        }
        return value;
      }
      failure = new HttpStatusError(response.status);
    } catch (error) {
      failure = error;
    }

    if (stored) {
      const age = NetworkCache.clock() - stored.storedAt;
      if (age >= 0 && age <= maxAge + NetworkCache._maxStale) {
        const standIn = await fromStore(stored);
        if (standIn) {
          log(
            `network cache: ${url} answered from the copy stored ${Math.round(age / 1000)} s ago (${describeError(failure)})`,
          );
          return standIn.value;
        }
      }
    }
    throw failure;
  }

  /** The image source of `url`; all sources share one memory cache and one download per address. */
  static imageCacheProvider(url: string): ImageSource {
    return new ImageSource(url, () => NetworkCache.clock());
  }

  /** Back to a fresh process: the real clock, empty memory caches. Device stores are the platform's. */
  static reset(): void {
    NetworkCache.clock = () => Date.now();
    ImageSource.reset();
  }

  private static async _read(url: string): Promise<StoredResponse | undefined> {
    try {
      return await platform().responseCache.get(url);
    } catch (error) {
      log(
        `network cache: reading the stored answer of ${url} failed (${describeError(error)}); asking the server`,
      );
      return undefined;
    }
  }

  private static async _drop(url: string): Promise<void> {
    try {
      await platform().responseCache.delete(url);
    } catch (error) {
      log(`network cache: dropping the stored answer of ${url} failed (${describeError(error)})`);
    }
  }

  private static async _write(url: string, entry: StoredResponse): Promise<void> {
    try {
      await platform().responseCache.put(url, entry);
    } catch (error) {
      log(`network cache: storing the answer of ${url} failed (${describeError(error)})`);
    }
  }
}
