import { settings } from '../../config/settings';
import type { AdCreative, AdFormat, AdRequest } from '../../platform/ads/port';
import { log, platform } from '../../platform/registry';
import { APPInfo } from '../../remote/app-info';
import { checkCreative, eventValue } from './creative';
import { CreativePool } from './creative-pool';

/** Ads kept ready: one screen's worth (home places two banners and one native ad). */
export const READY_ADS: Readonly<Record<'banner' | 'native', number>> = { banner: 2, native: 1 };

export type PlacedFormat = 'banner' | 'native';
export type PlacementKey = 'bannerPlacementID' | 'interstitialPlacementID' | 'nativeAdPlacementID';

/** The first network's log lines: banners in its banner words, native ads in its native-ad words. */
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

/**
 * Where the first network's ads come from: its placement ids, its switches (read at each ask) and the ads
 * fetched ahead for the views. `AudienceNetwork` is its face to the screens; the views take from here.
 */
export class AdSupply {
  static placements: Partial<Record<PlacementKey, string>> = {};
  private static _pool = new CreativePool<PlacedFormat>((format) => AdSupply.load(format));

  static placementId(format: AdFormat): string {
    const { placements } = AdSupply;
    if (format === 'banner') return placements.bannerPlacementID ?? settings().bannerPlacementId;
    if (format === 'native') return placements.nativeAdPlacementID ?? settings().nativeAdPlacementId;
    return placements.interstitialPlacementID ?? settings().interstitialPlacementId;
  }

  static request(format: AdFormat): AdRequest {
    return { network: 'audience-network', format, placementId: AdSupply.placementId(format) };
  }

  static switchedOn(format: AdFormat): boolean {
    if (!APPInfo.enableAds()) return false;
    if (format === 'banner') return APPInfo.enableBannerAd();
    if (format === 'native') return APPInfo.enableNativeAd();
    return APPInfo.enableInterstitialAd();
  }

  /** Fetches ads ahead while the format is switched on. */
  static prepare(format: PlacedFormat): void {
    if (AdSupply.switchedOn(format)) AdSupply._pool.fill(format, READY_ADS[format]);
  }

  /** Asks the service; a failure or an unusable ad is one log line and no ad. */
  static async load(format: AdFormat): Promise<AdCreative | null> {
    const request = AdSupply.request(format);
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
  static takeReady(format: PlacedFormat): AdCreative | undefined {
    const creative = AdSupply._pool.take(format);
    if (creative) AdSupply.prepare(format);
    return creative;
  }

  /** An ad that came too late for its view waits for the next one. */
  static giveBack(format: PlacedFormat, creative: AdCreative): void {
    AdSupply._pool.put(format, creative);
  }

  static reset(): void {
    AdSupply.placements = {};
    AdSupply._pool.clear();
  }
}
