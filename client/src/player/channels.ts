import type { Channel } from '../models/channel';

/** The category texts of `channels`, each once, in order of first appearance. */
export function distinctCategories(channels: readonly Channel[]): string[] {
  const seen = new Set<string>();
  for (const channel of channels) seen.add(channel.category ?? '');
  return [...seen];
}

/** The channels of one category, in list order. */
export function channelsOf(channels: readonly Channel[], category: string | undefined): Channel[] {
  return channels.filter((channel) => (channel.category ?? '') === (category ?? ''));
}

/** Position of the channel to open: the first with `id`, else the first channel. */
export function channelIndex(channels: readonly Channel[], id: string | undefined): number {
  if (id === undefined) return 0;
  const at = channels.findIndex((channel) => channel.id === id);
  return at < 0 ? 0 : at;
}

/** "<category> (<n>/<count>)": n counts from 1 and is 0 when the current channel is not listed. */
export function drawerHeader(
  category: string | undefined,
  listed: readonly Channel[],
  current: Channel | undefined,
): string {
  const at = current ? listed.findIndex((channel) => channel.id === current.id) : -1;
  return `${category ?? ''} (${at + 1}/${listed.length})`;
}
