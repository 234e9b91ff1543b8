export type PlayerKind = 'episode' | 'live';

// Nothing until the composition root installs the real fetch (main.tsx): component tests never load the
// engines into the test page, and record the prefetches by installing their own.
let prefetch: (kind: PlayerKind) => void = () => {};
const asked = new Set<PlayerKind>();

/**
 * Called when a screen shows a way into the player (a play button, the live tab): the player's code and
 * engine are fetched now, so the start after the tap has the network to itself. Once per kind and run.
 */
export function prefetchPlayer(kind: PlayerKind): void {
  if (asked.has(kind)) return;
  asked.add(kind);
  prefetch(kind);
}

/** Installs what `prefetchPlayer` does (the app: `fetchPlayerAhead`; tests: a recorder). */
export function installPlayerPrefetch(replacement: (kind: PlayerKind) => void): void {
  prefetch = replacement;
  asked.clear();
}
