/*
 * Checks the answers `APPInfo` derives from the installed version and the remote settings, and the
 * two version orders beneath them. A test usually sets up a fake platform through `start`, which
 * loads the package info and then the remote values, and then calls the getters. Both classes keep
 * their state in static fields, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../config/settings';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { APPInfo, numericallyBefore, sortsBefore } from './app-info';
import { RemoteConfigUtil } from './remote-config-util';

/**
 * Replaced by each test that needs to alter the platform after or instead of `start`.
 */
let fakes: FakePlatform;

/**
 * The version and server values must be in place before the two `init` calls, which read them. A
 * table case without a version passes undefined and so gets 1.2.0.
 */
async function start(remote: Record<string, string>, version = '1.2.0'): Promise<void> {
  fakes = installFakePlatform();
  fakes.packageInfo.info.version = version;
  fakes.remoteConfig.server = remote;
  await APPInfo.init();
  await RemoteConfigUtil.init();
}

beforeEach(() => {
  RemoteConfigUtil.reset();
  APPInfo.reset();
  // Supplies the geolocation address that is expected when the remote settings name none.
  applySettings({ geolocationUrl: 'https://geo.example/where' }, 'http://app.test');
});

describe('APPInfo', () => {
  it('gives every fallback when the remote settings define nothing', async () => {
    await start({});
    expect(APPInfo.isExoPlayer()).toBe(false);
    expect(APPInfo.enableTV()).toBe(false);
    expect(APPInfo.enableAds()).toBe(false);
    // No text sorts before an empty one, so a missing remote version or minimum never signals an
    // update.
    expect(APPInfo.isUpdateAvailable()).toBe(false);
    expect(APPInfo.forceUpdate()).toBe(false);
    expect(APPInfo.otaUpdate()).toBe(false);
    expect(APPInfo.getApkUrl()).toBeUndefined();
    expect(APPInfo.getGeoAPI()).toBe('https://geo.example/where');
    expect(APPInfo.isDeclaration()).toBe(false);
    expect(APPInfo.isDemoApp()).toBe(false);
  });

  // Neither `init` has run, so there is no client and the getters return their own false and empty
  // text.
  it('reads fallbacks before the client is obtained, without throwing', () => {
    installFakePlatform();
    expect(APPInfo.isExoPlayer()).toBe(false);
    expect(RemoteConfigUtil.getString('version')).toBe('');
  });

  interface Case {
    name: string;
    remote: Record<string, string>;
    version?: string;
    /**
     * A function, so that the getter runs after `start` has loaded the case's values.
     */
    read: () => unknown;
    expected: unknown;
  }

  it.each<Case>([
    {
      name: 'update by plain text order: 1.10.0 is not newer than 1.2.0',
      remote: { version: '1.10.0' },
      // The texts first differ at "2" against "1", and "2" is the greater character.
      read: () => APPInfo.isUpdateAvailable(),
      expected: false,
    },
    {
      name: 'update: 1.3.0 is newer than 1.2.0',
      remote: { version: '1.3.0' },
      read: () => APPInfo.isUpdateAvailable(),
      expected: true,
    },
    {
      name: 'update: the same version is not newer',
      remote: { version: '1.2.0' },
      read: () => APPInfo.isUpdateAvailable(),
      expected: false,
    },
    {
      name: 'update: a longer text with the installed one as prefix is newer',
      remote: { version: '1.2.0.1' },
      read: () => APPInfo.isUpdateAvailable(),
      expected: true,
    },
    {
      name: 'update: compared upper-cased on both sides',
      remote: { version: '1.2.0-b' },
      version: '1.2.0-A',
      // The remote text becomes 1.2.0-B, which follows 1.2.0-A.
      read: () => APPInfo.isUpdateAvailable(),
      expected: true,
    },
    {
      name: 'forced update below the minimum version',
      remote: { minVersion: '1.3' },
      // Both orders must agree before an update is forced; here 2 is below 3 as a character and as
      // a number.
      read: () => APPInfo.forceUpdate(),
      expected: true,
    },
    {
      name: 'forced: installed 1.10.0 under a minimum of 1.9.0 is not locked out (plain order alone would)',
      remote: { minVersion: '1.9.0' },
      version: '1.10.0',
      // Plain order says below, since "1" precedes "9", but as numbers 10 is not below 9, so the
      // second check stops it.
      read: () => APPInfo.forceUpdate(),
      expected: false,
    },
    {
      name: 'the same installed 1.10.0 is still offered 1.9.5 by plain text order, as a cancellable offer',
      remote: { version: '1.9.5', minVersion: '1.9.0' },
      version: '1.10.0',
      // The offer uses plain order alone, where 1.10.0 precedes 1.9.5; forcing also needs the
      // numeric order, which disagrees.
      read: () => [APPInfo.isUpdateAvailable(), APPInfo.forceUpdate()],
      expected: [true, false],
    },
    {
      name: 'forced: 1.9.0 is numerically below 1.10.0 but not in plain order, so not forced',
      remote: { minVersion: '1.10.0' },
      version: '1.9.0',
      // "9" does not precede "1", so the plain check already fails and the numeric one is not
      // reached.
      read: () => APPInfo.forceUpdate(),
      expected: false,
    },
    {
      name: 'forced: 1.2.0 under 1.2.1 by both orders',
      remote: { minVersion: '1.2.1' },
      read: () => APPInfo.forceUpdate(),
      expected: true,
    },
    {
      name: 'forced: the minimum itself is not forced',
      remote: { minVersion: '1.2.0' },
      read: () => APPInfo.forceUpdate(),
      expected: false,
    },
    {
      name: 'forced: texts that are not dotted numbers keep the plain order (upper-cased)',
      remote: { minVersion: '1.2.0-b' },
      version: '1.2.0-A',
      // The suffix does not fit the dotted-number pattern, so the numeric check falls back to
      // plain order and both compare A with B.
      read: () => APPInfo.forceUpdate(),
      expected: true,
    },
    {
      name: 'apk with "http" but ota off offers no in-app update',
      remote: { apk: 'https://x/app.apk' },
      // The address is returned whatever `ota` says; only the in-app offer needs both.
      read: () => [APPInfo.getApkUrl(), APPInfo.otaUpdate()],
      expected: ['https://x/app.apk', false],
    },
    {
      name: 'apk without "http" offers no in-app update',
      remote: { apk: 'ftp://x/app.apk', ota: 'true' },
      read: () => APPInfo.otaUpdate(),
      expected: false,
    },
    {
      name: 'apk with "http" and ota on offers the in-app update',
      remote: { apk: 'https://x/app.apk', ota: 'true' },
      read: () => APPInfo.otaUpdate(),
      expected: true,
    },
    {
      name: 'a remote geolocation address replaces the built-in one',
      remote: { geoAPI: 'https://other/geo' },
      read: () => APPInfo.getGeoAPI(),
      expected: 'https://other/geo',
    },
    {
      name: 'declaration by version',
      remote: { declarationVersion: '1.2.0' },
      read: () => APPInfo.isDeclaration(),
      expected: true,
    },
    {
      name: 'declaration: a lower-case remote version never matches',
      remote: { declarationVersion: '1.2.0-beta' },
      version: '1.2.0-beta',
      // Only the installed side is upper-cased, so 1.2.0-BETA is compared with 1.2.0-beta.
      read: () => APPInfo.isDeclaration(),
      expected: false,
    },
    {
      name: 'declaration: the installed version is upper-cased first',
      remote: { declarationVersion: '1.2.0-BETA' },
      version: '1.2.0-beta',
      read: () => APPInfo.isDeclaration(),
      expected: true,
    },
    {
      name: 'declaration texts come from the remote settings',
      remote: { declarationVersion: '1.2.0', declarationTitle: 'Notice', declarationDescription: 'Soon' },
      // The texts depend on the service being available, not on the declaration version matching.
      read: () => [APPInfo.getDeclarationTitle(), APPInfo.getDeclarationDescription()],
      expected: ['Notice', 'Soon'],
    },
    {
      name: 'demo by version',
      remote: { demoAppVersion: '1.2.0' },
      read: () => APPInfo.isDemoApp(),
      expected: true,
    },
    {
      name: 'live TV is off in demo mode even when enabled',
      remote: { demoAppVersion: '1.2.0', enableIPTV: 'true' },
      // Demo mode is checked first, so the enabled flag is not consulted.
      read: () => APPInfo.enableTV(),
      expected: false,
    },
    {
      name: 'live TV is off in declaration mode',
      remote: { declarationVersion: '1.2.0', enableIPTV: 'true' },
      read: () => APPInfo.enableTV(),
      expected: false,
    },
    {
      name: 'ads are off in demo mode',
      remote: { demoAppVersion: '1.2.0', enableAds: 'true' },
      read: () => APPInfo.enableAds(),
      expected: false,
    },
    {
      name: 'live TV on when enabled',
      remote: { enableIPTV: 'true' },
      // With no declaration or demo version set, neither mode matches and the flag decides.
      read: () => APPInfo.enableTV(),
      expected: true,
    },
  ])('$name', async ({ remote, version, read, expected }) => {
    await start(remote, version);
    // Deep equality, because some cases read two values into an array.
    expect(read()).toEqual(expected);
  });

  it('a region block wins over the remote declaration texts', async () => {
    await start({ declarationTitle: 'Notice', declarationDescription: 'Soon' });
    // Set directly in place of running the country check; the reset before the next test restores
    // it.
    APPInfo._serviceAvailable = false;
    // No declaration version is set, so this answer comes from the blocked service alone.
    expect(APPInfo.isDeclaration()).toBe(true);
    expect(APPInfo.getDeclarationTitle()).toBe('Service Unavailable');
    expect(APPInfo.getDeclarationDescription()).toBe('');
  });

  it('reads the remote client at each call, so activation takes effect at once', async () => {
    await start({ isExoPlayer: 'true' });
    expect(APPInfo.isExoPlayer()).toBe(true);
    fakes.remoteConfig.server = { isExoPlayer: 'false' };
    // Changing the server is not enough: the new value has to be fetched and activated by another
    // `init`.
    await RemoteConfigUtil.init();
    expect(APPInfo.isExoPlayer()).toBe(false);
  });

  it('keeps the values of an earlier run when the fetch fails', async () => {
    fakes = installFakePlatform();
    // Stands for values activated earlier. The client is obtained before the fetch fails and is
    // kept, so these stay readable.
    fakes.remoteConfig.active = { isExoPlayer: 'true' };
    fakes.remoteConfig.offline = true;
    // `init` passes the failure on to its caller; only the promise behind `whenSettled` swallows
    // it.
    await expect(RemoteConfigUtil.init()).rejects.toThrow('offline');
    expect(APPInfo.isExoPlayer()).toBe(true);
  });

  it('sorts versions as plain text', () => {
    expect(sortsBefore('1.10.0', '1.9.0')).toBe(true);
    expect(sortsBefore('1.0.0', '')).toBe(false);
  });

  // Missing parts count as 0, so 1.2 equals 1.2.0 but is below 1.2.1. The last two pairs include a
  // text that is not dotted numbers and are decided by plain order.
  it.each<[string, string, boolean]>([
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['2.0.0', '10.0.0', true],
    ['1.0.0', '', false],
    ['1.0.0-A', '1.0.0-B', true],
  ])('numerically, %s sorts before %s: %s', (installed, remote, expected) => {
    expect(numericallyBefore(installed, remote)).toBe(expected);
  });
});
