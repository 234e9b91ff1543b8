/** The app's own service worker (the shell kept for starting without the network). */
export interface ServiceWorkerPort {
  /**
   * Registers the worker for the app's scope. Resolves once registered, or at once where the browser has
   * no service workers; a failure is written to the log, never thrown: the app works without it.
   */
  register(): Promise<void>;
}
