import type { ReactNode } from 'react';
import { createElement } from 'react';
import { RemoteConfigKeys as K } from '../../config/remote-config-keys';
import { settings } from '../../config/settings';
import type { AdCreative, AdFormat, AdRequest } from '../../platform/ads/port';
import { log, platform } from '../../platform/registry';
import { APPInfo } from '../../remote/app-info';
import { RemoteConfigUtil } from '../../remote/remote-config-util';
import { AppodealAds } from './appodeal-ads';
import { checkCreative, eventValue } from './creative';
import { CreativePool } from './creative-pool';
import { InterstitialStage } from './interstitial-stage';
import { BannerAdView, NativeAdView } from './ad-views';

/** A loaded interstitial of this network goes on screen this long after it loaded. */
export const INTERSTITIAL_SHOW_DELAY_MS = 10_000;
/** Ads kept ready: one screen's worth (home places two banners and one native ad). */
export const READY_ADS: Readonly<Record<'banner' | 'native', number>> = { banner: 2, native: 1 };

type PlacedFormat = 'banner' | 'native';
type PlacementKey = 'bannerPlacementID' | 'interstitialPlacementID' | 'nativeAdPlacementID';

/** The view's log lines: banners in the network's banner words, native ads in its native-ad words. */
export const adLog = {
  banner: {
    error: (value: string) => log(`Ads Error: ${value}`),
    loaded: (value: string) => log(`Ads Loaded: ${value}`),
    clicked: (value: string) => log(`Ads Clicked: ${value}`),
    impression: (value: string) => log(`Ads Logging Impression: ${value}`),
  },
  native: {
    error: (value: string) => log(`Native Ad: ERROR --> ${value}`),
    loaded: (value: string) => log(`Native Ad: LOADED --> ${value}`),
    clicked: (value: string) => log(`Native Ad: CLICKED --> ${value}`),
    impression: (value: string) => log(`Native Ad: LOGGING_IMPRESSION --> ${value}`),
  },
  interstitial: {
    error: (value: string) => log(`Interstitial Ad: ERROR --> ${value}`),
    loaded: (value: string) => log(`Interstitial Ad: LOADED --> ${value}`),
    clicked: (value: string) => log(`Interstitial Ad: CLICKED --> ${value}`),
    impression: (value: string) => log(`Interstitial Ad: LOGGING_IMPRESSION --> ${value}`),
  },
} satisfies Record<AdFormat, Record<'error' | 'loaded' | 'clicked' | 'impression', (value: string) => void>>;

export interface AdPlacementProps {
  paddingTop?: number;
}

/**
 * Banner, native and interstitial ads of the first network, served by the ad service behind the ad port.
 * Every switch is read each time an ad is built or asked for, so changed remote settings apply to the next.
 */
export class AudienceNetwork {
  private static _placements: Partial<Record<PlacementKey, string>> = {};
  private static _pool = new CreativePool<PlacedFormat>((format) => AudienceNetwork._load(format));

  static get bannerPlacementID(): string {
    return AudienceNetwork._placements.bannerPlacementID ?? settings().bannerPlacementId;
  }

  static get interstitialPlacementID(): string {
    return AudienceNetwork._placements.interstitialPlacementID ?? settings().interstitialPlacementId;
  }

  static get nativeAdPlacementID(): string {
    return AudienceNetwork._placements.nativeAdPlacementID ?? settings().nativeAdPlacementId;
  }

  /**
   * Takes the remote placement ids that are set (after this run's remote settings, or their fallbacks,
   * are in), then gets the screens' ads ready while ads are on.
   */
  static async init(): Promise<void> {
    await RemoteConfigUtil.whenSettled();
    for (const key of [K.nativeAdPlacementID, K.interstitialPlacementID, K.bannerPlacementID] as const) {
      const remote = RemoteConfigUtil.getString(key);
      if (remote !== '') AudienceNetwork._placements[key] = remote;
    }
    AudienceNetwork._prepare('banner');
    AudienceNetwork._prepare('native');
  }

