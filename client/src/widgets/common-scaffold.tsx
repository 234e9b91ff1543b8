/*
 * Draws the frame around a page and joins its scrolling, gestures and tabs. One scroll controller
 * is shared by the hiding app bar, the tab pages and the scroll to top, and is attached to the
 * main element. Finger and mouse drags on that element go through one handler set that serves both
 * pull-to-refresh and swipe back. On the main page, a tap on a page tab swaps the page, while a
 * route tab only navigates. Tab pages are rebuilt by raising a React key; a page given by the
 * caller keeps its key and is left alone.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MdSearch } from 'react-icons/md';
import { constants } from '../shell/constants';
import { argbToCss, ThemeConfig } from '../shell/helpers';
import { Navigations } from '../shell/navigations';
import { routes } from '../shell/routes';
import { platform } from '../platform/registry';
import { APPInfo } from '../remote/app-info';
import { assetUrl } from './asset-url';
import styles from './common-scaffold.module.css';
import { commonAppBar } from './common';
import { DeclarationScreen } from './declaration-screen';
import { HOME_TAB, mainTabs, type MainTab, type PageTab, type RootPages } from './main-tabs';
import { prefersReducedMotion } from './reduced-motion';
import { ScrollController } from './scroll-controller';
import { useFrameDrag } from './use-frame-drag';
import { APP_BAR_HEIGHT, APP_BAR_SLIDE_MS, useHidingAppBar } from './use-hiding-app-bar';
import { usePageFocus } from './use-page-focus';
import { REFRESH_TRIGGER_PX, usePullToRefresh } from './use-pull-to-refresh';
import { useSwipeBack } from './use-swipe-back';

export type { RootPages } from './main-tabs';
export { APP_BAR_HEIGHT, APP_BAR_SLIDE_MS } from './use-hiding-app-bar';
export { REFRESH_BLANK_MS, REFRESH_TRIGGER_PX } from './use-pull-to-refresh';
export { SWIPE_BACK_MIN_PX } from './use-swipe-back';

/** Switching tabs scrolls back to the top over this long. */
export const SCROLL_TO_TOP_MS = 1000;
/** Where the refresh indicator rests while the page reloads. */
const REFRESH_REST_PX = REFRESH_TRIGGER_PX;

export interface CommonScaffoldProps {
  /** Replaces the frame's own app bar (icon, title, search button). */
  appBar?: ReactNode;
  /** The page shown; without it the frame shows its tabs' pages (main page) or nothing. */
  page?: ReactNode;
  /** The same as `page`, written as the frame's children. */
  children?: ReactNode;
  /**
   * Stays the caller's to dispose; the frame only attaches it. Without one the frame makes its
   * own. Whether one is passed must not change while the frame is mounted, because that choice is
   * made on the first render.
   */
  scrollController?: ScrollController | undefined;
  /** The main page: the tab bar, the home page first, no swipe back. */
  isRoot: boolean;
  /** The tabs' pages, for the main page. */
  rootPages?: RootPages;
}

/**
 * The common page frame: an app bar that slides away while scrolling down and back while scrolling up,
 * a scrolling page with pull-to-refresh (finger or mouse), swipe right to go back, and on the main page
 * the tab bar. In declaration mode every page is the declaration screen. The app bar comes first in the
 * document, after a skip link to the page, which is the main landmark.
 */
