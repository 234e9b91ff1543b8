import { DynamicLink } from '../engagement/dynamic-link';
import { channelShareText, openShareSheet, reportShareLinkFailure } from '../engagement/share-sheet';
import type { Channel } from '../models/channel';

/** The short link of a channel, or absent (said to the user) when the short-link service made none. */
export async function buildChannelShareLink(channel: Channel): Promise<string | undefined> {
  try {
    return await new DynamicLink().buildLink({ channel });
  } catch (error) {
    reportShareLinkFailure(`channel ${channel.id ?? ''}`, error);
    return undefined;
  }
}

/** Hands the channel's share text and link to the system share sheet. */
export function shareChannel(channel: Channel, link: string): void {
  void openShareSheet(channelShareText(channel, link));
}
