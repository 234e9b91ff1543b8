/** The remote settings the reference deployment serves: live TV, the episode engine and ads on. */
export const defaultRemoteValues: Record<string, string> = {
  isExoPlayer: 'true',
  enableIPTV: 'true',
  enableAds: 'true',
  enableBannerAd: 'true',
  enableInterstitialAd: 'true',
  enableNativeAd: 'true',
  enableAppodeal: 'false',
  version: '',
  minVersion: '',
  declarationVersion: '',
  demoAppVersion: '',
  shareMessage: "Let's watch",
};

/** The template document form the embedded remote-config client reads. */
export function remoteTemplate(values: Record<string, string>): {
  parameters: Record<string, { defaultValue: { value: string } }>;
} {
  return {
    parameters: Object.fromEntries(
      Object.entries(values).map(([k, v]) => [k, { defaultValue: { value: v } }]),
    ),
  };
}
