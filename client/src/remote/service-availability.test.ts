/*
 * Runs APPInfo.setServiceAvailability against a stubbed Api, a fake platform and a fake clock, and
 * checks what APPInfo reports afterwards. The location text and the region list come from Api,
 * while the texts and special versions come from the remote config. APPInfo and RemoteConfigUtil
 * keep state between calls, so both are reset and set up again around the tests. Time moves only
 * when a test advances it, which makes the limit SERVICE_CHECK_TIMEOUT_MS testable to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../catalogue/api';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { APPInfo, SERVICE_CHECK_TIMEOUT_MS } from './app-info';
import { RemoteConfigUtil } from './remote-config-util';

// Vitest lifts this call above the imports, so APPInfo gets these stubs too. They return undefined
// until a test gives them an implementation.
vi.mock('../catalogue/api', () => ({ Api: { getGeo: vi.fn(), getServiceRegions: vi.fn() } }));

/**
 * Has to stay above SERVICE_CHECK_TIMEOUT_MS, otherwise the slow answer would arrive in time and
 * block the service.
 */
const GEO_SLOW_MS = 12_000;
let fakes: FakePlatform;

/**
 * Looks up setTimeout when called, so under fake timers the promise settles only once the test has
 * advanced the clock by ms.
 */
const after = <T>(ms: number, value: T): Promise<T> =>
  new Promise((resolve) => setTimeout(() => resolve(value), ms));

beforeEach(async () => {
  vi.useFakeTimers();
  RemoteConfigUtil.reset();
  APPInfo.reset();
  fakes = installFakePlatform();
  // Set before APPInfo.init(). The lower-case "b" matters: the cases below expect a remote
  // "2.1.0-B" to match it and "2.1.0-b" not to.
  fakes.packageInfo.info.version = '2.1.0-b';
  await APPInfo.init();
});

afterEach(() => {
  vi.useRealTimers();
  // mockReset also drops the implementation, so an answer set in one test cannot leak into the
  // next.
  vi.mocked(Api.getGeo).mockReset();
  vi.mocked(Api.getServiceRegions).mockReset();
});

/**
 * The two answers are functions, so each promise is created only when the check asks for it. Built
 * with the table, a rejected one would count as unhandled and a delayed one would start on the
 * real clock.
 */
interface Case {
  name: string;
  geo: () => Promise<string>;
  regions: () => Promise<string[]>;
  remote?: Record<string, string>;
  available: boolean;
  declaration: boolean;
  title: string;
  description: string;
  demo?: boolean;
}

/**
 * Holds the texts without a declarationVersion; the cases that need one add it.
 */
const remote = { declarationTitle: 'Notice', declarationDescription: 'Read this' };

