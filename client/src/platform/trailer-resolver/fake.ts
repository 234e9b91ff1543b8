import type { TrailerResolverPort } from './port';

export interface FakeTrailerResolver extends TrailerResolverPort {
  /** Video ids asked for, in order. */
  readonly asked: string[];
  /** Streams per video id; an id missing here fails as an unreachable resolver would. */
  readonly streams: Map<string, string[]>;
}

export function createFakeTrailerResolver(): FakeTrailerResolver {
  const asked: string[] = [];
  const streams = new Map<string, string[]>();
  return {
    asked,
    streams,
    resolve(videoId) {
      asked.push(videoId);
      const found = streams.get(videoId);
      return found ? Promise.resolve([...found]) : Promise.reject(new Error(`no streams for ${videoId}`));
    },
  };
}
