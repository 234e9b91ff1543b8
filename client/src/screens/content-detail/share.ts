import { DynamicLink } from '../../engagement/dynamic-link';
import {
  openShareSheet,
  reportShareLinkFailure,
  titleShareItem,
  titleShareText,
} from '../../engagement/share-sheet';
import type { Details } from '../../models/content';
import { platform } from '../../platform/registry';

/** What one detail screen keeps of its share: the link, asked for once, and whether a share is under way. */
export interface KeptShare {
  link?: Promise<string> | undefined;
  busy?: boolean;
}

/**
 * Shares a loaded title from its detail screen: the share event on every tap, the short link built once per
 * screen and kept (a tap while it is being made asks for nothing more), then the share sheet. A failed
 * request shares nothing, says so, and lets the next tap try again.
 */
export async function shareTitle(title: Details, kept: KeptShare, links = new DynamicLink()): Promise<void> {
  const id = title.id ?? '';
  platform().analytics.logEvent('share', {
    content_type: 'VOD',
    item_id: titleShareItem(title.content?.title ?? '', id),
    method: 'Share Button',
  });
  if (kept.busy) return;
  kept.busy = true;
  try {
    const pending = (kept.link ??= links.buildLink({ content: title }));
    let link: string;
    try {
      link = await pending;
    } catch (error) {
      if (kept.link === pending) kept.link = undefined;
      reportShareLinkFailure(`title ${id}`, error);
      return;
    }
    await openShareSheet(titleShareText(link));
  } finally {
    kept.busy = false;
  }
}
