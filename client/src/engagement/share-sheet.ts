import { DynamicLinkConfig } from '../config/dynamic-link';
import type { Channel } from '../models/channel';
import { log, platform } from '../platform/registry';
import { Toasts } from '../shell/toast';
import { firstCharacters } from './characters';

/** Said when the browser has no share sheet and the text went to the clipboard instead. */
export const LINK_COPIED = 'Link copied to the clipboard';
/** Said when no short link could be made (no network, service refused): nothing was shared. */
export const SHARE_LINK_FAILED = 'The share link could not be made. Try again.';
/** Said when the text could be neither shared nor copied. */
export const SHARE_FAILED = 'Sharing is not available here.';
/** Longest item text of a title's share event, in characters. */
export const SHARE_ITEM_LIMIT = 99;

/** A title's shared text: the share message, a line break, the link. */
export function titleShareText(link: string): string {
  return `${DynamicLinkConfig.values.shareMessage}\n${link}`;
}

/** A channel's shared text: the share message, a space, the channel's name, a line break, the link. */
export function channelShareText(channel: Channel, link: string): string {
  return `${DynamicLinkConfig.values.shareMessage} ${channel.title ?? ''}\n${link}`;
}

/** The share event's item of a title: its name, " - " and its id, cut to 99 characters when longer. */
export function titleShareItem(name: string, id: string): string {
  return firstCharacters(`${name} - ${id}`, SHARE_ITEM_LIMIT);
}

/**
 * Hands the text to the system share sheet with the share message as subject. A user who cancels the
 * sheet has done nothing wrong; a text that went to the clipboard instead, or nowhere, is said in a toast.
 */
export async function openShareSheet(text: string): Promise<void> {
  try {
    const outcome = await platform().shareSheet.share({
      text,
      subject: DynamicLinkConfig.values.shareMessage,
    });
    if (outcome === 'copied') Toasts.show(LINK_COPIED);
  } catch (error) {
    log(`share: ${String(error)}`);
    Toasts.show(SHARE_FAILED);
  }
}

/** After a failed short-link request: logged, and the user is told that nothing was shared. */
export function reportShareLinkFailure(what: string, error: unknown): void {
  log(`share: no short link for ${what}: ${error instanceof Error ? error.message : String(error)}`);
  Toasts.show(SHARE_LINK_FAILED);
}
