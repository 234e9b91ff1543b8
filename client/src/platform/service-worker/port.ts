/** The app's own service worker (the shell kept for starting without the network). */
export interface ServiceWorkerPort {
  /**
   * Registers the worker for the app's scope. Resolves once registered, or at once where the browser has
   * no service workers; a failure is written to the log, never thrown: the app works without it.
   */
  register(): Promise<void>;
  /**
   * Asks the worker that already controls the page to keep the named video engine ahead of its first use.
   * Does nothing on a first visit (no worker controls the page yet: the engine is kept when first used)
   * or without service workers.
   */
  keepEngine(engine: VideoEngineName): void;
}

/** The episode engine, or the live-TV engine that also plays episodes when the remote settings say so. */
export type VideoEngineName = 'episode' | 'live';
