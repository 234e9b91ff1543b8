import type { SkipWaitingMessage, WorkerMessage } from '../../sw/install-messages';
import type { InstallerPort, InstallListener } from './port';

/** An install that hears nothing from the worker for this long has stalled and is given up. */
export const INSTALL_STALL_MS = 30_000;
/** How long a failed install waits for the worker to say which file failed. */
export const FAILURE_REASON_WAIT_MS = 1000;
/** The longest a waiting version may take to take over once asked. */
export const TAKEOVER_LIMIT_MS = 10_000;

/**
 * The app's service worker registration does the work: `update()` fetches the deployed worker, which, when
 * it is a newer build, keeps that build's files one by one and tells the pages how many bytes it has.
 */
export function createWebInstaller(log: (line: string) => void): InstallerPort {
  const base = new URL(import.meta.env.BASE_URL, location.origin);
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  const takenOver = new Set<() => void>();
  // The first worker taking control of a page that had none is the app being kept, not a new version.
  let controlled = container?.controller != null;
  container?.addEventListener('controllerchange', () => {
    const newVersion = controlled;
    controlled = true;
    log(`installer: ${newVersion ? 'a newer version' : 'the kept app'} controls this page now`);
    if (newVersion) for (const listener of [...takenOver]) listener();
  });

  async function registration(): Promise<ServiceWorkerRegistration> {
    if (!container) throw new Error('this browser keeps no app versions (no service worker)');
    // Waits for the app's own worker to be in place, so the first install is never taken for an update.
    return container.ready;
  }

  function watch(container: ServiceWorkerContainer, listener: InstallListener): void {
    let settled = false;
    let stall: ReturnType<typeof setTimeout> | undefined;
    let watched: ServiceWorker | null = null;
    const finish = (outcome: 'end' | Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(stall);
      container.removeEventListener('message', onMessage);
      watched?.removeEventListener('statechange', onState);
      if (outcome === 'end') listener.end();
      else listener.error(outcome);
    };
    const heard = () => {
      clearTimeout(stall);
      stall = setTimeout(
        () => finish(new Error(`no word from the download for ${INSTALL_STALL_MS} ms`)),
        INSTALL_STALL_MS,
      );
    };
    const onMessage = (event: MessageEvent<unknown>) => {
      const message = event.data as WorkerMessage | null;
      if (message?.type === 'velmora-install-progress' && message.total > 0) {
        heard();
        const percent = Math.min(100, Math.floor((message.loaded * 100) / message.total));
        listener.event({ status: 'DOWNLOADING', value: String(percent) });
      } else if (message?.type === 'velmora-install-failed') {
        finish(new Error(`the download of version ${message.version} failed: ${message.reason}`));
      }
    };
    const onState = () => {
      if (watched?.state === 'installed' || watched?.state === 'activated') {
        listener.event({ status: 'INSTALLING' });
        finish('end');
      } else if (watched?.state === 'redundant') {
        // The worker's word on why may arrive just after its end: it names the file that failed.
        setTimeout(() => finish(new Error('the new version could not be kept')), FAILURE_REASON_WAIT_MS);
      }
    };
    container.addEventListener('message', onMessage);
    heard();
    void (async () => {
      const current = await registration();
      await current.update();
      const found = current.installing ?? current.waiting;
      if (!found) throw new Error('No newer version found');
      log(`installer: a newer version is ${found.state === 'installed' ? 'kept already' : 'downloading'}`);
      watched = found;
      found.addEventListener('statechange', onState);
      onState();
    })().catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
  }

  return {
    canInstall(address) {
      try {
        const url = new URL(address);
        return (
          (url.protocol === 'http:' || url.protocol === 'https:') &&
          url.origin === base.origin &&
          url.pathname.startsWith(base.pathname)
        );
      } catch {
        return false;
      }
    },
    install(_address, listener) {
      if (!container) throw new Error('this browser keeps no app versions (no service worker)');
      watch(container, listener);
    },
    async takeOver() {
      const waiting = (await registration()).waiting;
      if (!waiting || !container) throw new Error('no downloaded version waits to take over');
      const changed = new Promise<void>((resolve, reject) => {
        const limit = setTimeout(
          () => reject(new Error(`the new version did not take over within ${TAKEOVER_LIMIT_MS} ms`)),
          TAKEOVER_LIMIT_MS,
        );
        container.addEventListener(
          'controllerchange',
          () => {
            clearTimeout(limit);
            resolve();
          },
          { once: true },
        );
      });
      waiting.postMessage({ type: 'SKIP_WAITING' } satisfies SkipWaitingMessage);
      await changed;
    },
    onTakenOver(listener) {
      takenOver.add(listener);
      return () => void takenOver.delete(listener);
    },
  };
}
