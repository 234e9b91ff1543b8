/** The three kinds of ad the app places. */
export type AdFormat = 'banner' | 'native' | 'interstitial';

/** Which network's interface asks: both talk to the same ad service. */
export type AdNetworkName = 'audience-network' | 'appodeal';

export interface AdRequest {
  network: AdNetworkName;
  format: AdFormat;
  /** The network's placement the ad is asked for (counted per placement by the service). */
  placementId: string;
  /** The application key, for a network that identifies the app by one. */
  appKey?: string;
}

/**
 * One ad as the service sends it. Every field is outside data: texts are shown only as text, and the
 * addresses are checked by the ad layer before anything loads or opens them.
 */
export interface AdCreative {
  id: string;
  format: AdFormat;
  title: string;
  body: string;
  callToAction: string;
  advertiser: string;
  /** The picture of the ad. */
  image: string;
  /** Where a tap on the ad leads. */
  target: string;
}

export type AdEvent = 'impression' | 'click';

/**
 * The ad service behind both ad networks' interfaces. `load` resolves to the ad, or to null when the service
 * has nothing to fill the placement with; it rejects when the service fails (no answer, an error status, an
 * answer that is not an ad). `report` tells the service that an ad was seen or tapped; it never rejects.
 */
export interface AdServicePort {
  load(request: AdRequest): Promise<AdCreative | null>;
  report(event: AdEvent, request: AdRequest, creativeId: string): Promise<void>;
}
