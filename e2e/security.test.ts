/*
 * Walks the app through its main screens under its content security policy and expects no
 * violation, then injects markup and expects the policy to block it. The recorder has to be
 * installed before the first navigation, since it works through an init script. The walk runs once
 * per episode engine, and the list is checked after each stage, so a failure points to the stage
 * that caused it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { playEpisode, playLiveTv, playUntil } from './playback-steps';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Every content-security-policy violation the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const list: Violation[] = [];
    Object.assign(window, { __cspViolations: list });
    document.addEventListener('securitypolicyviolation', (event) =>
      list.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      }),
    );
  });
  // Reads the list of the current document. The init script runs again on a new page load, which
  // starts a fresh, empty list.
  return () => page.evaluate(() => (window as unknown as { __cspViolations: Violation[] }).__cspViolations);
}

for (const engine of ['episode', 'live'] as const) {
  test.describe(`with the ${engine} engine for episodes`, () => {
    test.use({ serverOptions: { remote: { isExoPlayer: engine === 'episode' ? 'true' : 'false' } } });

    test('start, home, detail, an episode and live TV run without a policy violation', async ({ page }) => {
      test.setTimeout(90_000);
      const violations = await recordViolations(page);
      const response = await page.goto('/');
      // Without this check the empty lists below would prove nothing, as a page served with no
      // policy reports no violations.
      expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
      // Home, then the detail screen of its first title.
      await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
      const card = page.getByTestId('content-card').first();
      await expect(card).toBeVisible();
      // The card's text is kept before the tap, to be compared with the heading of the detail
      // screen.
      const name = (await card.textContent()) ?? '';
      await card.click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
      expect(await violations()).toEqual([]);

      await playEpisode(page);
      await expect(page.getByTestId('player')).toHaveAttribute('data-engine', engine);
      await playUntil(page, 2);
      expect(await violations()).toEqual([]);

      await playLiveTv(page);
      await playUntil(page, 2);
      expect(await violations()).toEqual([]);
    });
  });
}

test('markup slipped into the page cannot run script, and the attempt is reported', async ({ page }) => {
  const violations = await recordViolations(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  await page.evaluate(() => {
    const holder = document.createElement('div');
    // Script elements set through `innerHTML` do not run, but inline handlers can: `data:,` is no
    // image, so its error event would fire the handler. The script element is therefore appended
    // separately.
    holder.innerHTML = '<img src="data:," onerror="window.__ran = 1">';
    document.body.append(holder);
    const script = document.createElement('script');
    script.textContent = 'window.__ran = 2';
    document.body.append(script);
  });
  await expect.poll(async () => (await violations()).map((v) => v.directive)).toContain('script-src-elem');
  // Either piece of markup would have left a number here, 1 from the handler or 2 from the script
  // element.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});
