/** Reloading the page, and what must survive a reload within one browsing session. */
export interface PageReloadPort {
  /**
   * Calls `listener` with a description (the failing address where known) each time a lazily loaded part
   * of the app cannot be fetched. Returns its removal.
   */
  onLazyLoadFailure(listener: (detail: string) => void): () => void;
  /** A mark kept for this tab's session: it survives reloads, not the closing of the tab. */
  sessionMark(key: string): string | undefined;
  /** False when the mark could not be kept (storage refused), so nothing that relies on it is done. */
  setSessionMark(key: string, value: string): boolean;
  /** Loads the page afresh (the newest deployed version). */
  reload(): void;
}
