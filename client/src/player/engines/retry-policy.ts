import { isWebAddress } from '../../catalogue/safe-url';

/**
 * The one retry policy of both engines. Transient faults (a 5xx answer, a timeout, a dropped connection)
 * are retried with exponential back-off, so one bad segment or a playlist failing once does not end
 * playback; a playlist that answers 4xx is gone and fails at once; only a source that keeps failing
 * reaches the player as a failure, so the player can move to its next source.
 *
 * Each engine maps these numbers onto its library's configuration and asks `shouldRetry` per failure.
 */

/** What was being loaded. Subtitles and keys follow the playlist rules. */
export type RequestKind = 'playlist' | 'segment';

/** Why one attempt failed. */
export type LoadFailure =
  | { reason: 'status'; status: number }
  /** No answer in time (first byte, stall or whole request). */
  | { reason: 'timeout' }
  /** Connection refused, dropped or cut short (a half-delivered body). */
  | { reason: 'network' };

export interface RetryRule {
  /** Retries after the first attempt for transient faults. */
  maxRetries: number;
  /** Retries after the first attempt for a 4xx answer (0: fails at once). */
  maxRetriesOn4xx: number;
  /** Wait before the first retry; doubled for each further one. */
  baseDelayMs: number;
  /** Factor between consecutive waits. */
  backoffFactor: number;
  /** Cap of one wait. */
  maxDelayMs: number;
  /** No first byte within this time counts as a timeout. */
  firstByteTimeoutMs: number;
  /** No new bytes for this long while receiving counts as a timeout. */
  stallTimeoutMs: number;
  /** The whole request must be done within this time. */
  requestTimeoutMs: number;
}

export const RETRY_POLICY: Readonly<Record<RequestKind, Readonly<RetryRule>>> = {
  playlist: {
    maxRetries: 4,
    // A missing playlist stays missing; the player should try the next source without delay.
    maxRetriesOn4xx: 0,
    baseDelayMs: 500,
    backoffFactor: 2,
    maxDelayMs: 4000,
    firstByteTimeoutMs: 6000,
    stallTimeoutMs: 6000,
    requestTimeoutMs: 10_000,
  },
  segment: {
    // 0.5 + 1 + 2 + 4 s: a server that recovers within about 7 seconds loses the viewer nothing, while the
    // buffer ahead usually covers the wait.
    maxRetries: 4,
    // One more try for a 404 segment (an edge cache that has not got it yet), then the source has failed.
    maxRetriesOn4xx: 1,
    baseDelayMs: 500,
    backoffFactor: 2,
    maxDelayMs: 4000,
    firstByteTimeoutMs: 8000,
    stallTimeoutMs: 8000,
    requestTimeoutMs: 30_000,
  },
};

/** True when the failure is worth another attempt, given how many retries already ran. */
export function shouldRetry(kind: RequestKind, failure: LoadFailure, retriesSoFar: number): boolean {
  const rule = RETRY_POLICY[kind];
  if (failure.reason === 'status') {
    const { status } = failure;
    // 408 (request timeout) and 429 (too many requests) are the server asking to come back later.
    if (status === 408 || status === 429 || status >= 500) return retriesSoFar < rule.maxRetries;
    if (status >= 400) return retriesSoFar < rule.maxRetriesOn4xx;
    // A 2xx/3xx that still failed (an unreadable body) is treated like a dropped connection.
    return retriesSoFar < rule.maxRetries;
  }
  return retriesSoFar < rule.maxRetries;
}

/** The wait before retry number `retriesSoFar + 1`. */
export function retryDelayMs(kind: RequestKind, retriesSoFar: number): number {
  const rule = RETRY_POLICY[kind];
  return Math.min(rule.baseDelayMs * rule.backoffFactor ** retriesSoFar, rule.maxDelayMs);
}

/** Reads an HTTP status of 0 (no answer at all) as a network failure. */
export function failureFromStatus(status: number | undefined, timedOut: boolean): LoadFailure {
  if (timedOut) return { reason: 'timeout' };
  if (!status) return { reason: 'network' };
  return { reason: 'status', status };
}

/** An address a playlist named that the engines must not fetch. Never retried: it will not change. */
export class RefusedAddressError extends Error {
  override readonly name = 'RefusedAddressError';
}

/**
 * The one request filter of both engines' own networking (playlists, segments, keys, subtitles): only
 * http(s) is fetched. The address the player is handed is checked before it plays; this covers what a
 * playlist names in turn, such as a `data:` segment the library would decode itself or a `file:` key.
 */
export function refuseNonWebRequest(url: string): void {
  if (!isWebAddress(url)) throw new RefusedAddressError(`not an http(s) address: ${url.slice(0, 64)}`);
}
