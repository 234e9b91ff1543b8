import { useEffect, useRef, useState } from 'react';
import { NetworkCache } from '../catalogue/network-cache';
import { Notification } from '../engagement/notifications/notification';
import { log, platform } from '../platform/registry';
import { DynamicLink } from '../engagement/dynamic-link';
import { AppodealAds } from '../engagement/ads/appodeal-ads';
import { AudienceNetwork } from '../engagement/ads/audience-network';
import { APPInfo } from '../remote/app-info';
import { WatchHistory } from '../storage/watch-history';
import { CommonScaffold, type RootPages } from '../widgets/common-scaffold';
import { StartScreen } from '../widgets/start-screen';
import { Drama } from './drama';
import { Home } from './home';
import { warmHomeFeeds } from './home-prefetch';
import { Movie } from './movie';
import { prefetchPlayer } from './player-prefetch';

/** The main page shows the start screen at least this long after start. */
export const START_WAIT_MS = 1500;

const rootPages: RootPages = {
  home: () => <Home />,
  movie: (controller) => <Movie scrollController={controller} />,
  drama: (controller) => <Drama scrollController={controller} />,
};

/**
 * The services the main page starts, each once per main page, none awaited. One failing step is logged
 * and skips the steps after it, never the page.
 */
export function startUpServices(): void {
  try {
    platform().analytics.logEvent('app_open');
    // Share links set the catalogue base before anything below asks the catalogue.
    new DynamicLink().init().catch((error: unknown) => log(`share links: ${String(error)}`));
    // The two ad networks start here, before the watch history; notifications right after it.
    void AppodealAds.init().catch((error: unknown) => log(`appodeal: ${String(error)}`));
    void AudienceNetwork.init().catch((error: unknown) => log(`audience network: ${String(error)}`));
    WatchHistory.init();
    new Notification().init();
  } catch (error) {
    log(`start-up services: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The text faces the main page draws first; fetched during the wait rather than when text first needs them. */
const FIRST_FACES = ['400 12px Roboto', '700 18px Roboto'];

function preloadFaces(): void {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  for (const face of FIRST_FACES) {
    document.fonts.load(face).catch((error: unknown) => log(`fonts: ${face} not loaded: ${String(error)}`));
  }
}

/** Loads an image into the shared image cache, where the slide show and the rows will find it. */
function preloadImage(url: string): void {
  void NetworkCache.imageCacheProvider(url).load();
}

/**
 * The root page: starts the services, shows the start screen through the start wait and the region check,
 * then the tabs.
 */
export function Navigation() {
  const [loading, setLoading] = useState(true);
  // Kept across a remount of the same page, so the services and the wait start once per main page.
  const wait = useRef<Promise<unknown> | null>(null);

  useEffect(() => {
    if (!wait.current) {
      startUpServices();
      // Only warms the cache: the home screen makes the same requests and gets the same answers, sooner.
      warmHomeFeeds(preloadImage, window.innerWidth);
      preloadFaces();
      const delay = new Promise<void>((resolve) => setTimeout(resolve, START_WAIT_MS));
      wait.current = Promise.all([delay, APPInfo.setServiceAvailability()]).catch((error: unknown) =>
        log(`start wait: ${String(error)}`),
      );
    }
    let alive = true;
    void wait.current.then(() => {
      if (!alive) return;
      setLoading(false);
      // The live tab is on screen from now on: its player is fetched before it is tapped.
      if (APPInfo.enableTV()) prefetchPlayer('live');
    });
    return () => {
      alive = false;
    };
  }, []);

  if (loading) return <StartScreen />;
  return <CommonScaffold isRoot rootPages={rootPages} />;
}
