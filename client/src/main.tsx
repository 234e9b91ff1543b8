import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, StartFailure } from './app/my-app';
import { createServices, installWindowErrorHook } from './app/create-services';
import { reportFrameworkError } from './app/framework-errors';
import { NavigatorStore } from './shell/navigator';
import { routes } from './shell/routes';
import { startApp } from './app/start';
import './shell/theme.css';
import './shell/start-screen.css';
import { applySettings, settings } from './config/settings';
import { boxFailureOf } from './platform/boxes/port';
import { installPlatform, log, platform } from './platform/registry';
import { installLazyLoadRecovery } from './app/lazy-load-recovery';
import { RemoteConfigUtil } from './remote/remote-config-util';
import { Details } from './models/content';
import { IPTVHistory } from './storage/iptv-history';
import { PlayerSetting } from './storage/player-setting';
import { SearchHistory } from './storage/search-history';
import { WatchHistory } from './storage/watch-history';
import { openPlayer, type PlayerParams } from './player/open-player';
import type { VelmoraDiagnostics } from './app/diagnostics';
import { OTAUpdate } from './engagement/ota-update';
import { Navigations } from './shell/navigations';
import { installPlayerPrefetch } from './screens/player-prefetch';
import { fetchPlayerAhead } from './screens/player-fetch-ahead';

async function loadSettings(): Promise<void> {
  let override: unknown;
  try {
    // The default cache mode takes the copy preloaded by index.html; the file is served to be revalidated.
    const response = await fetch(new URL(`${import.meta.env.BASE_URL}settings.json`, location.origin));
    if (response.ok) override = await response.json();
    else log(`settings: settings.json answered ${response.status}; defaults used`);
  } catch (error) {
    log(`settings: settings.json unreadable; defaults used: ${String(error)}`);
  }
  // The platform is not installed yet: log() writes to the console until it is.
  applySettings(override, location.origin, log);
}

async function main(): Promise<void> {
  await loadSettings();
  installPlatform(createServices(settings()));
  installLazyLoadRecovery(platform().pageReload, log);
  installPlayerPrefetch(fetchPlayerAhead);
  // A newer version taking over (this tab's update or another tab's) brings the page along.
  OTAUpdate.followNewVersions();
  // A read-only window on the app, for diagnosing a device and for the end-to-end tests.
  const diagnostics: VelmoraDiagnostics = {
    remote: (key: string) => RemoteConfigUtil.getString(key),
    stores: { WatchHistory, SearchHistory, PlayerSetting, IPTVHistory },
    records: { Details },
    openPlayer: (params) => openPlayer(params as PlayerParams),
    openDetail: (json) => Navigations.gotoContentDetail(Details.fromJson(json)),
  };
  window.__velmora = diagnostics;
  installWindowErrorHook((event) => {
    reportFrameworkError('reason' in event ? event.reason : (event.error ?? event.message), 'window');
  });
  const root = createRoot(document.getElementById('root')!);
  const run = () =>
    startApp(() =>
      root.render(
        <StrictMode>
          <App navigator={new NavigatorStore(routes.initial)} />
        </StrictMode>,
      ),
    ).catch((error: unknown) => {
      log(
        `start: the device store cannot be used: ${error instanceof Error ? error.message : String(error)}`,
      );
      root.render(<StartFailure cause={boxFailureOf(error)} onRetry={() => void run()} />);
    });
  await run();
  // Only a build has a shell to keep; the dev server's modules change under it.
  if (import.meta.env.PROD) await platform().serviceWorker.register();
}

void main();
