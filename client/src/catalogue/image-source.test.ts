/*
 * Checks how an image address becomes something to show: from memory, from the device copy, or by
 * a download with retries and a time limit. Time is faked and starts at 0, so the moments of the
 * attempts can be compared exactly and no test really waits. `serve` scripts the transport and
 * records each attempt in `attemptsAt` and `headers`, which are emptied before each test along
 * with the caches. A load that needs the network goes through `settle`, which runs the timers the
 * load is waiting for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http/port';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import {
  IMAGE_ATTEMPT_TIMEOUT_MS,
  IMAGE_DEVICE_MAX_AGE_MS,
  IMAGE_MAX_RETRIES,
  IMAGE_MEMORY_MAX_ENTRIES,
  IMAGE_USER_AGENT,
  retryDelayMs,
} from './image-source';
import { NetworkCache } from './network-cache';

const POSTER = 'https://img.example/posters/1.jpg';
const DAY = 24 * 60 * 60 * 1000;

let fakes: FakePlatform;
let attemptsAt: number[];
let headers: (Record<string, string> | undefined)[];

/**
 * The attempt is recorded before `answer` is asked, so the first one is number 1. "hang" never
 * settles and ignores the abort signal, which leaves the loader's own timeout as the only way out.
 * "offline" rejects with a `TypeError`, as `fetch` does without a connection.
 */
