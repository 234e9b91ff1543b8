/*
 * Offers two ways to obtain a remote configuration client behind one port: the first reads a JSON
 * template over HTTP and manages the active values itself, the second hands the work to the
 * Firebase SDK. In both, a fetch alone changes nothing that reads see; the new values take over on
 * activate, so callers fetch first and activate afterwards.
 */
import type { FirebaseSettings } from '../../config/settings';
import type { RemoteConfigClientPort, RemoteConfigPort } from './port';
import { parseTemplate, readBool, type RemoteValues } from './template';

const ACTIVE_KEY = 'velmora.remoteConfig.active';

/**
 * The embedded client: fetches the template document from the reference server and keeps the activated
 * values in local storage, so the next run reads them before its own fetch completes.
 */
export function createTemplateRemoteConfig(
  templateUrl: string,
  log: (line: string) => void,
): RemoteConfigPort {
  return {
    obtain() {
      let active: RemoteValues = {};
      try {
        const stored = localStorage.getItem(ACTIVE_KEY);
        if (stored) active = JSON.parse(stored) as RemoteValues;
      } catch (error) {
        log(`remote config: stored values unreadable, starting empty: ${String(error)}`);
      }
      // Stays null until a fetch has succeeded, so activating after a failed first fetch leaves
      // the active values as they were.
      let fetched: RemoteValues | null = null;
      const client: RemoteConfigClientPort = {
        async fetch() {
          const response = await fetch(templateUrl, { cache: 'no-store' });
          if (!response.ok) throw new Error(`remote config: fetch answered ${response.status}`);
          fetched = parseTemplate(await response.json());
        },
        activate() {
          if (fetched) {
            active = fetched;
            // Reads already see the new values by now; a failed write costs only the copy for the
            // next run.
            try {
              localStorage.setItem(ACTIVE_KEY, JSON.stringify(active));
            } catch (error) {
              log(`remote config: could not keep activated values: ${String(error)}`);
            }
          }
          return Promise.resolve();
        },
        getBool: (key) => readBool(active, key),
        getString: (key) => active[key] ?? '',
      };
      return Promise.resolve(client);
    },
  };
}

/** Firebase Remote Config, loaded only when a deployment configures Firebase. */
export function createFirebaseRemoteConfig(firebase: FirebaseSettings): RemoteConfigPort {
  return {
    async obtain() {
      const [{ getApp, getApps, initializeApp }, rc] = await Promise.all([
        import('firebase/app'),
        import('firebase/remote-config'),
      ]);
      // A second obtain finds the app that the first one initialized and reuses it.
      const app = getApps().length > 0 ? getApp() : initializeApp(firebase);
      const remoteConfig = rc.getRemoteConfig(app);
      remoteConfig.settings.minimumFetchIntervalMillis = 0;
      return {
        fetch: () => rc.fetchConfig(remoteConfig),
        // The SDK resolves to whether anything changed; the port promises no value, so that answer
        // is dropped.
        activate: async () => void (await rc.activate(remoteConfig)),
        getBool: (key) => rc.getBoolean(remoteConfig, key),
        getString: (key) => rc.getString(remoteConfig, key),
      };
    },
  };
}
