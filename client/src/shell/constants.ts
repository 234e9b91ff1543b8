import type { CSSProperties } from 'react';
import { APPInfo } from '../remote/app-info';
import { HexColor } from './helpers';

const fontFamily = 'Roboto';

function textStyle(fontSize: number, fontWeight: 400 | 700, color?: string): CSSProperties {
  return { fontFamily, fontSize, fontWeight, letterSpacing: 1, ...(color ? { color } : {}) };
}

let appName: string | undefined;

/**
 * The app's fixed wording, colours, sizes and text styles. Computed once; `appName` is decided at its first
 * read, so a demo build that gets its remote settings late keeps the plain name for that run.
 */
export const constants = {
  get appName(): string {
    appName ??= APPInfo.isDemoApp() ? APPInfo.getDemoAppName() : 'Velmora TV';
    return appName;
  },
  movies: 'Movie',
  tvShow: 'TV Show',
  popular: 'Popular',
  watchlist: 'Watchlist',
  continueWatching: 'Continue',
  play: 'Watch Now',
  playTrailer: 'Trailer',
  episode: 'EP.',
  episodes: 'Episodes',
  actors: 'Actors',
  genres: 'Genres',
  otherTitle: 'Other Titles',
  mayLike: 'You may also like',
  report: 'Report',
  sub: 'Sub',
  raw: 'Raw',
  download: 'Download',
  viewMode: 'View mode',
  back: 'Back',

  fontFamily,
  defaultTextColor: 0xffffffff,
  backgroundColor: HexColor('#373A36'),
  defaultColor: {
    primary: 0xff2196f3,
    50: 0xffe3f2fd,
    100: 0xffbbdefb,
    200: 0xff90caf9,
    300: 0xff64b5f6,
    400: 0xff42a5f5,
    500: 0xff2196f3,
    600: 0xff1e88e5,
    700: 0xff1976d2,
    800: 0xff1565c0,
    900: 0xff0d47a1,
  },
  linearGradientBegin: 0x00000000,
  linearGradientEnd: 0x88000000,
  horizontalPadding: 16,
  contentImagePosterAspectRatio: 0.67,
  contentImagePosterWithTitleAspectRatio: 0.59,
  appIconAsset: 'assets/images/app_icon.png',
  loadingIconAsset: 'assets/images/loading.gif',
  checkUpdate: true,

  title1Bold: textStyle(18, 700),
  title2Bold: textStyle(14, 700),
  title2BoldBlack: textStyle(14, 700, '#000000'),
  title2Normal: textStyle(14, 400, '#ffffff'),
  title2NormalBlack: textStyle(14, 400, '#000000'),
  hintTitle2Normal: textStyle(14, 400, 'rgba(255, 255, 255, 0.7)'),
  subtitle: textStyle(12, 400, '#ffffff'),
  hintSubtitle: textStyle(12, 400, 'rgba(255, 255, 255, 0.7)'),
};

/** Forgets the decided name, as a new process would. */
export function resetAppNameForTests(): void {
  appName = undefined;
}
