/** The texts the app-lifecycle channel carries. */
export const AppLifecycleState = {
  paused: 'AppLifecycleState.paused',
  inactive: 'AppLifecycleState.inactive',
  resumed: 'AppLifecycleState.resumed',
  suspending: 'AppLifecycleState.suspending',
} as const;

/**
 * The app's lifecycle as texts of the form "AppLifecycleState.<state>": "paused" when the app is no longer
 * seen, "inactive" when it is about to go away, "resumed" when it is seen again. Messages arrive in the
 * order the platform reports them; a listener added later hears only later messages.
 */
export interface LifecyclePort {
  /** Calls `listener` with every message text; returns its own removal. */
  onMessage(listener: (message: string) => void): () => void;
}
