import type { ReactNode } from 'react';
import { createElement } from 'react';
import { RemoteConfigKeys as K } from '../../config/remote-config-keys';
import type { AdFormat, AdRequest } from '../../platform/ads/port';
import { APPInfo } from '../../remote/app-info';
import { RemoteConfigUtil } from '../../remote/remote-config-util';
import { AdSupply, adLog } from './ad-supply';
import { BannerAdView, NativeAdView } from './ad-views';
import { AppodealAds } from './appodeal-ads';
import { eventValue } from './creative';
import { InterstitialStage } from './interstitial-stage';

/** A loaded interstitial of this network goes on screen this long after it loaded. */
export const INTERSTITIAL_SHOW_DELAY_MS = 10_000;

export interface AdPlacementProps {
  paddingTop?: number;
}

/**
 * Banner, native and interstitial ads of the first network, served by the ad service behind the ad port.
 * Every switch is read each time an ad is built or asked for, so changed remote settings apply to the next.
 */
export class AudienceNetwork {
  static get bannerPlacementID(): string {
    return AdSupply.placementId('banner');
  }

  static get interstitialPlacementID(): string {
    return AdSupply.placementId('interstitial');
  }

  static get nativeAdPlacementID(): string {
    return AdSupply.placementId('native');
  }

  /**
   * Takes the remote placement ids that are set (after this run's remote settings, or their fallbacks,
   * are in), then gets the screens' ads ready while ads are on.
   */
  static async init(): Promise<void> {
    await RemoteConfigUtil.whenSettled();
    for (const key of [K.nativeAdPlacementID, K.interstitialPlacementID, K.bannerPlacementID] as const) {
      const remote = RemoteConfigUtil.getString(key);
      if (remote !== '') AdSupply.placements[key] = remote;
    }
    AdSupply.prepare('banner');
    AdSupply.prepare('native');
  }

  static request(format: AdFormat): AdRequest {
    return AdSupply.request(format);
  }

  /** A banner, or nothing at all (no space taken) while ads or banners are off. */
  static bannerAd({ paddingTop = 0 }: AdPlacementProps = {}): ReactNode {
    if (!AdSupply.switchedOn('banner')) return null;
    return createElement(BannerAdView, { paddingTop });
  }

  /** A native ad, or nothing at all while ads or native ads are off. */
  static nativeAd({ paddingTop = 0 }: AdPlacementProps = {}): ReactNode {
    if (!AdSupply.switchedOn('native')) return null;
    return createElement(NativeAdView, { paddingTop });
  }

  /**
   * Asks for the interstitial of a player that is starting: false at once while ads or interstitials are
   * off. The second network brings it at once when its switch is on; this network shows its own 10 s after
   * it loaded. Shown only over the page that asked, and dropped when that page has closed by then.
   */
  static async interstitialAd(): Promise<boolean> {
    if (!AdSupply.switchedOn('interstitial')) return false;
    if (APPInfo.enableAppodeal()) {
      await AppodealAds.showInterstitial();
      return true;
    }
    const request = AdSupply.request('interstitial');
    const host = InterstitialStage.hostToken();
    const creative = await AdSupply.load('interstitial');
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
    AdSupply.reset();
  }
}
