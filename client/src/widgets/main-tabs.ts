import type { ReactNode } from 'react';
import type { IconType } from 'react-icons';
import { MdHome, MdLiveTv, MdLocalMovies, MdMovieFilter } from 'react-icons/md';
import { constants } from '../shell/constants';
import { routes, type RouteName } from '../shell/routes';
import type { ScrollController } from './scroll-controller';

/** The pages of the main page's tabs. The frame builds a new one whenever it switches to a tab. */
export interface RootPages {
  home: () => ReactNode;
  movie: (controller: ScrollController) => ReactNode;
  drama: (controller: ScrollController) => ReactNode;
}

interface TabBase {
  id: string;
  icon: IconType;
  label: string;
}

/** A tab that shows a page inside the frame, under its own app-bar title. */
export interface PageTab extends TabBase {
  kind: 'page';
  /** The app-bar title; the application name for the home tab (which reports no screen name). */
  title: () => string;
  page: (pages: RootPages, controller: ScrollController) => ReactNode;
}

/** A tab that opens a page of its own over the main page and stays unselected (live TV). */
export interface RouteTab extends TabBase {
  kind: 'route';
  route: RouteName;
}

export type MainTab = PageTab | RouteTab;

export const HOME_TAB: PageTab = {
  kind: 'page',
  id: 'home',
  icon: MdHome,
  label: 'Home',
  title: () => constants.appName,
  page: (pages) => pages.home(),
};

const MOVIE_TAB: PageTab = {
  kind: 'page',
  id: 'movie',
  icon: MdLocalMovies,
  label: constants.movies,
  title: () => constants.movies,
  page: (pages, controller) => pages.movie(controller),
};

const DRAMA_TAB: PageTab = {
  kind: 'page',
  id: 'drama',
  icon: MdMovieFilter,
  label: constants.tvShow,
  title: () => constants.tvShow,
  page: (pages, controller) => pages.drama(controller),
};

const TV_TAB: RouteTab = { kind: 'route', id: 'tv', icon: MdLiveTv, label: 'Live TV', route: routes.tv };

/** The main page's tabs in tab-bar order; live TV only where the remote settings offer it. */
export function mainTabs(enableTV: boolean): readonly MainTab[] {
  return enableTV ? [HOME_TAB, MOVIE_TAB, DRAMA_TAB, TV_TAB] : [HOME_TAB, MOVIE_TAB, DRAMA_TAB];
}
