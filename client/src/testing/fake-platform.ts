/*
 * Builds a full set of platform fakes for tests and registers it as the platform in use. A test's
 * replacements are laid over a new set, the result goes to `installPlatform`, and the same object
 * is returned to the test. The types are taken from the built object, so the test sees what each
 * fake offers beyond its port.
 */
import { createFakeAnalytics } from '../platform/analytics/fake';
import { createFakeBoxStore } from '../platform/boxes/fake';
import { createFakeConnectivity } from '../platform/connectivity/fake';
import { createFakeCrash } from '../platform/crash/fake';
import { createFakeHistory } from '../platform/history/fake';
import { createFakeHttp } from '../platform/http/fake';
import { createFakeImageCache } from '../platform/image-cache/fake';
import { createFakeResponseCache } from '../platform/response-cache/fake';
import { createFakeLog } from '../platform/log/fake';
import { createFakeOrientation } from '../platform/orientation/fake';
import { createFakePackageInfo } from '../platform/package-info/fake';
import { installPlatform, type Platform } from '../platform/registry';
import { createFakeRemoteConfig } from '../platform/remote-config/fake';
import { createFakeSystemUi } from '../platform/system-ui/fake';
import { createFakeTrailerResolver } from '../platform/trailer-resolver/fake';
import { createFakeLifecycle } from '../platform/lifecycle/fake';
import { createFakeDownloader } from '../platform/downloader/fake';
import { createFakeUrlHandler } from '../platform/url-handler/fake';
import { createFakeWakeLock } from '../platform/wake-lock/fake';
import { createFakeServiceWorker } from '../platform/service-worker/fake';
import { createFakePageReload } from '../platform/page-reload/fake';
import { createFakeShortLink } from '../platform/short-link/fake';
import { createFakeShareSheet } from '../platform/share-sheet/fake';
import { createFakePush } from '../platform/push/fake';
import { createFakeLocalNotifications } from '../platform/local-notifications/fake';
import { createFakeInstaller } from '../platform/installer/fake';
import { createFakeStoreCheck } from '../platform/store-check/fake';
import { createFakeAdService } from '../platform/ads/fake';
import { createFakeInstallPrompt } from '../platform/install-prompt/fake';
import { createFakeCast } from '../platform/cast/fake';
import { createFakeMediaSession } from '../platform/media-session/fake';

/**
 * The return type is left to inference: `satisfies Platform` makes the compiler reject a missing
 * or unfitting port, while each entry keeps its fake's own type. Declaring `Platform` as the
 * return type would hide the members tests steer the fakes with.
 */
export function createFakePlatform() {
  return {
    log: createFakeLog(),
    boxes: createFakeBoxStore(),
    remoteConfig: createFakeRemoteConfig(),
    analytics: createFakeAnalytics(),
    crash: createFakeCrash(),
    wakeLock: createFakeWakeLock(),
    orientation: createFakeOrientation(),
    systemUi: createFakeSystemUi(),
    packageInfo: createFakePackageInfo(),
    http: createFakeHttp(),
    responseCache: createFakeResponseCache(),
    imageCache: createFakeImageCache(),
    history: createFakeHistory(),
    urlHandler: createFakeUrlHandler(),
    trailerResolver: createFakeTrailerResolver(),
    lifecycle: createFakeLifecycle(),
    downloader: createFakeDownloader(),
    serviceWorker: createFakeServiceWorker(),
    pageReload: createFakePageReload(),
    shortLink: createFakeShortLink(),
    shareSheet: createFakeShareSheet(),
    push: createFakePush(),
    localNotifications: createFakeLocalNotifications(),
    installer: createFakeInstaller(),
    storeCheck: createFakeStoreCheck(),
    connectivity: createFakeConnectivity(),
    ads: createFakeAdService(),
    installPrompt: createFakeInstallPrompt(),
    cast: createFakeCast(),
    mediaSession: createFakeMediaSession(),
  } satisfies Platform;
}

/**
 * Follows the object above, so a fake added there appears here without a second list to keep in
 * step.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** Installs a fresh set of fakes, with any replaced, and returns them for the test to steer. */
export function installFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides: O = {} as O,
): Omit<FakePlatform, keyof O> & O {
  // Overrides come last and replace whole entries, they are not merged into the fake: `{ push:
  // custom }` drops the default push fake entirely. A key present with the value undefined would
  // overwrite its fake as well.
  const fakes = { ...createFakePlatform(), ...overrides };
  // Each call installs a new set, so calling this before each test keeps one test from being
  // handed the set of another.
  installPlatform(fakes);
  // A replaced entry has the type of its override, the others that of their fake. Without
  // overrides `keyof O` is never, so nothing is omitted.
  return fakes;
}
