/*
 * Checks the retry decisions, the waits between retries, the reading of a failed attempt and the
 * address filter by calling the functions directly, without a player or a network. Expected
 * numbers are written out instead of being read from the policy table, so a changed limit or delay
 * there has to be changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  failureFromStatus,
  RefusedAddressError,
  refuseNonWebRequest,
  retryDelayMs,
  shouldRetry,
  type LoadFailure,
  type RequestKind,
} from './retry-policy';

/**
 * The number is retries already made, not attempts: a segment with a 503 passes at 3 (3 < 4) and
 * stops at 4, after five attempts in all.
 */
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
    // The wait is 500 × 2^n: n = 3 gives exactly the 4000 cap, and n = 4 gives 8000, cut to 4000.
    // Counts 4 and 5 lie past the last retry granted and are here only to hold the cap.
    expect([0, 1, 2, 3, 4, 5].map((n) => retryDelayMs('segment', n))).toEqual([
      500, 1000, 2000, 4000, 4000, 4000,
    ]);
  });

  it('lets a segment that answers 503 three times in a row through on the fourth try', () => {
    const failure: LoadFailure = { reason: 'status', status: 503 };
    // Counts 0, 1 and 2 stand for the three failures; each is below the limit of 4.
    expect([0, 1, 2].every((n) => shouldRetry('segment', failure, n))).toBe(true);
  });

  it('reads no status as a dropped connection and a timeout as a timeout', () => {
    expect(failureFromStatus(0, false)).toEqual({ reason: 'network' });
    expect(failureFromStatus(undefined, false)).toEqual({ reason: 'network' });
    // The timeout flag is read before the status, so even a 200 counts as a timeout.
    expect(failureFromStatus(200, true)).toEqual({ reason: 'timeout' });
    expect(failureFromStatus(502, false)).toEqual({ reason: 'status', status: 502 });
  });
});

describe('refuseNonWebRequest', () => {
  // Story: the episode engine played `data:` segments an http(s) playlist named (it decodes them itself,
  // so the page's policy never saw them), and the live engine tried a `file:` address.
  it.each<[string, string, boolean]>([
    ['an https segment', 'https://media.example.org/seg-1.ts', true],
    ['an http playlist', 'http://media.example.org/live.m3u8', true],
    ['a data: segment', 'data:video/mp2t;base64,R0VYVA==', false],
    ['a file: key', 'file:///etc/passwd', false],
    ['a blob: subtitle', 'blob:https://app.example.org/1234', false],
    ['a javascript: playlist', "javascript:alert('http')", false],
    ['an ftp segment', 'ftp://media.example.org/seg.ts', false],
    ['a relative address the library did not resolve', 'seg-1.ts', false],
  ])('%s: fetched %s', (_case, url, allowed) => {
    // The filter answers only by throwing. Naming the error class keeps an unrelated exception
    // from passing as a refusal.
    if (allowed) expect(() => refuseNonWebRequest(url)).not.toThrow();
    else expect(() => refuseNonWebRequest(url)).toThrow(RefusedAddressError);
  });
});
