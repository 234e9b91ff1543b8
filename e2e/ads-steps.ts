import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

export const adsOn = {
  enableAds: 'true',
  enableBannerAd: 'true',
  enableNativeAd: 'true',
  enableInterstitialAd: 'true',
  enableAppodeal: 'false',
};

/** The phone's width, and the app's horizontal padding that insets every ad. */
export const SCREEN_WIDTH = 412;
export const INSET = 16;

/** Requests the page makes of the ad service, from now on. */
/** The page on top of the page stack (the ones under it stay mounted, hidden). */
export const topPage = (page: Page) => page.locator('#root > [aria-hidden="false"]');

export function adRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/ads/')) seen.push(request.url());
  });
  return seen;
}

/** Where the element is drawn, in page pixels at the current scroll position (on screen or not). */
export async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the page');
  return found;
}

/** A banner: 320 x 50, centred in the width left by the 16 inset on both sides, below its top padding. */
export async function expectBanner(placement: Locator, paddingTop: number): Promise<void> {
  const outer = await box(placement);
  const banner = await box(placement.getByTestId('banner-ad'));
  expect(banner.width).toBe(320);
  expect(banner.height).toBe(50);
  expect(banner.x).toBe((SCREEN_WIDTH - 320) / 2);
  expect(outer.x).toBe(0);
  expect(outer.width).toBe(SCREEN_WIDTH);
  expect(banner.y - outer.y).toBe(paddingTop);
  expect(outer.height).toBe(paddingTop + 50);
}

/** A native ad: the full width inside the 16 inset, 300 high, below its top padding. */
export async function expectNative(placement: Locator, paddingTop: number): Promise<void> {
  const outer = await box(placement);
  const native = await box(placement.getByTestId('native-ad'));
  expect(native.x).toBe(INSET);
  expect(native.width).toBe(SCREEN_WIDTH - 2 * INSET);
  expect(native.height).toBe(300);
  expect(native.y - outer.y).toBe(paddingTop);
  expect(outer.height).toBe(paddingTop + 300);
}
