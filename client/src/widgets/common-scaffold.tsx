import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import type { IconType } from 'react-icons';
import { MdHome, MdLiveTv, MdLocalMovies, MdMovieFilter, MdSearch, MdWarning } from 'react-icons/md';
import { constants } from '../shell/constants';
import { argbToCss, ThemeConfig } from '../shell/helpers';
import { Navigations } from '../shell/navigations';
import { routes } from '../shell/routes';
import { platform } from '../platform/registry';
import { APPInfo } from '../remote/app-info';
import { assetUrl } from './asset-url';
import styles from './common-scaffold.module.css';
import { commonAppBar } from './common';
import { ScrollController } from './scroll-controller';

/** Height of a standard app bar; the bar slides up by this much to hide. */
export const APP_BAR_HEIGHT = 56;
export const APP_BAR_SLIDE_MS = 200;
/** A refresh takes the page down for this long, then builds it anew. */
export const REFRESH_BLANK_MS = 1000;
/** Switching tabs scrolls back to the top over this long. */
export const SCROLL_TO_TOP_MS = 1000;
/** How far (after resistance) a pull must travel to refresh. */
export const REFRESH_TRIGGER_PX = 64;
const REFRESH_MAX_PX = 110;
const PULL_RESISTANCE = 0.5;
/** A swipe right at least this long, and more sideways than up or down, goes back. */
export const SWIPE_BACK_MIN_PX = 48;

const CLICK_SLOP_PX = 8;

export const TAB_TV = 3;

/** The pages of the main page's tabs. The frame builds a new one whenever it switches to a tab. */
export interface RootPages {
  home: () => ReactNode;
  movie: (controller: ScrollController) => ReactNode;
  drama: (controller: ScrollController) => ReactNode;
}

export interface CommonScaffoldProps {
  /** Replaces the frame's own app bar (icon, title, search button). */
  appBar?: ReactNode;
  /** The page shown; without it the frame shows its tabs' pages (main page) or nothing. */
  page?: ReactNode;
  /** The same as `page`, written as the frame's children. */
  children?: ReactNode;
  scrollController?: ScrollController | undefined;
  /** The main page: the tab bar, the home page first, no swipe back. */
  isRoot: boolean;
  /**
   * Kept for callers that distinguish a bouncing from an always-scrollable area; browsers bounce (or not)
   * on their own, so both behave alike here.
   */
  useBouncingScroll: boolean;
  /** The tabs' pages, for the main page. */
  rootPages?: RootPages;
}

interface Tab {
  icon: IconType;
  label: string;
}

const TABS: readonly Tab[] = [
  { icon: MdHome, label: 'Home' },
  { icon: MdLocalMovies, label: constants.movies },
  { icon: MdMovieFilter, label: constants.tvShow },
  { icon: MdLiveTv, label: 'Live TV' },
];

function declarationScreen(): ReactNode {
  return (
    <div className={styles.declaration} data-testid="declaration">
      <MdWarning size={50} color={argbToCss(constants.defaultTextColor)} aria-label="Warning" role="img" />
      <h2 style={{ ...constants.title1Bold, textAlign: 'center' }}>{APPInfo.getDeclarationTitle()}</h2>
      <div style={{ height: 10 }} />
      <p style={{ ...constants.title2Normal, textAlign: 'center' }} data-testid="declaration-description">
        {APPInfo.getDeclarationDescription()}
      </p>
    </div>
  );
}

interface Drag {
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  /** The page was at its top when the drag began, so pulling down refreshes. */
  canPull: boolean;
  /** Began on something that scrolls sideways (a row, the slide show): not a swipe back. */
  sideways: boolean;
  mouse: boolean;
}

/**
 * The common page frame: an app bar that slides away while scrolling down and back while scrolling up,
 * a scrolling page with pull-to-refresh (finger or mouse), swipe right to go back, and on the main page
 * the tab bar. In declaration mode every page is the declaration screen.
 */
