import { isLoadableAddress, isWebAddress } from '../../catalogue/safe-url';
import type { AdCreative } from '../../platform/ads/port';

/**
 * The ad as it may be shown, or the reason it may not. Ads are outside data: the picture must be an
 * address a page may load (http(s) or the app's own origin) and the tap target an absolute http(s)
 * address, so a "javascript:" or "data:" text never reaches an image or the URL handler. Texts are only
 * ever drawn as text, never as markup.
 */
export function checkCreative(creative: AdCreative): { creative: AdCreative } | { refused: string } {
  if (!isLoadableAddress(creative.image)) return { refused: 'its picture address is not a web address' };
  if (!isWebAddress(creative.target)) return { refused: 'its target is not an http(s) address' };
  return { creative };
}

/** A compact, readable form of what an ad event carries, for the log. */
export function eventValue(placementId: string, creative?: AdCreative, error?: string): string {
  return JSON.stringify({
    placement_id: placementId,
    ...(creative ? { ad: creative.id } : {}),
    ...(error !== undefined ? { error } : {}),
  });
}
