import type { Details } from '../../models/content';
import { log } from '../../platform/registry';

/**
 * Shares a loaded title from its detail screen: the share event, the short link (built once per screen and
 * kept in `link`), then the share sheet. Until the short-link service exists there is no link to share.
 */
export function shareTitle(title: Details, _link: { current: string | undefined }): Promise<void> {
  log(`share: no share link service yet for ${title.id ?? ''}`);
  return Promise.resolve();
}
