import type { Channel } from '../models/channel';
import { log } from '../platform/registry';

/**
 * The share link of a channel ("/share/tv/<id>"), or absent when it cannot be built. Share links are not
 * offered by this build yet, so there is never a link and the share button ends without a share sheet;
 * this is the one place that builds it once they are.
 */
export function buildChannelShareLink(channel: Channel): Promise<string | undefined> {
  log(`player: no share link for channel ${channel.id ?? ''}: share links are not available`);
  return Promise.resolve(undefined);
}

/** Hands the channel's share text and link to the system share sheet. */
export function shareChannel(channel: Channel, link: string): void {
  log(`player: share of channel ${channel.id ?? ''} (${link}) is not available`);
}
