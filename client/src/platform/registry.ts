/*
 * Holds the one set of adapters through which the app reaches the outside world. `installPlatform`
 * stores the set in a module variable, and `platform` and `log` read it at each call. Start-up
 * must install before anything calls `platform`, which throws otherwise; `log` works earlier by
 * falling back to the console. The imports are types only, so loading this module pulls in no
 * adapter.
 */
import type { AnalyticsPort } from './analytics/port';
import type { BoxStorePort } from './boxes/port';
import type { ConnectivityPort } from './connectivity/port';
import type { CrashPort } from './crash/port';
import type { HistoryPort } from './history/port';
import type { HttpPort } from './http/port';
import type { ImageCachePort } from './image-cache/port';
import type { ResponseCachePort } from './response-cache/port';
import type { LogPort } from './log/port';
import type { OrientationPort } from './orientation/port';
import type { PackageInfoPort } from './package-info/port';
import type { RemoteConfigPort } from './remote-config/port';
import type { SystemUiPort } from './system-ui/port';
import type { TrailerResolverPort } from './trailer-resolver/port';
import type { LifecyclePort } from './lifecycle/port';
import type { DownloaderPort } from './downloader/port';
import type { UrlHandlerPort } from './url-handler/port';
import type { WakeLockPort } from './wake-lock/port';
import type { ServiceWorkerPort } from './service-worker/port';
import type { PageReloadPort } from './page-reload/port';
import type { ShortLinkPort } from './short-link/port';
import type { ShareSheetPort } from './share-sheet/port';
import type { PushPort } from './push/port';
import type { LocalNotificationsPort } from './local-notifications/port';
import type { InstallerPort } from './installer/port';
import type { StoreCheckPort } from './store-check/port';
import type { AdServicePort } from './ads/port';
import type { InstallPromptPort } from './install-prompt/port';
import type { CastPort } from './cast/port';
import type { MediaSessionPort } from './media-session/port';

/** Every outside facility the app reaches, installed once at start (web adapters) or by a test (fakes). */
export interface Platform {
  log: LogPort;
  boxes: BoxStorePort;
  remoteConfig: RemoteConfigPort;
  analytics: AnalyticsPort;
  crash: CrashPort;
  wakeLock: WakeLockPort;
  orientation: OrientationPort;
  systemUi: SystemUiPort;
  packageInfo: PackageInfoPort;
  http: HttpPort;
  responseCache: ResponseCachePort;
  imageCache: ImageCachePort;
  history: HistoryPort;
  urlHandler: UrlHandlerPort;
  trailerResolver: TrailerResolverPort;
  lifecycle: LifecyclePort;
  downloader: DownloaderPort;
  serviceWorker: ServiceWorkerPort;
  pageReload: PageReloadPort;
  shortLink: ShortLinkPort;
  shareSheet: ShareSheetPort;
  push: PushPort;
  localNotifications: LocalNotificationsPort;
  installer: InstallerPort;
  storeCheck: StoreCheckPort;
  connectivity: ConnectivityPort;
  ads: AdServicePort;
  installPrompt: InstallPromptPort;
  cast: CastPort;
  mediaSession: MediaSessionPort;
}

/**
 * Null until the first installation; shared by all importers of this module.
 */
let installed: Platform | null = null;

/**
 * A second call replaces the whole set. Later `platform()` calls see the new one, but code that
 * kept an earlier result still holds the old adapters.
 */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/**
 * Throwing here makes a wrong start order show at the first use, and callers get a `Platform` that
 * needs no null check.
 */
export function platform(): Platform {
  if (!installed) throw new Error('platform: no adapters installed (main or the test set-up installs them)');
  return installed;
}

/** The one log function: plain lines, no levels. Before installation lines go to the console. */
export function log(line: string): void {
  // The first `log` is the port in the installed set, the second its method. Looking it up per
  // call means a reference to this function taken before installation still reaches the adapter
  // afterwards.
  if (installed) installed.log.log(line);
  else console.log(line);
}