export function CommonScaffold({
  appBar,
  page: givenPage,
  children,
  scrollController,
  isRoot,
  rootPages,
}: CommonScaffoldProps) {
  // `page` wins when both are given; `children` is used only when `page` is null or undefined.
  const page = givenPage ?? children;
  // The initializer runs once per mount, so re-renders keep the same controller and its scroll
  // state.
  const [ownController] = useState(() => (scrollController ? null : new ScrollController()));
  const controller = scrollController ?? ownController!;
  // Read once per mount: a later change of the live TV setting does not alter the tabs of a frame
  // already on screen.
  const [tabs] = useState(() => mainTabs(APPInfo.enableTV()));
  const [activeTab, setActiveTab] = useState<MainTab>(HOME_TAB);
  // Kept apart from the active tab because its type admits only tabs that have a page, so the
  // title and page builder can be used without a check.
  const [pageTab, setPageTab] = useState<PageTab>(HOME_TAB);
  // Serves as the React key of the page box for tab pages. A new value makes React throw away the
  // old page with its state and mount a fresh one.
  const [pageKey, setPageKey] = useState(0);
  const frameRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  const appBarState = useHidingAppBar(controller);
  // The empty dependency list keeps this function the same across renders, and the updater form
  // means it needs no current key value.
  const rebuildPage = useCallback(() => setPageKey((key) => key + 1), []);
  const refresh = usePullToRefresh(rebuildPage);
  // Off on the main page, which has nothing beneath it to go back to.
  const swipeBack = useSwipeBack(!isRoot);
  const drag = useFrameDrag(scrollRef, [refresh.gesture, swipeBack]);
  usePageFocus(frameRef, isRoot);

  // Has no dependency list, so it runs after every render and not just on mount.
  useEffect(() => {
    ThemeConfig.disableStatusBar();
  });

  // Disposes only the controller made here; a controller passed in may still be in use by its
  // owner.
  useEffect(() => () => ownController?.dispose(), [ownController]);

  const onTabTap = (tab: MainTab) => {
    // Returns before any state changes, so the highlighted tab, the page and its scroll position
    // are the same when the user comes back.
    if (tab.kind === 'route') {
      void Navigations.goto(tab.route);
      return;
    }
    // Tapping the active tab again skips the rebuild and keeps the page's state, but still runs
    // the rest: the screen is reported, the app bar shown and the page scrolled up.
    if (tab !== pageTab) {
      setPageTab(tab);
      rebuildPage();
    }
    const title = tab.title();
    // The home tab carries the app's name as its title and is not reported; Movie, for example,
    // reports "Movie".
    if (title !== constants.appName) platform().analytics.setCurrentScreen(title);
    appBarState.show();
    // A duration of 0 replaces the one-second scroll for users who ask for reduced motion.
    controller.animateTo(0, prefersReducedMotion() ? 0 : SCROLL_TO_TOP_MS);
    setActiveTab(tab);
  };

  // The order sets the priority: the declaration beats a given page, which beats the tab's page.
  // Only the tab's page is dropped while refreshing, so it unmounts at once and mounts anew
  // afterwards; a given page stays mounted throughout.
  const declaration = APPInfo.isDeclaration();
  let currentPage: ReactNode = null;
  // The declaration screen is not a page of its own: a refresh leaves it standing.
  if (declaration) currentPage = <DeclarationScreen />;
  else if (page !== undefined) currentPage = page;
  else if (isRoot && rootPages && !refresh.refreshing) currentPage = pageTab.page(rootPages, controller);

  // Hands the slide time to the stylesheet as a custom property, so script and CSS share one
  // value.
  const frameStyle = { '--app-bar-slide': `${APP_BAR_SLIDE_MS}ms` } as CSSProperties;
  // Drives both the height and the turn of the indicator. At 0 it sits 44 px up and fully
  // transparent; a pull of 10 px puts it at -34 px, turned by 40 degrees. During the reload it
  // holds the trigger distance, whatever the pull was.
  const indicatorAt = refresh.refreshing ? REFRESH_REST_PX : refresh.pull;
  return (
    <div className={styles.frame} style={frameStyle} ref={frameRef}>
      <button type="button" className={styles.skipLink} onClick={() => scrollRef.current?.focus()}>
        Skip to content
      </button>
      <div className={styles.area}>
        <div
          className={styles.appBarHolder}
          style={{ transform: `translateY(${appBarState.shown ? 0 : -APP_BAR_HEIGHT}px)` }}
          data-testid="app-bar"
          data-shown={appBarState.shown}
        >
          {appBar ?? <FrameAppBar title={pageTab.title()} declaration={declaration} />}
        </div>
        <div
          className={
            refresh.refreshing
              ? `${styles.refresh} ${styles.refreshing}`
              : refresh.pull === 0
                ? `${styles.refresh} ${styles.settling}`
                : styles.refresh
          }
          style={{
            transform: `translateY(${indicatorAt - 44}px) rotate(${indicatorAt * 4}deg)`,
            opacity: refresh.refreshing ? 1 : Math.min(1, refresh.pull / REFRESH_TRIGGER_PX),
          }}
          role={refresh.refreshing ? 'progressbar' : undefined}
          aria-label={refresh.refreshing ? 'Refreshing' : undefined}
          aria-hidden={!refresh.refreshing}
          data-testid="refresh-indicator"
          data-refreshing={refresh.refreshing}
        >
          <RefreshGlyph armed={refresh.refreshing || refresh.pull >= REFRESH_TRIGGER_PX} />
        </div>
        <main
          className={drag.mouseDragging ? `${styles.scroll} ${styles.dragging}` : styles.scroll}
          data-testid="page-scroll"
          tabIndex={-1}
          ref={(element) => {
            // This callback is a new function on each render, so React calls it with null and then
            // with the element every time. Both the ref and the controller's `attach` therefore
            // receive null regularly, not just on unmount.
            scrollRef.current = element;
            controller.attach(element);
          }}
          {...drag.handlers}
        >
          <div className={styles.pageBox} key={page === undefined ? pageKey : 0}>
            {currentPage}
          </div>
        </main>
      </div>
      {isRoot && <TabBar tabs={tabs} active={activeTab} onTap={onTabTap} />}
    </div>
  );
}

