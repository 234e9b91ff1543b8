/*
 * Builds one web adapter for each port and returns them together as the app's platform. A single
 * log adapter is made first, and a function over it goes to most of the other factories, so their
 * messages end in the same log. The settings decide which remote config and analytics adapters are
 * used and supply the addresses some adapters need. The window error hook is passed through from
 * the crash adapter without being installed here.
 */
import type { Settings } from '../config/settings';
import { createFirebaseAnalytics, createLogAnalytics } from '../platform/analytics/web';
import { createWebBoxStore } from '../platform/boxes/web';
import { createWebConnectivity } from '../platform/connectivity/web';
import { createLogCrash } from '../platform/crash/web';
export { installWindowErrorHook } from '../platform/crash/web';
import { createWebHistory } from '../platform/history/web';
import { createWebHttp } from '../platform/http/web';
import { createWebImageCache } from '../platform/image-cache/web';
import { createWebResponseCache } from '../platform/response-cache/web';
import { createWebLog } from '../platform/log/web';
import { createWebOrientation } from '../platform/orientation/web';
import { createWebPackageInfo } from '../platform/package-info/web';
import type { Platform } from '../platform/registry';
import { createFirebaseRemoteConfig, createTemplateRemoteConfig } from '../platform/remote-config/web';
import { createWebSystemUi } from '../platform/system-ui/web';
import { createWebTrailerResolver } from '../platform/trailer-resolver/web';
import { createWebLifecycle } from '../platform/lifecycle/web';
import { createWebDownloader } from '../platform/downloader/web';
import { createWebUrlHandler } from '../platform/url-handler/web';
import { createWebWakeLock } from '../platform/wake-lock/web';
import { createWebServiceWorker } from '../platform/service-worker/web';
import { createWebPageReload } from '../platform/page-reload/web';
import { createWebShortLink } from '../platform/short-link/web';
import { createWebShareSheet } from '../platform/share-sheet/web';
import { createWebPush } from '../platform/push/web';
import { createWebLocalNotifications } from '../platform/local-notifications/web';
import { createWebInstaller } from '../platform/installer/web';
import { createWebStoreCheck } from '../platform/store-check/web';
import { createWebAdService } from '../platform/ads/web';
import { createWebInstallPrompt } from '../platform/install-prompt/web';
import { createWebCast } from '../platform/cast/web';
import { createWebMediaSession } from '../platform/media-session/web';

/** The composition root: the only place that picks web adapters. */
export function createServices(settings: Readonly<Settings>): Platform {
  // Made before the returned object because factories below need the log function while that
  // object is still being built. The same instance is returned as `log`, so the adapters and the
  // rest of the app write to one log.
  const logPort = createWebLog();
  // The arrow keeps `logPort` as the receiver when an adapter calls this as a plain function.
  const log = (line: string) => logPort.log(line);
  // Firebase settings switch remote config and analytics together; without them, remote values
  // come through `remoteConfigUrl` and analytics goes to the log. Crash reports go to the log in
  // both cases. The trailer resolver and the ads adapter receive functions, so their addresses are
  // read from the settings at each call, while the push and remote config addresses are read once,
  // here.
  return {
    log: logPort,
    boxes: createWebBoxStore(log),
    remoteConfig: settings.firebase
      ? createFirebaseRemoteConfig(settings.firebase)
      : createTemplateRemoteConfig(settings.remoteConfigUrl, log),
    analytics: settings.firebase ? createFirebaseAnalytics(settings.firebase, log) : createLogAnalytics(log),
    crash: createLogCrash(log),
    wakeLock: createWebWakeLock(log),
    orientation: createWebOrientation(log),
    systemUi: createWebSystemUi(log),
    packageInfo: createWebPackageInfo(),
    http: createWebHttp(),
    responseCache: createWebResponseCache(log),
    imageCache: createWebImageCache(log),
    history: createWebHistory(),
    urlHandler: createWebUrlHandler(log),
    trailerResolver: createWebTrailerResolver(() => settings.trailerResolverUrl, createWebHttp()),
    lifecycle: createWebLifecycle(),
    downloader: createWebDownloader(log),
    serviceWorker: createWebServiceWorker('sw.js', log),
    pageReload: createWebPageReload(log),
    shortLink: createWebShortLink(),
    shareSheet: createWebShareSheet(log),
    push: createWebPush(settings.pushChannelUrl, log),
    localNotifications: createWebLocalNotifications(log),
    installer: createWebInstaller(log),
    storeCheck: createWebStoreCheck(),
    connectivity: createWebConnectivity(),
    ads: createWebAdService(() => settings.adServiceUrl),
    installPrompt: createWebInstallPrompt(log),
    cast: createWebCast(log),
    mediaSession: createWebMediaSession(log),
  };
}
