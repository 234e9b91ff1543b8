import { describe, expect, it } from 'vitest';
import {
  failureFromStatus,
  retryDelayMs,
  shouldRetry,
  type LoadFailure,
  type RequestKind,
} from './retry-policy';

type Case = [RequestKind, LoadFailure, number, boolean];

describe('retry policy', () => {
  it.each<Case>([
    ['segment', { reason: 'status', status: 503 }, 0, true],
    ['segment', { reason: 'status', status: 503 }, 3, true],
    ['segment', { reason: 'status', status: 503 }, 4, false],
    ['segment', { reason: 'timeout' }, 2, true],
    ['segment', { reason: 'network' }, 3, true],
    ['segment', { reason: 'network' }, 4, false],
    ['segment', { reason: 'status', status: 404 }, 0, true],
    ['segment', { reason: 'status', status: 404 }, 1, false],
    ['segment', { reason: 'status', status: 429 }, 2, true],
    ['playlist', { reason: 'status', status: 404 }, 0, false],
    ['playlist', { reason: 'status', status: 403 }, 0, false],
    ['playlist', { reason: 'status', status: 408 }, 0, true],
    ['playlist', { reason: 'status', status: 500 }, 3, true],
    ['playlist', { reason: 'status', status: 500 }, 4, false],
    ['playlist', { reason: 'network' }, 0, true],
  ])('%s failing with %o after %i retries: retry is %s', (kind, failure, retries, expected) => {
    expect(shouldRetry(kind, failure, retries)).toBe(expected);
  });

  it('waits twice as long before each further retry, at most 4 s', () => {
    expect([0, 1, 2, 3, 4, 5].map((n) => retryDelayMs('segment', n))).toEqual([
      500, 1000, 2000, 4000, 4000, 4000,
    ]);
  });

  it('lets a segment that answers 503 three times in a row through on the fourth try', () => {
    const failure: LoadFailure = { reason: 'status', status: 503 };
    expect([0, 1, 2].every((n) => shouldRetry('segment', failure, n))).toBe(true);
  });

  it('reads no status as a dropped connection and a timeout as a timeout', () => {
    expect(failureFromStatus(0, false)).toEqual({ reason: 'network' });
    expect(failureFromStatus(undefined, false)).toEqual({ reason: 'network' });
    expect(failureFromStatus(200, true)).toEqual({ reason: 'timeout' });
    expect(failureFromStatus(502, false)).toEqual({ reason: 'status', status: 502 });
  });
});
