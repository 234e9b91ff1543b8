import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { pickTitle } from './title-steps';

/*
 * Lighthouse's accessibility and best-practices audits on home and on a title's detail, in the same
 * Chromium, offline against the reference server. (Its installable-manifest audit is gone from current
 * Lighthouse; install.test.ts asks the browser's own installability check instead.)
 */

const series = pickTitle('series with episodes', (t) => t.type === 'drama' && t.episodes.length > 2);

interface Failure {
  step: string;
  audit: string;
  title: string;
}

test('Lighthouse finds no failing accessibility or best-practices audit on home and detail', async ({
  server,
}) => {
  test.setTimeout(120_000);
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // As Playwright does: a root user (a container, CI) runs Chromium without its sandbox.
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 915, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const flow = await startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['accessibility', 'best-practices'], formFactor: 'mobile' },
      },
    });
    await flow.navigate(`${server.url}/`, { name: 'home' });
    await page.waitForSelector('[data-testid="content-card"]');
    // The detail is opened as a user opens it: from search, then looked at where it stands.
    await page.click('button[aria-label="Search"]');
    await page.waitForSelector('input[type="search"]');
    await page.type('input[type="search"]', series.title);
    const card = await page.waitForSelector(
      `main [data-testid="content-card"][aria-label="${series.title}"]`,
    );
    await card?.evaluate((element) => (element as HTMLElement).click());
    await page.waitForSelector('[role="list"][aria-label="Episodes"]');
    await flow.snapshot({ name: 'detail' });

    const result = await flow.createFlowResult();
    const failures: Failure[] = [];
    const scores: string[] = [];
    for (const step of result.steps) {
      for (const category of Object.values(step.lhr.categories))
        scores.push(`${step.name} ${category.id} ${category.score}`);
      for (const audit of Object.values(step.lhr.audits)) {
        const counted = audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric';
        if (counted && audit.score !== null && audit.score < 1) {
          failures.push({ step: step.name, audit: audit.id, title: audit.title });
        }
      }
    }
    console.log(`lighthouse: ${scores.join('; ')}`);
    expect(result.steps.map((step) => step.name)).toEqual(['home', 'detail']);
    expect(failures).toEqual([]);
  } finally {
    await browser.close();
  }
});
