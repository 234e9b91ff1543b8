/*
 * Keeps the session history as an array of paths whose last element is the current page, so a test
 * can read it and play the user's part. `back` and `userBack` both drop the last entry, but only
 * `userBack` tells the listeners.
 */
import type { HistoryPort } from './port';

export interface FakeHistory extends HistoryPort {
  readonly entries: string[];
  /** Acts as the user pressing the browser's back button. */
  userBack(): void;
}

export function createFakeHistory(initial = '/'): FakeHistory {
  const entries: string[] = [initial];
  const listeners = new Set<(depth: number) => void>();
  return {
    entries,
    push: (path) => void entries.push(path),
    replace: (path) => void entries.splice(entries.length - 1, 1, path),
    back: () => void entries.pop(),
    userBack() {
      if (entries.length <= 1) return;
      entries.pop();
      // Depth is the index of the entry now current: from ['/', '/a'] a user's back leaves ['/']
      // and reports 0.
      for (const l of listeners) l(entries.length - 1);
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    initialPath: () => initial,
  };
}
