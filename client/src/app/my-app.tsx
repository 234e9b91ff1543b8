/*
 * Renders the navigator's page stack, with the last entry visible and the earlier ones mounted but
 * hidden. A mounted `App` installs its navigator for the rest of the app, attaches it and reports
 * a screen view for named pages; unmounting undoes this. Error boundaries around each page and
 * around the whole tree turn a render failure into a report and an empty area. A separate screen
 * explains why the device store could not be opened and offers a retry.
 */
import { Component, useEffect, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import type { BoxFailure } from '../platform/boxes/port';
import { platform } from '../platform/registry';
import { ContentDetail } from '../screens/content-detail';
import { Navigation } from '../screens/navigation';
import { Search } from '../screens/search';
import { TvPlayerRoute } from '../screens/tv-route';
import { constants } from '../shell/constants';
import { ToastHost } from '../widgets/toast-host';
import { reportFrameworkError } from './framework-errors';
import styles from './my-app.module.css';
import { OfflineBanner } from '../widgets/load-problem';
import { installNavigator, type NavigatorStore, type PageEntry } from '../shell/navigator';
import { PageContext } from '../shell/page-context';
import { routes, type RouteName } from '../shell/routes';

/** What each named route shows. No other route names exist. */
const routeTable: Record<RouteName, () => ReactNode> = {
  // Functions, not ready elements, so a screen's element is made only when its entry renders. The
  // Record type makes a route name without a screen a type error.
  [routes.root]: () => <Navigation />,
  [routes.search]: () => <Search />,
  [routes.contentDetail]: () => <ContentDetail />,
  [routes.tv]: () => <TvPlayerRoute />,
};

/** Process-wide analytics route observer: a screen view for every named route pushed. */
export const MyApp = {
  // A getter, so the platform is looked up at each use and not when this module loads.
  get analytics() {
    return platform().analytics;
  },
  observer(entry: PageEntry): void {
    // Pages pushed with their own render function carry no name and send no screen view.
    if (entry.name) platform().analytics.setCurrentScreen(entry.name);
  },
};

export function App({ navigator }: { navigator: NavigatorStore }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  // `Navigations` reaches the stack through the installed navigator, so pushes from pages depend
  // on this effect. The cleanup takes the steps back and leaves no navigator installed.
  useEffect(() => {
    installNavigator(navigator);
    navigator.attach();
    const unobserve = navigator.observe((entry) => MyApp.observer(entry));
    document.title = constants.appName;
    return () => {
      unobserve();
      navigator.detach();
      installNavigator(null);
    };
  }, [navigator]);
  return (
    <ErrorBoundary>
      <OfflineBanner />
      {stack.map((entry, index) => {
        // With three entries only index 2 is on top; 0 and 1 stay mounted under their stable keys,
        // so their state survives until they are shown again.
        const isTop = index === stack.length - 1;
        return (
          <div
            key={entry.key}
            className={isTop ? styles.page : `${styles.page} ${styles.hidden}`}
            aria-hidden={!isTop}
          >
            <PageContext.Provider value={{ args: entry.args, isTop }}>
              <ErrorBoundary>
                {entry.render ? entry.render() : entry.name ? routeTable[entry.name]() : null}
              </ErrorBoundary>
            </PageContext.Provider>
          </div>
        );
      })}
      <ToastHost />
    </ErrorBoundary>
  );
}

interface BoundaryState {
  failed: boolean;
}

/** Catches render errors of a page, reports them, and keeps the rest of the app running. */
class ErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  /**
   * Nothing here sets `failed` back to false, so a failed page stays empty until its entry leaves
   * the stack.
   */
  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // React's `info` holds the component stack, which the framework error handler adds to the log
    // line and the crash record.
    reportFrameworkError(error, 'render', info);
  }

  override render(): ReactNode {
    // Because each page has its own boundary, a failing page empties only itself; the outer one is
    // reached by errors from the banner, the toast host or `App`'s own wrapping elements.
    return this.state.failed ? null : this.props.children;
  }
}

/** What the start failure says for each cause, so the advice fits what went wrong. */
export const startFailureAdvice: Record<BoxFailure, string> = {
  unavailable:
    'This app needs on-device storage to keep your watch history and settings. Allow site storage (or leave private browsing) and try again.',
  full: 'The device storage is full, so your watch history and settings cannot be kept. Free some space and try again.',
  blocked:
    'Velmora TV is open in another tab that still uses an older version of its data. Close that tab and try again.',
  other:
    "The on-device storage that keeps your watch history and settings could not be opened. Try again; if it keeps failing, clear this site's data.",
};

/** Shown when the device store cannot be opened, naming why. */
export function StartFailure({ onRetry, cause }: { onRetry: () => void; cause: BoxFailure }) {
  return (
    <div className={styles.failure} role="alert">
      <h1 style={constants.title1Bold}>Velmora TV cannot start</h1>
      <p style={constants.hintTitle2Normal}>{startFailureAdvice[cause]}</p>
      <button type="button" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
