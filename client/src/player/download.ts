import type { Sources } from '../models/streaming-source';

const isMp4 = (url: string | undefined): url is string =>
  url !== undefined && url.toLowerCase().includes('.mp4');

/**
 * The address to download, or absent when there is no MP4 to offer: the address playing when it is an MP4,
 * else the first MP4 among the sources not tried yet.
 */
export function downloadAddress(
  streamUrl: string | undefined,
  untried: readonly Sources[] | undefined,
): string | undefined {
  if (isMp4(streamUrl)) return streamUrl;
  return untried?.map((source) => source.url).find(isMp4);
}
