/** The browser's session history, as the page stack sees it. */
export interface HistoryPort {
  /** Adds an entry showing `path` in the address bar. */
  push(path: string, depth: number): void;
  /** Replaces the current entry (used for the first page). */
  replace(path: string, depth: number): void;
  /** Steps back one entry without the page stack hearing about it as a user's back. */
  back(): void;
  /** The user went back (browser button, phone back gesture) to an entry of the given depth. */
  onBack(listener: (depth: number) => void): () => void;
  /** The path the page was opened with. */
  initialPath(): string;
}