export function CommonScaffold({
  appBar,
  page: givenPage,
  children,
  scrollController,
  isRoot,
  rootPages,
}: CommonScaffoldProps) {
  const page = givenPage ?? children;
  const [ownController] = useState(() => (scrollController ? null : new ScrollController()));
  const controller = scrollController ?? ownController!;
  const [tabs] = useState(() => (APPInfo.enableTV() ? TABS : TABS.slice(0, TAB_TV)));
  const [activeIndex, setActiveIndex] = useState(0);
  const [pageTab, setPageTab] = useState(0);
  const [pageKey, setPageKey] = useState(0);
  const [blank, setBlank] = useState(false);
  const [appBarShown, setAppBarShown] = useState(true);
  const [title, setTitle] = useState(constants.appName);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<Drag | null>(null);
  const shown = useRef(true);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    ThemeConfig.disableStatusBar();
  });

  useEffect(() => {
    // A new frame's page starts at its top; reading the offset here would force a layout before the first paint.
    let last = 0;
    const onScroll = () => {
      const offset = controller.offset;
      if (offset > last && shown.current) {
        shown.current = false;
        setAppBarShown(false);
      } else if (offset < last && !shown.current) {
        shown.current = true;
        setAppBarShown(true);
      }
      last = offset;
    };
    return controller.addListener(onScroll);
  }, [controller]);

  useEffect(
    () => () => {
      clearTimeout(refreshTimer.current);
      ownController?.dispose();
    },
    [ownController],
  );

  const handleRefresh = useCallback(() => {
    setBlank(true);
    clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => {
      setBlank(false);
      setPageKey((key) => key + 1);
    }, REFRESH_BLANK_MS);
  }, []);

  const onDragEnd = useCallback(() => {
    if (!isRoot) Navigations.back();
  }, [isRoot]);

  const onTabTap = (index: number) => {
    if (index === TAB_TV) {
      void Navigations.goto(routes.tv);
      return;
    }
    const newTitle = index === 1 ? constants.movies : index === 2 ? constants.tvShow : constants.appName;
    if (index !== pageTab) {
      setPageTab(index);
      setPageKey((key) => key + 1);
    }
    setTitle(newTitle);
    if (newTitle !== constants.appName) platform().analytics.setCurrentScreen(newTitle);
    shown.current = true;
    setAppBarShown(true);
    controller.animateTo(0, SCROLL_TO_TOP_MS);
    setActiveIndex(index);
  };

  // Pull-to-refresh and swipe back share one drag, by finger or by mouse.
  const dragStart = (x: number, y: number, target: EventTarget | null, mouse: boolean) => {
    const element = scrollRef.current;
    drag.current = {
      startX: x,
      startY: y,
      lastX: x,
      lastY: y,
      canPull: (element?.scrollTop ?? 0) <= 0,
      sideways: target instanceof Element && target.closest('[data-hscroll]') !== null,
      mouse,
    };
  };
  const dragMove = (x: number, y: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    d.lastX = x;
    d.lastY = y;
    const dy = y - d.startY;
    const dx = x - d.startX;
    if (!d.canPull || dy <= 0 || Math.abs(dx) > dy || (scrollRef.current?.scrollTop ?? 0) > 0) {
      if (pullRef.current !== 0) updatePull(0);
      return false;
    }
    if (d.mouse && !dragging) setDragging(true);
    updatePull(Math.min(REFRESH_MAX_PX, dy * PULL_RESISTANCE));
    return true;
  };
  const dragEnd = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    if (!d) return;
    // A mouse that dragged must not also click what it was dragged over.
    suppressClickRef.current = d.mouse && Math.hypot(d.lastX - d.startX, d.lastY - d.startY) > CLICK_SLOP_PX;
    if (pullRef.current >= REFRESH_TRIGGER_PX) handleRefresh();
    updatePull(0);
    const dx = d.lastX - d.startX;
    const dy = d.lastY - d.startY;
    if (!d.sideways && dx >= SWIPE_BACK_MIN_PX && Math.abs(dx) > 2 * Math.abs(dy)) onDragEnd();
  };
  const pullRef = useRef(0);
  const suppressClickRef = useRef(false);
  const onClickCapture = (event: MouseEvent<HTMLElement>) => {
    if (!suppressClickRef.current) return;
    suppressClickRef.current = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const updatePull = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  // Touch moves must be able to stop the browser's own overscroll while pulling: a non-passive listener.
  const handlers = useRef({ dragMove, dragEnd });
  useEffect(() => {
    handlers.current = { dragMove, dragEnd };
  });
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && handlers.current.dragMove(touch.clientX, touch.clientY) && event.cancelable) {
        event.preventDefault();
      }
    };
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => element.removeEventListener('touchmove', onTouchMove);
  }, []);
  useEffect(() => {
    if (!dragging) return;
    const onMove = (event: globalThis.MouseEvent) => {
      if (handlers.current.dragMove(event.clientX, event.clientY)) event.preventDefault();
    };
    const onUp = () => handlers.current.dragEnd();
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [dragging]);

  let currentPage: ReactNode = null;
  if (page !== undefined) currentPage = page;
  else if (isRoot && rootPages && !blank) {
    currentPage =
      pageTab === 1
        ? rootPages.movie(controller)
        : pageTab === 2
          ? rootPages.drama(controller)
          : rootPages.home();
  }
  const declaration = APPInfo.isDeclaration();
  if (declaration && !(blank && page === undefined)) currentPage = declarationScreen();

  const ownAppBar = commonAppBar(
    [
      <img key="icon" className={styles.appIcon} src={assetUrl(constants.appIconAsset)} alt="" height={35} />,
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

  const frameStyle = { '--app-bar-slide': `${APP_BAR_SLIDE_MS}ms` } as CSSProperties;
  const tabWidth = 100 / tabs.length;
  return (
    <div className={styles.frame} style={frameStyle}>
      <div className={styles.area}>
        <div
          className={dragging ? `${styles.scroll} ${styles.dragging}` : styles.scroll}
          data-testid="page-scroll"
          ref={(element) => {
            scrollRef.current = element;
            controller.attach(element);
          }}
          onTouchStart={(event) => {
            const touch = event.touches[0];
            if (touch && event.touches.length === 1)
              dragStart(touch.clientX, touch.clientY, event.target, false);
            else drag.current = null;
          }}
          onTouchEnd={() => dragEnd()}
          onTouchCancel={() => {
            drag.current = null;
            updatePull(0);
          }}
          onClickCapture={onClickCapture}
          onMouseDown={(event) => {
            if (event.button !== 0) return;
            dragStart(event.clientX, event.clientY, event.target, true);
            setDragging(true);
          }}
        >
          <div className={styles.pageBox} key={page === undefined ? pageKey : 0}>
            {currentPage}
          </div>
        </div>
        <div
          className={pull === 0 ? `${styles.refresh} ${styles.settling}` : styles.refresh}
          style={{
            transform: `translateY(${pull - 44}px) rotate(${pull * 4}deg)`,
            opacity: Math.min(1, pull / REFRESH_TRIGGER_PX),
          }}
          aria-hidden
          data-testid="refresh-indicator"
        >
          <RefreshGlyph armed={pull >= REFRESH_TRIGGER_PX} />
        </div>
        <div
          className={styles.appBarHolder}
          style={{ transform: `translateY(${appBarShown ? 0 : -APP_BAR_HEIGHT}px)` }}
          data-testid="app-bar"
          data-shown={appBarShown}
        >
          {appBar ?? ownAppBar}
        </div>
      </div>
      {isRoot && (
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
          {tabs.map((tab, index) => {
            const Icon = tab.icon;
            const active = index === activeIndex;
            return (
              <button
                key={tab.label}
                type="button"
                className={active ? `${styles.tab} ${styles.active}` : styles.tab}
                aria-label={tab.label}
                aria-current={active ? 'page' : undefined}
                onClick={() => onTabTap(index)}
              >
                <Icon size={26} aria-hidden />
              </button>
            );
          })}
        </nav>
      )}
    </div>
  );
}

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