  static request(format: AdFormat): AdRequest {
    const placementId =
      format === 'banner'
        ? AudienceNetwork.bannerPlacementID
        : format === 'native'
          ? AudienceNetwork.nativeAdPlacementID
          : AudienceNetwork.interstitialPlacementID;
    return { network: 'audience-network', format, placementId };
  }

  private static _switchedOn(format: AdFormat): boolean {
    if (!APPInfo.enableAds()) return false;
    if (format === 'banner') return APPInfo.enableBannerAd();
    if (format === 'native') return APPInfo.enableNativeAd();
    return APPInfo.enableInterstitialAd();
  }

  private static _prepare(format: PlacedFormat): void {
    if (AudienceNetwork._switchedOn(format)) AudienceNetwork._pool.fill(format, READY_ADS[format]);
  }

  /** Asks the service; a failure or an unusable ad is one log line and no ad. */
  static async _load(format: AdFormat): Promise<AdCreative | null> {
    const request = AudienceNetwork.request(format);
    try {
      const answer = await platform().ads.load(request);
      if (!answer) {
        adLog[format].error(eventValue(request.placementId, undefined, 'no fill'));
        return null;
      }
      const checked = checkCreative(answer);
      if ('refused' in checked) {
        adLog[format].error(eventValue(request.placementId, answer, `refused: ${checked.refused}`));
        return null;
      }
      return checked.creative;
    } catch (error) {
      adLog[format].error(
        eventValue(request.placementId, undefined, error instanceof Error ? error.message : String(error)),
      );
      return null;
    }
  }

  /**
   * A ready ad for a view being built, else nothing (the view then asks for its own). Taking one tops the
   * pool up again, so a failing service is asked once per view, not more.
   */
  static _takeReady(format: PlacedFormat): AdCreative | undefined {
    const creative = AudienceNetwork._pool.take(format);
    if (creative) AudienceNetwork._prepare(format);
    return creative;
  }

  /** An ad that came too late for its view waits for the next one. */
  static _giveBack(format: PlacedFormat, creative: AdCreative): void {
    AudienceNetwork._pool.put(format, creative);
  }

  /** A banner, or nothing at all (no space taken) while ads or banners are off. */
  static bannerAd({ paddingTop = 0 }: AdPlacementProps = {}): ReactNode {
    if (!AudienceNetwork._switchedOn('banner')) return null;
    return createElement(BannerAdView, { paddingTop });
  }

  /** A native ad, or nothing at all while ads or native ads are off. */
  static nativeAd({ paddingTop = 0 }: AdPlacementProps = {}): ReactNode {
    if (!AudienceNetwork._switchedOn('native')) return null;
    return createElement(NativeAdView, { paddingTop });
  }

  /**
   * Asks for the interstitial of a player that is starting: false at once while ads or interstitials are
   * off. The second network brings it at once when its switch is on; this network shows its own 10 s after
   * it loaded. Shown only over the page that asked, and dropped when that page has closed by then.
   */
  static async interstitialAd(): Promise<boolean> {
    if (!AudienceNetwork._switchedOn('interstitial')) return false;
    if (APPInfo.enableAppodeal()) {
      await AppodealAds.showInterstitial();
      return true;
    }
    const request = AudienceNetwork.request('interstitial');
    const host = InterstitialStage.hostToken();
    const creative = await AudienceNetwork._load('interstitial');
    if (!creative) return false;
    const value = eventValue(request.placementId, creative);
    adLog.interstitial.loaded(value);
    return InterstitialStage.show(
      {
        creative,
        request,
        events: { clicked: () => adLog.interstitial.clicked(value) },
      },
      host,
      INTERSTITIAL_SHOW_DELAY_MS,
    );
  }

  static reset(): void {
    AudienceNetwork._placements = {};
    AudienceNetwork._pool.clear();
  }
}
