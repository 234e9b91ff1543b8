/*
 * Runs axe against the app's screens and expects an empty list of WCAG A and AA violations. A test
 * first brings the page to a known state and waits for something visible there, because the scan
 * takes the page as it stands at that moment. It then hands the page to one shared helper, which
 * scans it and shortens the findings to what a failed comparison should print. The player tests
 * also pass a list of selectors to leave out, and scan only once the controls are showing.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { playEpisode, playLiveTv, playUntil } from './playback-steps';
import { openHome, openSearch, openTitle, pickTitle } from './title-steps';

/** WCAG 2.2 A and AA, the level the app keeps to. */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Parts of a page the app does not draw itself, each with its reason. The players' own controls are
 * reworked with the player; until then their faults are listed here, not hidden.
 */
interface Exception {
  selector: string;
  reason: string;
}

const PLAYER_EXCEPTIONS: readonly Exception[] = [
  {
    selector: '.shaka-ad-info',
    reason:
      "the episode engine library's ad-information button, kept (empty, unnamed) in its control bar although " +
      "no ads play through it; its markup is the library's, to be named or removed in the player rework",
  },
];

/**
 * The builder gathers one `exclude` per exception, and what lies inside a matched element is
 * skipped with it. The result is mapped to plain objects so that comparing with `[]` prints the
 * rule, its impact and the elements at fault.
 */
async function violations(page: Page, exceptions: readonly Exception[] = []) {
  let builder = new AxeBuilder({ page }).withTags(WCAG_AA);
  for (const exception of exceptions) builder = builder.exclude(exception.selector);
  const { violations: found } = await builder.analyze();
  return found.map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
  }));
}

const series = pickTitle('series with episodes and cast', (t) => t.type === 'drama' && t.episodes.length > 2);

test.describe('no WCAG 2.2 AA violation', () => {
  test('home', async ({ page }) => {
    await openHome(page);
    await expect(page.getByRole('region', { name: 'Popular' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('a listing', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Movie' }).click();
    await expect(page.getByTestId('content-card').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('detail', async ({ page }) => {
    await openTitle(page, series);
    await expect(page.getByRole('list', { name: 'Episodes' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('search with results and with none', async ({ page }) => {
    await openSearch(page);
    await page.getByRole('searchbox').fill(series.title);
    await expect(page.getByRole('main').getByTestId('content-card').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // Text meant to match no title: the empty result draws different content from the cards, so it
    // gets a scan of its own.
    await page.getByRole('searchbox').fill('zzzqqq');
    await expect(page.getByRole('status')).toContainText('No results');
    expect(await violations(page)).toEqual([]);
  });
});

test.describe('no WCAG 2.2 AA violation in the players, controls shown', () => {
  // The player turns the screen to landscape.
  test.use({ viewport: { width: 915, height: 412 }, screen: { width: 915, height: 412 } });

  test('the episode player', async ({ page }) => {
    await playEpisode(page);
    await playUntil(page, 0.5);
    // Clicks again until the controls show. The inner limit of 1 s ends a failed try early, which
    // leaves room for several within the 10 s.
    await expect(async () => {
      await page.getByTestId('episode-engine-view').click({ position: { x: 450, y: 200 } });
      await expect(page.getByRole('button', { name: 'More settings' })).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    expect(await violations(page, PLAYER_EXCEPTIONS)).toEqual([]);
  });

  test('the live TV player', async ({ page }) => {
    await playLiveTv(page);
    await playUntil(page, 0.5);
    await expect(async () => {
      await page.getByTestId('live-panel').click({ position: { x: 450, y: 300 } });
      await expect(page.getByRole('button', { name: 'Channels' })).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    expect(await violations(page, PLAYER_EXCEPTIONS)).toEqual([]);
  });
});
