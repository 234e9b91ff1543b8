import { log } from '../../platform/registry';
import { APPInfo } from '../../remote/app-info';
import { RemoteConfigUtil } from '../../remote/remote-config-util';
import { Appodeal, AppodealAdType } from './appodeal';

/** The ad types set up, in the order the network is given them. */
export const APPODEAL_AD_TYPES: readonly number[] = [
  AppodealAdType.BANNER,
  AppodealAdType.INTERSTITIAL,
  AppodealAdType.REWARDED_VIDEO,
  AppodealAdType.NON_SKIPPABLE,
  AppodealAdType.MREC,
];

/** The second network: set up once when a key is configured; brings the interstitial when switched on. */
export class AppodealAds {
  private static _initialised = false;

  static async init(): Promise<void> {
    // The key is a remote setting: this run's value rather than the fallback, once it is in.
    await RemoteConfigUtil.whenSettled();
    const key = APPInfo.getAppodealKey();
    if (AppodealAds._initialised || key === '') return;
    Appodeal.setAppKeys({ androidAppKey: key });
    Appodeal.setCallbacks({
      onBannerEvent: (event) => log(`Banner ad triggered the event ${event}`),
      onInterstitialEvent: (event) => log(`Interstitial ad triggered the event ${event}`),
      onRewardedEvent: (event) => log(`Reward ad triggered the event ${event}`),
      onNonSkippableEvent: (event) => log(`Non-skippable ad triggered the event ${event}`),
    });
    // Marked before the wait, so a second call meanwhile cannot set the network up twice.
    AppodealAds._initialised = true;
    await Appodeal.requestTrackingAuthorization();
    Appodeal.initialize({ hasConsent: true, testMode: false, adTypes: APPODEAL_AD_TYPES });
  }

  static get initialised(): boolean {
    return AppodealAds._initialised;
  }

  /** Asks the network for an interstitial; a failure is one log line. */
  static async showInterstitial(): Promise<void> {
    try {
      await Appodeal.show(AppodealAdType.INTERSTITIAL);
    } catch (error) {
      log(`Error :: Appodeal interstitialAd: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  static reset(): void {
    AppodealAds._initialised = false;
    Appodeal.reset();
  }
}
