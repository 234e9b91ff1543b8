/*
 * Exercises the cached GET and its decoding variant against a fake platform whose HTTP route,
 * stored answers and log lines the tests read and set directly. Before each test the cache is
 * reset and its clock bound to a variable, so ages are exact to the millisecond and no test waits.
 * Most cases come from tables: each seeds at most one stored copy, sets the server's answer, makes
 * one call, then checks the result and what the store holds afterwards. Tests that need several
 * calls, a broken store or exact log text stand on their own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http/port';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { DAY_MS, HttpStatusError, NetworkCache } from './network-cache';

/**
 * The trailing underscore keeps the global `URL` constructor from being shadowed.
 */
const URL_ = 'https://cat.example/api/vod/home';
const MIN = 60 * 1000;
/**
 * With the defaults, A is 360,000 ms and S is 86,400,000 ms, so 86,760,000 ms is the greatest age
 * at which a copy may still stand in for a failed request.
 */
const A = NetworkCache._maxAge;
const S = NetworkCache._maxStale;

let fakes: FakePlatform;
/**
 * The clock closure reads this variable at each call, so adding to it in the middle of a test ages
 * whatever is already stored.
 */
let now: number;

beforeEach(() => {
  // The reset must come before the clock is replaced, because it puts the real clock back and
  // would undo the fixed one.
  NetworkCache.reset();
  now = Date.UTC(2026, 0, 1);
  NetworkCache.clock = () => now;
  fakes = installFakePlatform();
});

type Server = HttpResponse | 'offline';
const answer = (server: Server) => () => {
  if (server === 'offline') throw new TypeError('Failed to fetch');
  return server;
};

interface Case {
  name: string;
  /**
   * Age in milliseconds at the time of the call. Left out, nothing is stored; a negative value
   * puts the storing time in the future.
   */
  storedAge?: number;
  server: Server;
  cacheDuration?: number;
  /**
   * 'fails' accepts any rejection; these cases don't tell a network error from a bad status.
   */
  expected: HttpResponse | 'fails';
  requested: boolean;
  /**
   * `undefined` means that no entry may exist under the address.
   */
  storedBodyAfter: string | undefined;
}