function serve(answer: (attempt: number) => HttpResponse | 'offline' | 'hang') {
  fakes.http.getBytes = (url, request) => {
    attemptsAt.push(Date.now());
    headers.push(request?.headers);
    fakes.http.requests.push(url);
    const a = answer(attemptsAt.length);
    if (a === 'hang') return new Promise(() => {});
    if (a === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve({ status: a.status, body: new Blob([a.body], { type: 'image/jpeg' }) });
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  NetworkCache.reset();
  // Reads the faked `Date` on each call, so `vi.setSystemTime` also moves the clock that device
  // copies are aged by.
  NetworkCache.clock = () => Date.now();
  fakes = installFakePlatform();
  attemptsAt = [];
  headers = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The load has already started when it is passed in. The async form lets promises run between
 * timers, so a retry wait that is set only after a failed attempt is reached too. Awaiting the
 * load directly would hang, since faked timers do not advance by themselves.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return promise;
}

describe('NetworkCache.imageCacheProvider', () => {
  it('waits 2 s before the first retry and 1.5 times longer before each next one', () => {
    expect([1, 2, 3, 4].map(retryDelayMs)).toEqual([2000, 3000, 4500, 6750]);
  });

  // The times are when each attempt starts. Waits of 2000, 3000, 4500 and 6750 ms add up to 2000,
  // 5000, 9500 and 16250. Without an answer each attempt also uses up its 5000 ms, so the second
  // starts at 7000 and the third at 7000 + 5000 + 3000 = 15000. Status 500 is on the no-retry list
  // and 503 is not.
  it.each<[string, HttpResponse | 'offline' | 'hang', number[]]>([
    ['404', { status: 404, body: '' }, [0]],
    ['401', { status: 401, body: '' }, [0]],
    ['403', { status: 403, body: '' }, [0]],
    ['500', { status: 500, body: '' }, [0]],
    ['503', { status: 503, body: '' }, [0, 2000, 5000, 9500, 16250]],
    ['no connection', 'offline', [0, 2000, 5000, 9500, 16250]],
    ['no answer within 5 s', 'hang', [0, 7000, 15000, 24500, 36250]],
  ])('after %s it tries at %j ms and then shows nothing', async (_name, answer, times) => {
    serve(() => answer);
    await expect(settle(NetworkCache.imageCacheProvider(POSTER).load())).resolves.toBeUndefined();
    expect(attemptsAt).toEqual(times);
    expect(times.length).toBeLessThanOrEqual(1 + IMAGE_MAX_RETRIES);
    expect(fakes.log.lines.at(-1)).toMatch(/^image: .* not shown/);
  });

  it('gives up on an attempt after exactly 5 s and shows an image that then arrives', async () => {
    serve((n) => (n < 3 ? 'hang' : { status: 200, body: 'jpeg' }));
    const shown = settle(NetworkCache.imageCacheProvider(POSTER).load());
    await expect(shown).resolves.toMatch(/^blob:fake\//);
    // The third attempt starts after two full timeouts and the waits of 2000 and 3000 ms, at
    // 15000.
    expect(attemptsAt).toEqual([0, IMAGE_ATTEMPT_TIMEOUT_MS + 2000, 2 * IMAGE_ATTEMPT_TIMEOUT_MS + 5000]);
  });

  it('offers its user-agent header on every attempt', async () => {
    serve(() => ({ status: 200, body: 'jpeg' }));
    await settle(NetworkCache.imageCacheProvider(POSTER).load());
    expect(headers).toEqual([{ 'user-agent': IMAGE_USER_AGENT }]);
  });

  it('serves a second load from memory and shares one download between loads in flight', async () => {
    serve(() => ({ status: 200, body: 'jpeg' }));
    // Both loads start before either has finished, so the second joins the pending promise of the
    // first.
    const [a, b] = await settle(
      Promise.all([
        NetworkCache.imageCacheProvider(POSTER).load(),
        NetworkCache.imageCacheProvider(POSTER).load(),
      ]),
    );
    // No `settle` here: a memory hit resolves without any timer.
    const c = await NetworkCache.imageCacheProvider(POSTER).load();
    expect(a).toBeDefined();
    expect([b, c]).toEqual([a, a]);
    expect(NetworkCache.imageCacheProvider(POSTER).peek()).toBe(a);
    expect(attemptsAt).toHaveLength(1);
  });

  // The age limit is exclusive: a copy one millisecond short of 7 days is still shown, and at
  // exactly 7 days it is fetched again.
  it.each<[string, number, number]>([
    ['6 days old is shown without a request', 6 * DAY, 0],
    ['just under 7 days old is shown without a request', IMAGE_DEVICE_MAX_AGE_MS - 1, 0],
    ['7 days old is downloaded again', IMAGE_DEVICE_MAX_AGE_MS, 1],
  ])('a device copy %s', async (_name, age, requests) => {
    // Day 30 leaves room to store copies in the past without a negative time.
    vi.setSystemTime(30 * DAY);
    fakes.imageCache.stored.set(POSTER, {
      blob: new Blob(['old'], { type: 'image/png' }),
      storedAt: 30 * DAY - age,
    });
    serve(() => ({ status: 200, body: 'new' }));
    await expect(settle(NetworkCache.imageCacheProvider(POSTER).load())).resolves.toBeDefined();
    expect(attemptsAt).toHaveLength(requests);
    // Only a download rewrites the stored time; showing a device copy does not extend its life.
    expect(fakes.imageCache.stored.get(POSTER)?.storedAt).toBe(requests ? 30 * DAY : 30 * DAY - age);
  });

  it('stores a downloaded image on the device with the time it arrived', async () => {
    vi.setSystemTime(1234);
    serve(() => ({ status: 200, body: 'jpeg' }));
    await settle(NetworkCache.imageCacheProvider(POSTER).load());
    expect(fakes.imageCache.stored.get(POSTER)?.storedAt).toBe(1234);
  });

  it('still downloads when the device cache is broken, and logs it', async () => {
    fakes.imageCache.broken = true;
    serve(() => ({ status: 200, body: 'jpeg' }));
    await expect(settle(NetworkCache.imageCacheProvider(POSTER).load())).resolves.toBeDefined();
    // Reading and storing fail separately, and each logs its own line. `[\s\S]*` lets the pattern
    // run across the line break between them.
    expect(fakes.log.lines.join('\n')).toMatch(/reading the device copy[\s\S]*storing .* failed/);
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', '/media/p.png', ''])(
    'loads nothing for %j, which is no http(s) address',
    async (url) => {
      serve(() => ({ status: 200, body: 'jpeg' }));
      await expect(settle(NetworkCache.imageCacheProvider(url).load())).resolves.toBeUndefined();
      // The address is refused before the device cache or the network is asked, which leaves a
      // single log line.
      expect(attemptsAt).toEqual([]);
      expect(fakes.log.lines).toHaveLength(1);
    },
  );

  it('shows nothing for bytes that are no image, and does not keep them', async () => {
    // Status 200 ends the download without a retry, so it is the display step that turns these
    // bytes away. The device copy is written only after an image could be displayed.
    fakes.http.getBytes = () =>
      Promise.resolve({ status: 200, body: new Blob(['<html>'], { type: 'text/html' }) });
    await expect(settle(NetworkCache.imageCacheProvider(POSTER).load())).resolves.toBeUndefined();
    expect(fakes.imageCache.stored.size).toBe(0);
  });

  it('lets go of the least recently used image once memory holds more than its bound', async () => {
    serve(() => ({ status: 200, body: 'jpeg' }));
    const url = (i: number) => `https://img.example/${i}.jpg`;
    const first = await settle(NetworkCache.imageCacheProvider(url(0)).load());
    const second = await settle(NetworkCache.imageCacheProvider(url(1)).load());
    // Together with the first two this fills memory to exactly its bound of 200, and nothing is
    // released yet.
    for (let i = 2; i < IMAGE_MEMORY_MAX_ENTRIES; i++)
      await settle(NetworkCache.imageCacheProvider(url(i)).load());
    // The hit moves image 0 to the end of the order, which leaves image 1 as the oldest.
    await NetworkCache.imageCacheProvider(url(0)).load(); // used again: now the newest
    // The 201st image goes over the bound and pushes out one entry.
    await settle(NetworkCache.imageCacheProvider(url(IMAGE_MEMORY_MAX_ENTRIES)).load());
    expect(fakes.imageCache.live.has(first!)).toBe(true);
    // The address has to be released as well as forgotten, or the platform would go on holding the
    // evicted image.
    expect(fakes.imageCache.live.has(second!)).toBe(false);
    expect(NetworkCache.imageCacheProvider(url(1)).peek()).toBeUndefined();
  });
});
