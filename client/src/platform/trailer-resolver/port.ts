/**
 * Turns a trailer's video id into playable stream addresses (streams carrying both sound and picture),
 * best quality first. Resolves to an empty list when the id is unknown; rejects when no answer arrives.
 */
export interface TrailerResolverPort {
  resolve(videoId: string): Promise<string[]>;
}
