import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { catalogueFile } from '../server/catalogue/generate';
import type { Catalogue, TitleDocument } from '../server/catalogue/model';
import { expect, openApp } from './fixtures';

/** The sample catalogue the reference server serves, to choose titles by what they are. */
export const catalogue = JSON.parse(readFileSync(catalogueFile, 'utf8')) as Catalogue;

export function pickTitle(what: string, predicate: (title: TitleDocument) => boolean): TitleDocument {
  const found = catalogue.titles.find(predicate);
  if (!found) throw new Error(`the sample catalogue has no ${what}`);
  return found;
}

export const isAnnounced = (t: TitleDocument) => t.status.includes('coming') && t.episode === undefined;
export const hasTrailer = (t: TitleDocument) => t.trailerUrl !== undefined;

/** Opens the app and waits for the main page's content. */
export async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
}

/** The search screen, reached through the main page's search button. */
export async function openSearch(page: Page): Promise<void> {
  await openHome(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('searchbox')).toBeFocused();
}

/** Searches for the title by its display title and opens its card. */
export async function openTitle(page: Page, title: TitleDocument): Promise<void> {
  await openSearch(page);
  await page.getByRole('searchbox').fill(title.title);
  // The card, not a suggestion of the same text.
  await page
    .getByTestId('content-card')
    .and(page.getByRole('button', { name: title.title, exact: true }))
    .first()
    .click();
  await expect(detailHeading(page)).toHaveText(title.title);
}

export function detailHeading(page: Page) {
  return page.getByRole('heading', { level: 1 });
}

/** Where the screenshots for a visual check go (SCREENSHOT_DIR, else beside the test results). */
export function screenshotPath(name: string): string {
  return `${process.env.SCREENSHOT_DIR ?? 'test-results/screens'}/${name}.png`;
}
