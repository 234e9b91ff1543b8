import { DynamicLinkConfig } from '../../config/dynamic-link';
import { DynamicLink } from '../dynamic-link';

const SHARE_PATHS = ['share/vod/', 'share/tv/'];

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * True for a title or channel link of this app, which opens inside it rather than in the browser: it starts
 * with one of the share prefixes, or is a share path on the catalogue's or the short-link service's site.
 */
export function isOwnShareLink(link: string): boolean {
  const { vodPrefix, tvPrefix, baseUrl, uriPrefix } = DynamicLinkConfig.values;
  if (link.startsWith(vodPrefix) || link.startsWith(tvPrefix)) return true;
  const origin = originOf(link);
  if (origin === undefined || ![originOf(baseUrl), originOf(uriPrefix)].includes(origin)) return false;
  const { pathname } = new URL(link);
  return SHARE_PATHS.some((path) => pathname.includes(path));
}

/**
 * Opens one of the app's share links inside the app, as the share links themselves do: a title link the
 * detail screen, a channel link the player on that channel; an open player is closed first, 1 s before.
 */
export function openOwnShareLink(link: string): Promise<void> {
  return new DynamicLink()._handleLink(link);
}
