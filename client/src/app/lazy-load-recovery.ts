import type { PageReloadPort } from '../platform/page-reload/port';

/** Session mark naming the part whose failure already caused a reload. */
export const RELOADED_FOR_KEY = 'velmora.reloadedFor';

/**
 * After a new version is deployed, a page still running the old one asks for lazy parts that no longer
 * exist. One reload brings the new version; the mark keeps a part that fails for any other reason from
 * reloading the page over and over.
 */
export function installLazyLoadRecovery(port: PageReloadPort, log: (line: string) => void): () => void {
  return port.onLazyLoadFailure((detail) => {
    if (port.sessionMark(RELOADED_FOR_KEY) === detail) {
      log(`app: a part of the app still cannot be loaded after a reload: ${detail}`);
      return;
    }
    if (!port.setSessionMark(RELOADED_FOR_KEY, detail)) {
      log(
        `app: a part of the app cannot be loaded, and without a session mark the page is not reloaded: ${detail}`,
      );
      return;
    }
    log(`app: a part of the app cannot be loaded, reloading once for the newest version: ${detail}`);
    port.reload();
  });
}