describe('NetworkCache.get', () => {
  // The limits are tested from both sides because the two comparisons differ. Freshness uses `<`,
  // so an age of exactly A already goes to the server; standing in uses `<=`, so exactly A + S is
  // still accepted and one millisecond more is not.
  it.each<Case>([
    {
      name: 'a copy 5 min old is given without a request',
      storedAge: 5 * MIN,
      server: { status: 200, body: 'new' },
      expected: { status: 200, body: 'old' },
      requested: false,
      storedBodyAfter: 'old',
    },
    {
      name: 'a copy of exactly 6 min goes to the server and is replaced',
      storedAge: A,
      server: { status: 200, body: 'new' },
      expected: { status: 200, body: 'new' },
      requested: true,
      storedBodyAfter: 'new',
    },
    {
      name: 'offline, a copy 10 min old stands in',
      storedAge: 10 * MIN,
      server: 'offline',
      expected: { status: 200, body: 'old' },
      requested: true,
      storedBodyAfter: 'old',
    },
    {
      name: 'offline, a copy 2 days old does not',
      storedAge: 2 * DAY_MS,
      server: 'offline',
      expected: 'fails',
      requested: true,
      storedBodyAfter: 'old',
    },
    {
      name: 'offline, a copy of exactly A + S still stands in',
      storedAge: A + S,
      server: 'offline',
      expected: { status: 200, body: 'old' },
      requested: true,
      storedBodyAfter: 'old',
    },
    {
      name: 'offline, a copy 1 ms past A + S does not',
      storedAge: A + S + 1,
      server: 'offline',
      expected: 'fails',
      requested: true,
      storedBodyAfter: 'old',
    },
    {
      name: 'a server error lets a 10 min copy stand in',
      storedAge: 10 * MIN,
      server: { status: 500, body: 'oops' },
      expected: { status: 200, body: 'old' },
      requested: true,
      storedBodyAfter: 'old',
    },
    {
      name: 'a 404 without a copy fails and is not stored',
      server: { status: 404, body: 'nope' },
      expected: 'fails',
      requested: true,
      storedBodyAfter: undefined,
    },
    {
      name: 'a 204 is answered and not stored',
      server: { status: 204, body: '' },
      expected: { status: 204, body: '' },
      requested: true,
      storedBodyAfter: undefined,
    },
    {
      name: 'a 204 leaves an older stored copy in place',
      storedAge: 7 * MIN,
      server: { status: 204, body: '' },
      expected: { status: 204, body: '' },
      requested: true,
      storedBodyAfter: 'old',
    },
    {
      name: 'a 200 without a copy is stored',
      server: { status: 200, body: 'new' },
      expected: { status: 200, body: 'new' },
      requested: true,
      storedBodyAfter: 'new',
    },
    {
      name: 'a one-day duration keeps a 10 h copy fresh',
      storedAge: 10 * 60 * MIN,
      server: { status: 200, body: 'new' },
      cacheDuration: DAY_MS,
      expected: { status: 200, body: 'old' },
      requested: false,
      storedBodyAfter: 'old',
    },
    {
      name: 'a copy from the future (clock set back) is not fresh',
      storedAge: -MIN,
      server: { status: 200, body: 'new' },
      expected: { status: 200, body: 'new' },
      requested: true,
      storedBodyAfter: 'new',
    },
  ])('$name', async ({ storedAge, server, cacheDuration, expected, requested, storedBodyAfter }) => {
    // Compared with `undefined` and not by truthiness, so an age of 0 would still seed a copy. For
    // the future case, -MIN gives a `storedAt` 60,000 ms ahead of `now`; the computed age is
    // -60,000 and fails the `age >= 0` test.
    if (storedAge !== undefined)
      fakes.responseCache.entries.set(URL_, { status: 200, body: 'old', storedAt: now - storedAge });
    fakes.http.route = answer(server);
    // Not awaited here, so that the same promise can be checked for either rejection or an answer.
    // A missing `cacheDuration` arrives as `undefined` and falls back to six minutes.
    const result = NetworkCache.get(URL_, cacheDuration);
    if (expected === 'fails') await expect(result).rejects.toThrow();
    else await expect(result).resolves.toEqual(expected);
    expect(fakes.http.requests.length).toBe(requested ? 1 : 0);
    // Looks into the fake store itself, not through the cache. The cache awaits its write before
    // it answers, so a new entry is already in place here.
    expect(fakes.responseCache.entries.get(URL_)?.body).toBe(storedBodyAfter);
  });

  it('asks the server again only once 6 minutes have passed', async () => {
    // The body is built when the route runs, so its number tells which request produced the
    // answer.
    fakes.http.route = () => ({ status: 200, body: `answer ${fakes.http.requests.length}` });
    await expect(NetworkCache.get(URL_)).resolves.toEqual({ status: 200, body: 'answer 1' });
    // The copy is now 359,999 ms old and still fresh; the next step brings it to 360,000 ms, which
    // is no longer below the limit.
    now += A - 1;
    await expect(NetworkCache.get(URL_)).resolves.toEqual({ status: 200, body: 'answer 1' });
    now += 1;
    await expect(NetworkCache.get(URL_)).resolves.toEqual({ status: 200, body: 'answer 2' });
    expect(fakes.http.requests).toEqual([URL_, URL_]);
  });

  // With no copy to stand in, the status itself becomes the error. The first call checks its
  // content and the second its class, while the request count shows that the failure was not
  // remembered.
  it('sends a 404 to the server each time, since it is never stored', async () => {
    fakes.http.route = () => ({ status: 404, body: '' });
    await expect(NetworkCache.get(URL_)).rejects.toEqual(new HttpStatusError(404));
    await expect(NetworkCache.get(URL_)).rejects.toBeInstanceOf(HttpStatusError);
    expect(fakes.http.requests.length).toBe(2);
  });

  it('keys the store by the whole address, query included', async () => {
    // Echoing the address makes a mix-up visible: if the query were left out of the key, the
    // second call would return the body of page 1 without a request.
    fakes.http.route = (url) => ({ status: 200, body: url });
    await NetworkCache.get(`${URL_}?page=1`);
    await expect(NetworkCache.get(`${URL_}?page=2`)).resolves.toEqual({
      status: 200,
      body: `${URL_}?page=2`,
    });
    expect(fakes.http.requests.length).toBe(2);
  });

  // Both the read before the request and the write after it fail, and neither may reach the
  // caller. The pattern also fixes their order; it uses `[\s\S]*` because the joined log lines are
  // separated by line breaks, which `.` does not match.
  it('treats a broken device store as a miss and still answers, logging why', async () => {
    fakes.responseCache.broken = true;
    fakes.http.route = () => ({ status: 200, body: 'new' });
    await expect(NetworkCache.get(URL_)).resolves.toEqual({ status: 200, body: 'new' });
    expect(fakes.log.lines.join('\n')).toMatch(
      /reading the stored answer .* failed[\s\S]*storing the answer .* failed/,
    );
  });

  it('logs when a stored copy stands in for a failed request', async () => {
    fakes.responseCache.entries.set(URL_, { status: 200, body: 'old', storedAt: now - 10 * MIN });
    fakes.http.route = answer('offline');
    await NetworkCache.get(URL_);
    // The age is logged in whole seconds: 10 minutes are 600,000 ms, divided by 1000. `toContain`
    // on an array needs the entire line to be equal, so any change of wording in the cache shows
    // up here.
    expect(fakes.log.lines).toContain(
      `network cache: ${URL_} answered from the copy stored 600 s ago (Failed to fetch)`,
    );
  });
});