describe('APPInfo.setServiceAvailability', () => {
  it.each<Case>([
    {
      name: 'an upper-case code in the location matches a lower-case entry',
      // The location is lower-cased to "country: kr" before the search, so the entry "kr" is found
      // in it.
      geo: () => Promise.resolve('Country: KR'),
      regions: () => Promise.resolve(['jp', 'kr']),
      available: false,
      declaration: true,
      title: 'Service Unavailable',
      description: '',
    },
    {
      name: 'an entry inside a longer word matches',
      // Matching is by substring, not by whole code: "us" sits inside "russia".
      geo: () => Promise.resolve('russia'),
      regions: () => Promise.resolve(['us']),
      available: false,
      declaration: true,
      title: 'Service Unavailable',
      description: '',
    },
    {
      name: 'an empty region text matches everywhere',
      geo: () => Promise.resolve('anywhere'),
      regions: () => Promise.resolve(['']),
      available: false,
      declaration: true,
      title: 'Service Unavailable',
      description: '',
    },
    {
      name: 'a failed region request matches nowhere',
      geo: () => Promise.resolve('kr'),
      // An empty list has no entry to match. The remote texts are still returned although
      // isDeclaration() is false, so callers have to test the flag and not the texts.
      regions: () => Promise.resolve([]),
      remote,
      available: true,
      declaration: false,
      title: 'Notice',
      description: 'Read this',
    },
    {
      name: 'an upper-case entry never matches the lower-cased location',
      // Only the location is lower-cased: "kr" does not contain "KR".
      geo: () => Promise.resolve('KR'),
      regions: () => Promise.resolve(['KR']),
      available: true,
      declaration: false,
      title: '',
      description: '',
    },
    {
      name: 'a location with no listed entry is available',
      geo: () => Promise.resolve('de'),
      regions: () => Promise.resolve(['kr', 'jp']),
      available: true,
      declaration: false,
      title: '',
      description: '',
    },
    {
      name: 'a geolocation answer slower than the limit leaves it available',
      // This answer would block the service if it counted, so staying available shows that it came
      // too late.
      geo: () => after(GEO_SLOW_MS, 'kr'),
      regions: () => Promise.resolve(['kr']),
      available: true,
      declaration: false,
      title: '',
      description: '',
    },
    {
      name: 'requests that break their promise and reject leave it available',
      // The list does contain "kr", but without a location there is nothing to compare. The check
      // must still resolve, because done is attached with then() alone.
      geo: () => Promise.reject(new Error('offline')),
      regions: () => Promise.resolve(['kr']),
      available: true,
      declaration: false,
      title: '',
      description: '',
    },
    {
      name: 'the declaration version shows the remote texts where the service is offered',
      // The service is available here, so the declaration comes from the version match alone and
      // keeps the remote texts instead of "Service Unavailable".
      geo: () => Promise.resolve('de'),
      regions: () => Promise.resolve(['kr']),
      remote: { ...remote, declarationVersion: '2.1.0-B' },
      available: true,
      declaration: true,
      title: 'Notice',
      description: 'Read this',
    },
    {
      name: 'a lower-case declaration version never matches',
      // The app's version is compared in upper case and the remote value as it stands: "2.1.0-B"
      // is not "2.1.0-b".
      geo: () => Promise.resolve('de'),
      regions: () => Promise.resolve(['kr']),
      remote: { ...remote, declarationVersion: '2.1.0-b' },
      available: true,
      declaration: false,
      title: 'Notice',
      description: 'Read this',
    },
    {
      name: 'the demo version is demo and, blocked, also declaration',
      // Being demo does not exempt the app from the region check: "kr" is listed, so both flags
      // are true together.
      geo: () => Promise.resolve('kr'),
      regions: () => Promise.resolve(['kr']),
      remote: { demoAppVersion: '2.1.0-B' },
      available: false,
      declaration: true,
      title: 'Service Unavailable',
      description: '',
      demo: true,
    },
  ])('$name', async (c) => {
    fakes.remoteConfig.server = c.remote ?? {};
    await RemoteConfigUtil.init();
    vi.mocked(Api.getGeo).mockImplementation(c.geo);
    vi.mocked(Api.getServiceRegions).mockImplementation(c.regions);
    // The spy shows whether the check has finished without awaiting it. Awaiting first would hang
    // in the slow case, since nothing would move the fake clock.
    const done = vi.fn();
    const check = APPInfo.setServiceAvailability().then(done);
    await vi.advanceTimersByTimeAsync(SERVICE_CHECK_TIMEOUT_MS);
    expect(done).toHaveBeenCalled();
    await check;
    // Lets the slow location answer arrive after the check has ended; the expectations below then
    // prove that it changes nothing.
    await vi.advanceTimersByTimeAsync(GEO_SLOW_MS);
    expect(APPInfo._serviceAvailable).toBe(c.available);
    expect(APPInfo.isDeclaration()).toBe(c.declaration);
    expect(APPInfo.getDeclarationTitle()).toBe(c.title);
    expect(APPInfo.getDeclarationDescription()).toBe(c.description);
    expect(APPInfo.isDemoApp()).toBe(c.demo ?? false);
  });

  it.each<[string, string[], string, boolean]>([
    // Story: a trailing comma in "kp,ir,sy," gave an empty entry that blocked the service worldwide.
    ['a trailing comma', ['kp', 'ir', 'sy', ''], 'nz', true],
    ['a doubled comma', ['kp', '', 'ir'], 'nz', true],
    ['a trailing comma, in a listed region', ['kp', 'ir', 'sy', ''], 'kp', false],
    ['an empty region text, which blocks everywhere', [''], 'nz', false],
    ['only commas', ['', ''], 'nz', true],
  ])('a region list with %s leaves %s available: %s', async (_case, regions, geo, available) => {
    await RemoteConfigUtil.init();
    vi.mocked(Api.getGeo).mockResolvedValue(geo);
    vi.mocked(Api.getServiceRegions).mockResolvedValue(regions);
    // Can be awaited directly, because both answers are already resolved and the clock need not
    // move.
    await APPInfo.setServiceAvailability();
    expect(APPInfo._serviceAvailable).toBe(available);
  });

  it('asks for the location and the regions at the same time', async () => {
    vi.mocked(Api.getGeo).mockImplementation(() => after(4000, 'kr'));
    vi.mocked(Api.getServiceRegions).mockImplementation(() => after(4000, ['kr']));
    const check = APPInfo.setServiceAvailability();
    // Both calls are expected before anything is awaited. If the regions were requested only after
    // the location had answered, the second count would still be 0.
    expect(Api.getGeo).toHaveBeenCalledTimes(1);
    expect(Api.getServiceRegions).toHaveBeenCalledTimes(1);
    // Side by side, both answers are there after 4000 ms; one after the other they would take 8000
    // ms and the await below would not settle in time.
    await vi.advanceTimersByTimeAsync(4000);
    await check;
    expect(APPInfo._serviceAvailable).toBe(false);
  });

  it('gives up at the limit, not before, and logs it', async () => {
    vi.mocked(Api.getGeo).mockImplementation(() => after(GEO_SLOW_MS, 'kr'));
    vi.mocked(Api.getServiceRegions).mockResolvedValue(['kr']);
    const done = vi.fn();
    void APPInfo.setServiceAvailability().then(done);
    // One millisecond short of the limit the check must still be waiting; the single millisecond
    // added next has to end it.
    await vi.advanceTimersByTimeAsync(SERVICE_CHECK_TIMEOUT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
    expect(fakes.log.lines.some((l) => l.startsWith('service availability:'))).toBe(true);
  });
});
