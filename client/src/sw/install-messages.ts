/**
 * What the app's service worker tells the pages while it installs a build, and what a page asks of it.
 * Types only: the worker and the page are bundled apart and must not share code.
 */

/** Bytes of the build's files kept so far, out of all of them. */
export interface InstallProgressMessage {
  type: 'velmora-install-progress';
  /** The build being installed. */
  version: string;
  loaded: number;
  total: number;
}

/** The build could not be kept (a file missing or cut off); the worker gives up on it. */
export interface InstallFailedMessage {
  type: 'velmora-install-failed';
  version: string;
  reason: string;
}

export type WorkerMessage = InstallProgressMessage | InstallFailedMessage;

/** A page asks the waiting worker to take over (every open page of the app then follows it). */
export interface SkipWaitingMessage {
  type: 'SKIP_WAITING';
}
