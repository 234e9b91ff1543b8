import { Api } from '../catalogue/api';
import { RemoteConfigKeys as K } from '../config/remote-config-keys';
import type { PackageInfo } from '../platform/package-info/port';
import { log, platform } from '../platform/registry';
import { installDemoValues } from '../models/demo-values';
import { geoAddress } from './geo-address';
import { RemoteConfigUtil } from './remote-config-util';

/**
 * Plain text order of upper-cased versions, character code by character code; a proper prefix sorts first.
 * Deliberately not numeric: "1.10.0" sorts before "1.9.0".
 */
export function sortsBefore(installed: string, remote: string): boolean {
  return installed.toUpperCase() < remote.toUpperCase();
}

const DOTTED_NUMBERS = /^\d+(\.\d+)*$/;

/**
 * Dot-separated numbers compared as numbers ("1.9.0" before "1.10.0"); a missing part counts as 0. For
 * texts not of that form, plain text order.
 */
export function numericallyBefore(installed: string, remote: string): boolean {
  if (!DOTTED_NUMBERS.test(installed) || !DOTTED_NUMBERS.test(remote)) return sortsBefore(installed, remote);
  const a = installed.split('.').map(Number);
  const b = remote.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/** The longest the country check may hold the start of the main page. */
export const SERVICE_CHECK_TIMEOUT_MS = 10_000;

/** The questions the rest of the app asks of the remote settings and the installed build. Nothing cached. */
/**
 * The region entries that count: an empty region text (one empty entry) blocks everywhere, as it always
 * has, but an empty entry inside a longer list ("kp,ir,sy,") is a stray comma, not a region.
 */
export function serviceRegions(entries: readonly string[]): string[] {
  return entries.length > 1 ? entries.filter((entry) => entry !== '') : [...entries];
}

export class APPInfo {
  private static _packageInfo: PackageInfo | null = null;
  static _serviceAvailable = true;

  static async init(): Promise<void> {
    APPInfo._packageInfo = await platform().packageInfo.read();
  }

  static get packageInfo(): PackageInfo | null {
    return APPInfo._packageInfo;
  }

  private static version(): string {
    return (APPInfo._packageInfo?.version ?? '').toUpperCase();
  }

  static isExoPlayer = (): boolean => RemoteConfigUtil.getBool(K.isExoPlayer);
  static enableTV = (): boolean =>
    APPInfo.isDeclaration() || APPInfo.isDemoApp() ? false : RemoteConfigUtil.getBool(K.enableIPTV);
  static enableAds = (): boolean => (APPInfo.isDemoApp() ? false : RemoteConfigUtil.getBool(K.enableAds));
  static enableBannerAd = (): boolean => RemoteConfigUtil.getBool(K.enableBannerAd);
  static enableInterstitialAd = (): boolean => RemoteConfigUtil.getBool(K.enableInterstitialAd);
  static enableNativeAd = (): boolean => RemoteConfigUtil.getBool(K.enableNativeAd);
  static enableAppodeal = (): boolean => RemoteConfigUtil.getBool(K.enableAppodeal);
  static getAppodealKey = (): string => RemoteConfigUtil.getString(K.appodealKey);

  static getGeoAPI = (): string => geoAddress();

  static getApkUrl(): string | undefined {
    const apk = RemoteConfigUtil.getString(K.apk);
    return apk.includes('http') ? apk : undefined;
  }

  static otaUpdate = (): boolean => RemoteConfigUtil.getBool(K.ota) && APPInfo.getApkUrl() !== undefined;
  static getUpdateUrl = (): string => RemoteConfigUtil.getString(K.updateUrl);
  static getUpdateTitle = (): string => RemoteConfigUtil.getString(K.title);
  static getUpdateMessage = (): string => RemoteConfigUtil.getString(K.message);
  static getMinVersion = (): string => RemoteConfigUtil.getString(K.minVersion);
  static isUpdateAvailable = (): boolean =>
    sortsBefore(APPInfo.version(), RemoteConfigUtil.getString(K.version));
  /**
   * Forced only when the installed version is below the minimum in plain text order and also as numbers:
   * plain order puts 1.10.0 before 1.9.0, and a dialog that cannot be dismissed must never stand before a
   * version that no update would satisfy.
   */
  static forceUpdate = (): boolean =>
    sortsBefore(APPInfo.version(), APPInfo.getMinVersion()) &&
    numericallyBefore(APPInfo.version(), APPInfo.getMinVersion().toUpperCase());

  /** "Web" here; the share-link analytics name the platform by it. */
  static getPlatform(): string {
    return 'Web';
  }

  static isDeclaration(): boolean {
    if (!APPInfo._serviceAvailable) return true;
    return APPInfo.matchesInstalled(APPInfo.getDeclarationAppVersion());
  }

  static isDemoApp = (): boolean => APPInfo.matchesInstalled(APPInfo.getDemoAppVersion());

  /** The remote text as it is against the upper-cased installed version; an empty remote text never matches. */
  private static matchesInstalled(remote: string): boolean {
    return remote !== '' && APPInfo.version() === remote;
  }

  static getDeclarationTitle = (): string =>
    APPInfo._serviceAvailable ? RemoteConfigUtil.getString(K.declarationTitle) : 'Service Unavailable';
  static getDeclarationDescription = (): string =>
    APPInfo._serviceAvailable ? RemoteConfigUtil.getString(K.declarationDescription) : '';

  static getDeclarationAppVersion = (): string => RemoteConfigUtil.getString(K.declarationVersion);
  static getDemoAppVersion = (): string => RemoteConfigUtil.getString(K.demoAppVersion);
  static getDemoAppName = (): string => RemoteConfigUtil.getString(K.demoAppName);
  static getDemoContentTitle = (): string => RemoteConfigUtil.getString(K.contentTitle);
  static getDemoContentDescription = (): string => RemoteConfigUtil.getString(K.contentDescription);
  static getDemoContentImage = (): string => RemoteConfigUtil.getString(K.contentImage);
  static getDemoContentCountry = (): string => RemoteConfigUtil.getString(K.contentCountry);
  static getDemoContentVideo = (): string => RemoteConfigUtil.getString(K.contentVideo);

  /**
   * The country check at start: the service becomes unavailable for the rest of the process when any of
   * the catalogue's region entries occurs, as it stands, in the lower-cased location. No answer within
   * the limit, or any failure, leaves the service available. Never rejects.
   */
  static async setServiceAvailability(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const both = Promise.all([Api.getGeo(), Api.getServiceRegions()]);
      // A late failure after the limit has nobody left to hear it.
      both.catch(() => undefined);
      const limit = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), SERVICE_CHECK_TIMEOUT_MS);
      });
      const answer = await Promise.race([both, limit]);
      if (answer === null) {
        log(
          `service availability: no answer within ${SERVICE_CHECK_TIMEOUT_MS} ms; the service stays available`,
        );
        return;
      }
      const [geo, entries] = answer;
      const location = geo.toLowerCase();
      const match = serviceRegions(entries).find((region) => location.includes(region));
      if (match !== undefined) {
        APPInfo._serviceAvailable = false;
        log(
          `service availability: region entry "${match}" found in the location; the service is unavailable`,
        );
      }
    } catch (error) {
      log(
        `service availability: check failed, the service stays available: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      clearTimeout(timer);
    }
  }

  /** Back to a fresh process: no package read, service available. */
  static reset(): void {
    APPInfo._packageInfo = null;
    APPInfo._serviceAvailable = true;
  }
}

// The records read demo mode through this, at each read.
installDemoValues(APPInfo);
