import { constants } from '../../shell/constants';
import type { Details } from '../../models/content';
import type { Episode } from '../../models/episode';
import { platform } from '../../platform/registry';

/** A title plus id this long or longer is cut before the episode is appended, to fit the campaign field. */
export const CAMPAIGN_MEDIUM_CUT_FROM = 90;
export const CAMPAIGN_MEDIUM_KEEP = 89;
export const WATCHLIST_CAMPAIGN = 'Watchlist';

/** What the play button starts: the episode in progress, else the last one of the list. */
export function episodeToPlay(title: Details): Episode | undefined {
  return title.watching ?? title.episodes?.at(-1);
}

/** "Continue EP.5" while an episode is in progress, "Watch Now" otherwise. */
export function playLabel(watching: Episode | undefined): string {
  return watching
    ? `${constants.continueWatching} ${constants.episode}${watching.episode ?? ''}`
    : constants.play;
}

/**
 * The mail a user sends about a title. The title is percent-encoded as one component, so spaces, "&",
 * "?" or "#" in it cannot end the body or start another field of the address.
 */
export function reportUrl(address: string, title: string | undefined): string {
  return (
    'mailto:' +
    address +
    '?subject=VelmoraTV%20Report&body=Current%20Drama%3A%20' +
    encodeURIComponent(title || 'Unknown') +
    '%2C%20Type%20your%20issues%20or%20feedback%20with%20drama%20name%20and%20episode.'
  );
}

/** Title and id as the campaign medium names them, cut to fit before the episode is appended. */
export function campaignMedium(title: Details, watching: Episode): string {
  let medium = `${title.content?.title ?? ''} - ${title.content?.id ?? ''}`;
  if (medium.length >= CAMPAIGN_MEDIUM_CUT_FROM) medium = medium.slice(0, CAMPAIGN_MEDIUM_KEEP);
  return `${medium} - ${constants.episode}${watching.episode ?? ''}`;
}

function params(entries: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) out[key] = value;
  return out;
}

/** Reports a loaded title: where it was reached from (the watchlist when in progress) and what was viewed. */
export function _analyticReport(title: Details): void {
  const analytics = platform().analytics;
  const watching = title.watching;
  if (watching) {
    analytics.logEvent('campaign_details', {
      source: WATCHLIST_CAMPAIGN,
      medium: campaignMedium(title, watching),
      campaign: WATCHLIST_CAMPAIGN,
    });
  }
  analytics.logEvent(
    'view_item',
    params({
      item_id: title.id,
      start_date: title.content?.year,
      item_name: title.content?.title,
      item_category: title.content?.type,
      item_location_id: title.content?.country,
      travel_class: title.status,
    }),
  );
}
