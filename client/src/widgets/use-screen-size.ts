import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const width = () => window.innerWidth;
const height = () => window.innerHeight;

/** The screen (viewport) width in logical pixels, following rotations and resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, width);
}

export function useScreenHeight(): number {
  return useSyncExternalStore(subscribe, height, height);
}

/** From this width on the app lays out for a wide window (tablet, desktop) instead of a phone. */
export const WIDE_SCREEN_MIN_PX = 900;
/** On a wide window the pages stand in a centred column no wider than this (also in the style sheets). */
export const PAGE_COLUMN_MAX_PX = 1200;

/** The width the page column takes: the screen's on a phone, at most `PAGE_COLUMN_MAX_PX` on a wide window. */
export function useColumnWidth(): number {
  return Math.min(useScreenWidth(), PAGE_COLUMN_MAX_PX);
}

export function useIsWideScreen(): boolean {
  return useScreenWidth() >= WIDE_SCREEN_MIN_PX;
}
