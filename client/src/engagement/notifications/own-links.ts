import { settings } from '../../config/settings';
import { Content, Details } from '../../models/content';
import { openPlayer } from '../../player/open-player';
import { log } from '../../platform/registry';
import { Navigations } from '../../shell/navigations';

const TITLE_PATH = 'share/vod/';
const CHANNEL_PATH = 'share/tv/';

/** The sites this app's share links point at: the catalogue server's and the short-link service's. */
function ownOrigins(): string[] {
  const { catalogueBaseUrl, shortLinkDomain } = settings();
  return [catalogueBaseUrl, shortLinkDomain].flatMap((address) => {
    try {
      return [new URL(address).origin];
    } catch {
      return [];
    }
  });
}

/** True for a title or channel link of this app, which opens inside it rather than in the browser. */
export function isOwnShareLink(link: string): boolean {
  try {
    const url = new URL(link);
    const path = url.pathname;
    return ownOrigins().includes(url.origin) && (path.includes(TITLE_PATH) || path.includes(CHANNEL_PATH));
  } catch {
    return false;
  }
}

/**
 * Opens one of the app's share links inside the app: a title link the detail screen, a channel link the
 * player on that channel. The caller has closed an open player already.
 */
export async function openOwnShareLink(link: string): Promise<void> {
  const { pathname } = new URL(link);
  const id = pathname.slice(pathname.lastIndexOf('/') + 1);
  if (pathname.includes(TITLE_PATH)) {
    void Navigations.gotoContentDetail(new Details({ content: new Content({ id }) }));
  } else if (pathname.includes(CHANNEL_PATH)) {
    void openPlayer({ isTV: true, channelId: id });
  } else {
    log(`notifications: not a share link: ${link.slice(0, 80)}`);
  }
  return Promise.resolve();
}
