/**
 * The in-app installer. On the web "the package" is the app's deployment: the new version's files are
 * downloaded into the service worker's keeping with byte progress, and the new version then takes over
 * the open pages of the app.
 */

/** "DOWNLOADING" carries the percentage of the files' bytes kept so far; "INSTALLING" that all are kept. */
export type InstallStatus = 'DOWNLOADING' | 'INSTALLING';

export interface InstallEvent {
  status: InstallStatus;
  /** The download percentage as text; "INSTALLING" carries none. */
  value?: string;
}

export interface InstallListener {
  event(event: InstallEvent): void;
  /** The install gave up: nothing newer is published, a file failed, or it stalled. Nothing follows. */
  error(error: Error): void;
  /** The new version is kept and waiting to take over (`takeOver`). Nothing follows. */
  end(): void;
}

export interface InstallerPort {
  /** Whether `address` names this deployment, the only one a page of it can install. */
  canInstall(address: string): boolean;
  /**
   * Looks for a newer version at `address` and downloads it, reporting through `listener` until it ends
   * or fails. Throws at once when no install can start (no service worker); never rejects later.
   */
  install(address: string, listener: InstallListener): void;
  /**
   * The downloaded version takes over every open page of the app (each hears `onTakenOver`). Resolves once
   * this page is taken over; rejects when no downloaded version waits.
   */
  takeOver(): Promise<void>;
  /** Calls `listener` each time a newer version of the app has taken over this page. Returns its removal. */
  onTakenOver(listener: () => void): () => void;
}
