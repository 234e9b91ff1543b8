import type { AdRequest } from '../../platform/ads/port';
import { platform } from '../../platform/registry';
import { checkCreative } from './creative';
import { InterstitialStage } from './interstitial-stage';

/** The network's ad type codes; only the interstitial is shown by this app. */
export const AppodealAdType = {
  BANNER: 1,
  MREC: 2,
  INTERSTITIAL: 3,
  REWARDED_VIDEO: 4,
  NON_SKIPPABLE: 5,
} as const;

/** The network's only placement name here: it has no placement ids of its own. */
export const APPODEAL_PLACEMENT = 'default';

export interface AppodealCallbacks {
  onBannerEvent: (event: string) => void;
  onInterstitialEvent: (event: string) => void;
  onRewardedEvent: (event: string) => void;
  onNonSkippableEvent: (event: string) => void;
}

interface Setup {
  androidAppKey?: string;
  callbacks?: AppodealCallbacks;
  adTypes?: readonly number[];
}

/**
 * The second network's interface, the calls the app makes of it, spoken to the ad service through the ad
 * port (the network has no software for the web). It brings interstitials only, shown at once.
 */
export const Appodeal = {
  _setup: {} as Setup,

  setAppKeys({ androidAppKey }: { androidAppKey: string; iosAppKey?: string }): void {
    Appodeal._setup.androidAppKey = androidAppKey;
  },

  setCallbacks(callbacks: AppodealCallbacks): void {
    Appodeal._setup.callbacks = callbacks;
  },

  /** There is no tracking authorisation to ask for on the web: it completes at once. */
  requestTrackingAuthorization(): Promise<void> {
    return Promise.resolve();
  },

  initialize({ adTypes }: { hasConsent: boolean; testMode: boolean; adTypes: readonly number[] }): void {
    Appodeal._setup.adTypes = [...adTypes];
  },

  /**
   * Loads an ad of the type and shows it over the page that asked. Resolves false when there was nothing
   * to show; rejects when the network is not set up for the type or the service fails.
   */
  async show(adType: number): Promise<boolean> {
    const { androidAppKey, adTypes, callbacks } = Appodeal._setup;
    if (androidAppKey === undefined || adTypes === undefined) throw new Error('the network is not set up');
    if (adType !== AppodealAdType.INTERSTITIAL || !adTypes.includes(adType)) {
      throw new Error(`ad type ${adType} cannot be shown`);
    }
    const event = (name: string) => callbacks?.onInterstitialEvent(name);
    const request: AdRequest = {
      network: 'appodeal',
      format: 'interstitial',
      placementId: APPODEAL_PLACEMENT,
      appKey: androidAppKey,
    };
    const host = InterstitialStage.hostToken();
    const answer = await platform().ads.load(request);
    const checked = answer ? checkCreative(answer) : null;
    if (!checked || 'refused' in checked) {
      // Nothing to fill with, or an ad with an address the app will not load or open: both are a failed load.
      event('onInterstitialFailedToLoad');
      return false;
    }
    event('onInterstitialLoaded');
    return InterstitialStage.show(
      {
        creative: checked.creative,
        request,
        events: {
          shown: () => event('onInterstitialShown'),
          clicked: () => event('onInterstitialClicked'),
          closed: () => event('onInterstitialClosed'),
        },
      },
      host,
    );
  },

  reset(): void {
    Appodeal._setup = {};
  },
};
