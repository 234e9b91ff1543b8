/*
 * Stores each page's depth in the browser's history state and reads it back on `popstate`, which
 * fires alike for the user's back and for our own; a counter tells the two apart.
 */
import type { HistoryPort } from './port';

interface Entry {
  velmoraDepth: number;
}

export function createWebHistory(): HistoryPort {
  let silentBacks = 0;
  const listeners = new Set<(depth: number) => void>();
  window.addEventListener('popstate', (event) => {
    if (silentBacks > 0) {
      silentBacks--;
      return;
    }
    const depth = (event.state as Entry | null)?.velmoraDepth ?? 0;
    for (const l of listeners) l(depth);
  });
  return {
    push: (path, depth) => history.pushState({ velmoraDepth: depth } satisfies Entry, '', path),
    replace: (path, depth) => history.replaceState({ velmoraDepth: depth } satisfies Entry, '', path),
    back() {
      // Counted before the call because `popstate` arrives later: two quick calls make 2, and each
      // event takes one off.
      silentBacks++;
      history.back();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    initialPath: () => location.pathname + location.search,
  };
}
