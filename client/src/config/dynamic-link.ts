import { settings } from './settings';

/** Path of a title link under the base address. */
export const shareVODPrefix = '/share/vod/';
/** Path of a channel link under the base address. */
export const shareTVPrefix = '/share/tv/';
/** Campaign name of channel links. */
export const tvCampaign = 'Share From TV';
/** Campaign name of title links. */
export const contentDetailCampaign = 'Share From Content Detail';
/** Label of the detail screen's share button. */
export const share = 'Share';

export const baseUrlConfigKey = 'baseUrl';
export const uriPrefixConfigKey = 'uriPrefix';
export const sharePrefixConfigKey = 'sharePrefix';
export const shareMessageConfigKey = 'shareMessage';
export const enableSocialMetaTagParametersConfigKey = 'enableSocialMetaTagParameters';

/**
 * The share-link settings. They start from the deployment settings and change only in `DynamicLink.init`,
 * at the start of the main page; `buildLink` uses whatever they hold then.
 */
export interface DynamicLinkValues {
  /** Base of share-link targets and of the catalogue client, without a trailing "/". */
  baseUrl: string;
  /** Domain under which the short-link service makes short links. */
  uriPrefix: string;
  /** Full prefix of title links. */
  vodPrefix: string;
  /** Full prefix of channel links. */
  tvPrefix: string;
  /** First words of the shared text and the share subject. */
  shareMessage: string;
  /** Whether links carry a preview title, description and image. */
  enableSocialMetaTagParameters: boolean;
}

const DEFAULT_SHARE_MESSAGE = "Let's watch";

let values: DynamicLinkValues | undefined;

function builtIn(): DynamicLinkValues {
  const baseUrl = settings().catalogueBaseUrl;
  return {
    baseUrl,
    uriPrefix: settings().shortLinkDomain,
    vodPrefix: baseUrl + shareVODPrefix,
    tvPrefix: baseUrl + shareTVPrefix,
    shareMessage: DEFAULT_SHARE_MESSAGE,
    enableSocialMetaTagParameters: false,
  };
}

export const DynamicLinkConfig = {
  /** The current values; read from the settings on first use, since the settings file is applied at start. */
  get values(): DynamicLinkValues {
    values ??= builtIn();
    return values;
  },
  set(next: Partial<DynamicLinkValues>): void {
    values = { ...DynamicLinkConfig.values, ...next };
  },
  /** Back to a fresh process. */
  reset(): void {
    values = undefined;
  },
};