describe('NetworkCache.getDecoded', () => {
  // Story: a captive portal's HTML page answered 200 and was stored over the good copy; home stayed on its
  // spinner for 6 minutes after the server was healthy, and offline the good copy was gone.
  const decode = (response: HttpResponse) =>
    response.body.startsWith('<')
      ? Promise.reject(new SyntaxError('not an envelope'))
      : Promise.resolve(response.body);

  // Has no request count: these cases are about which body survives in the store and which value
  // comes out.
  interface DecodeCase {
    name: string;
    stored?: { body: string; age: number };
    server: Server;
    expected: { value: string } | 'fails';
    storedBodyAfter: string | undefined;
  }
  it.each<DecodeCase>([
    {
      name: 'an answer that does not decode never replaces the good copy, which stands in',
      stored: { body: 'good', age: 10 * MIN },
      server: { status: 200, body: '<html>portal</html>' },
      expected: { value: 'good' },
      storedBodyAfter: 'good',
    },
    {
      name: 'an answer that does not decode, with nothing stored, fails and stores nothing',
      server: { status: 200, body: '<html>portal</html>' },
      expected: 'fails',
      storedBodyAfter: undefined,
    },
    {
      name: 'a fresh stored copy that does not decode is dropped and the server asked',
      stored: { body: '<html>portal</html>', age: MIN },
      server: { status: 200, body: 'good' },
      expected: { value: 'good' },
      storedBodyAfter: 'good',
    },
    {
      name: 'offline, a stale stored copy that does not decode is dropped, and the request fails',
      stored: { body: '<html>portal</html>', age: 10 * MIN },
      server: 'offline',
      expected: 'fails',
      storedBodyAfter: undefined,
    },
  ])('$name', async ({ stored, server, expected, storedBodyAfter }) => {
    if (stored)
      fakes.responseCache.entries.set(URL_, { status: 200, body: stored.body, storedAt: now - stored.age });
    fakes.http.route = answer(server);
    // The `undefined` duration selects the six-minute default, so copies aged MIN count as fresh
    // and those aged 10 minutes as stale but still able to stand in.
    const result = NetworkCache.getDecoded(URL_, undefined, decode);
    if (expected === 'fails') await expect(result).rejects.toThrow();
    else await expect(result).resolves.toBe(expected.value);
    expect(fakes.responseCache.entries.get(URL_)?.body).toBe(storedBodyAfter);
  });
});