/**
 * The title follows the page tab even in declaration mode, but the search button is left out
 * there.
 */
function FrameAppBar({ title, declaration }: { title: string; declaration: boolean }) {
  return commonAppBar(
    [
      <img
        key="icon"
        className={styles.appIcon}
        src={assetUrl(constants.appIconAsset)}
        alt=""
        width={35}
        height={35}
      />,
      <h1 key="title" className={styles.appTitle} style={constants.title1Bold}>
        {title}
      </h1>,
    ],
    {
      leading: null,
      actions: declaration
        ? []
        : [
            <button
              key="search"
              type="button"
              className={styles.iconButton}
              aria-label="Search"
              onClick={() => void Navigations.goto(routes.search)}
            >
              <MdSearch size={24} aria-hidden />
            </button>,
          ],
    },
  );
}

interface TabBarProps {
  tabs: readonly MainTab[];
  /**
   * Compared by identity, so it must be the same object that is in `tabs`, not a copy.
   */
  active: MainTab;
  onTap: (tab: MainTab) => void;
}

function TabBar({ tabs, active, onTap }: TabBarProps) {
  // With four tabs each takes 25 %. The indicator's shift is a percentage of its own width, so
  // index 2 gives 200 %, which is half the bar.
  const tabWidth = 100 / tabs.length;
  // `indexOf` gives -1 for a tab that is not in the list; the floor of 0 keeps the indicator
  // inside the bar.
  const activeIndex = Math.max(0, tabs.indexOf(active));
  return (
    <nav
      className={styles.tabBar}
      style={{ backgroundColor: argbToCss(constants.backgroundColor) }}
      aria-label="Main"
    >
      <div
        className={styles.indicator}
        style={{ width: `${tabWidth}%`, transform: `translateX(${activeIndex * 100}%)` }}
      >
        <div className={styles.bubble} />
      </div>
      {tabs.map((tab) => {
        // The capital letter is needed: JSX treats a lower-case name as an HTML tag instead of a
        // component.
        const Icon = tab.icon;
        const isActive = tab === active;
        return (
          <button
            key={tab.id}
            type="button"
            className={isActive ? `${styles.tab} ${styles.active}` : styles.tab}
            aria-label={tab.label}
            aria-current={isActive ? 'page' : undefined}
            onClick={() => onTap(tab)}
          >
            <Icon size={26} aria-hidden />
          </button>
        );
      })}
    </nav>
  );
}

/**
 * Full opacity tells the user that the pull has reached the trigger distance; before that the
 * arrow is drawn at 0.6, on top of the fade its holder applies.
 */
function RefreshGlyph({ armed }: { armed: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
      <path
        fill="currentColor"
        opacity={armed ? 1 : 0.6}
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </svg>
  );
}
