/*
 * Looks up a trailer's streams with one GET to the resolver endpoint; a status other than 200,
 * malformed JSON or a missing list rejects.
 */
import type { HttpPort } from '../http/port';
import type { TrailerResolverPort } from './port';

/** Asks the resolver endpoint (`<endpoint>?id=<video id>`), which answers {"urls": [...]}, best first. */
export function createWebTrailerResolver(endpoint: () => string, http: HttpPort): TrailerResolverPort {
  return {
    async resolve(videoId) {
      // The endpoint is asked for on each call, so a changed address applies from the next lookup.
      const response = await http.get(`${endpoint()}?id=${encodeURIComponent(videoId)}`);
      if (response.status !== 200) throw new Error(`trailer resolver answered ${response.status}`);
      const json: unknown = JSON.parse(response.body);
      const urls = json !== null && typeof json === 'object' ? (json as { urls?: unknown }).urls : undefined;
      if (!Array.isArray(urls)) throw new Error('trailer resolver: no "urls" list');
      return urls.filter((u): u is string => typeof u === 'string');
    },
  };
}
