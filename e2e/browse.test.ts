/*
 * Opens the app in a browser through Playwright and checks the home screen, the listing tabs and
 * the notices that can stand in their place. Most tests start with openHome, which returns once
 * the slide show is visible, so what follows acts on a loaded page. The two timing tests install a
 * script before the app opens; it leaves page-clock times on window, and the tests read them back
 * once the last one is due. The describe groups set serverOptions for the tests inside them, and
 * the other tests run without such settings.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const shots = 'test-results/browse';

/** Records when the start-up placeholder and the first slide image appear, in page time. */
async function watchStart(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so watchStart has to be called before
  // openApp. Called afterwards, it would miss the placeholder.
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    Object.assign(window, { __browseMarks: marks });
    // Observes document itself, because no body exists yet when the init script runs. Only added
    // and removed nodes trigger it, not attribute changes.
    new MutationObserver(() => {
      // The test for an unset mark keeps the first appearance; later mutations leave the time
      // alone.
      if (!marks.wait && document.querySelector('[data-testid="start-wait"]')) marks.wait = performance.now();
      if (!marks.slider && document.querySelector('[data-testid="content-slider"]'))
        marks.slider = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
}

/**
 * evaluate returns a serialised copy, so times recorded later don't reach an object already
 * fetched. Call it after both elements have appeared.
 */
const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __browseMarks: Record<string, number> }).__browseMarks);

/** The row headings of the home screen, top to bottom. */
const rowHeadings = (page: Page) => page.locator('[data-testid="home"] section > div > h2').allTextContents();

const slider = (page: Page) => page.getByTestId('content-slider');

/**
 * Without the wait for the slide show, a test could act while the start placeholder is still up.
 */
async function openHome(page: Page): Promise<void> {
  await openApp(page);
  await expect(slider(page)).toBeVisible();
}

test('the main page shows nothing for 1.5 s, then the slide show, "Popular" and the country rows by size', async ({
  page,
  appLog,
}) => {
  await watchStart(page);
  await openApp(page);
  // Asks only that the placeholder is in the document, since an element that shows nothing may not
  // count as visible. It has to be caught before the slide show arrives.
  await expect(page.getByTestId('start-wait')).toBeAttached();
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toHaveCount(0);
  await expect(slider(page)).toBeVisible();
  const { wait, slider: shown } = await marks(page);
  // Both times come from the page's clock, so delays in the test runner don't count. A wait mark
  // of 300 and a slider mark of 1850 give 1550 and pass; a mark that was never set gives NaN and
  // fails.
  expect(shown! - wait!).toBeGreaterThanOrEqual(1500);
  await expect(page.getByRole('heading', { name: 'Velmora TV' })).toBeVisible();
  // The sample catalogue's recent titles: cn 9, kr 8, us 7, jp 7 (us first), th 5, fr 4.
  await expect.poll(() => rowHeadings(page)).toEqual(['Popular', 'Cn', 'Kr', 'Us', 'Jp', 'Th', 'Fr']);
  // Waits until the first image has finished loading, so the screenshot isn't taken halfway.
  await expect(page.getByTestId('slide-image').first().locator('img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: `${shots}/home.png` });
  // Read last, so that errors logged during any of the steps above are included.
  expect(appLog.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

test('"Save" on a slide turns to "Saved" on grey and the title leads the "Watchlist" row at once', async ({
  page,
}) => {
  await openHome(page);
  // Establishes that the row is absent beforehand, so its later appearance comes from the click.
  await expect(page.getByRole('region', { name: 'Watchlist' })).toHaveCount(0);
  const slide = page.locator('[aria-roledescription="slide"]').first();
  const title = await slide.getByRole('heading').textContent();
  const chip = slide.getByTestId('save-chip');
  await expect(chip).toHaveText('Save');
  // Blue accent 700 and grey 700: the white label reads at 4.9:1 and 6.2:1.
  await expect(chip).toHaveCSS('background-color', 'rgb(41, 98, 255)');
  await chip.click();
  await expect(chip).toHaveText('Saved');
  await expect(chip).toHaveCSS('background-color', 'rgb(97, 97, 97)');
  const row = page.getByRole('region', { name: 'Watchlist' });
  // A string given to toHaveText must match the whole text, so the first card has to show the
  // title and nothing else.
  await expect(row.getByTestId('content-card').first()).toHaveText(title!);
  await expect
    .poll(() => rowHeadings(page))
    .toEqual(['Watchlist', 'Popular', 'Cn', 'Kr', 'Us', 'Jp', 'Th', 'Fr']);
  await page.screenshot({ path: `${shots}/home-saved.png` });
  // A second click undoes the first. The row must then vanish altogether, not stay behind empty.
  await chip.click();
  await expect(chip).toHaveText('Save');
  await expect(row).toHaveCount(0);
});

test('the slide show moves on by itself after 6 s, over about 800 ms', async ({ page }) => {
  // Page time of the slide show's arrival, of its first move, and of its arrival on the next slide.
  await page.addInitScript(() => {
    const times: Record<string, number> = {};
    Object.assign(window, { __slideTimes: times });
    // Runs once per animation frame and follows the left edge of the first slide, which goes
    // negative as the slides move left.
    const watch = () => {
      const slider = document.querySelector('[data-testid="content-slider"]');
      const first = slider?.querySelector('[aria-roledescription="slide"]');
      if (slider && !times.shown) times.shown = performance.now();
      // With no slide in the document x is 0, which counts as not moved.
      const x = first?.getBoundingClientRect().x ?? 0;
      // The 1 px margin keeps sub-pixel layout offsets from counting as the start of a move.
      if (times.shown && !times.moved && x < -1) times.moved = performance.now();
      // One slide is taken as 412 px wide, so arrival is recorded once x is below -407.88, with
      // the last hundredth of the way not waited for.
      if (times.moved && !times.arrived && x < -0.99 * 412) times.arrived = performance.now();
      // Keeps asking for frames until the arrival is recorded, also while the slide show isn't
      // there yet.
      if (!times.arrived) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await openHome(page);
  const times = () =>
    page.evaluate(() => (window as unknown as { __slideTimes: Record<string, number> }).__slideTimes);
  // arrived is the last of the three times to be written, so once it is set the other two are as
  // well. The 15 s leave room for the six-second stand and the move.
  await expect.poll(async () => (await times()).arrived, { timeout: 15_000 }).toBeGreaterThan(0);
  const { shown, moved, arrived } = await times();
  expect(moved! - shown!).toBeGreaterThanOrEqual(6000);
  expect(moved! - shown!).toBeLessThan(6000 + 1500);
  // The measured span starts after 1 px and ends at 99 % of the way, so it comes out somewhat
  // shorter than the whole animation. The bounds of 500 and 1300 ms allow for that and for dropped
  // frames.
  expect(arrived! - moved!).toBeGreaterThan(500);
  expect(arrived! - moved!).toBeLessThan(1300);
});

test('scrolling down hides the app bar and scrolling up shows it again', async ({ page }) => {
  await openHome(page);
  const bar = page.getByTestId('app-bar');
  await expect(bar).toHaveAttribute('data-shown', 'true');
  const area = page.getByTestId('page-scroll');
  // The page scrolls inside its own element, so scrolling the window would not do.
  await area.evaluate((e) => e.scrollBy(0, 400));
  await expect(bar).toHaveAttribute('data-shown', 'false');
  // The attribute can change before the bar has finished moving, so its position is polled until
  // it rests 56 px above the top edge.
  await expect.poll(async () => (await bar.boundingBox())!.y).toBe(-56);
  // Goes from 400 back to 300, still far from the top, so the bar returns because of the direction
  // and not because the top was reached.
  await area.evaluate((e) => e.scrollBy(0, -100));
  await expect(bar).toHaveAttribute('data-shown', 'true');
  await expect.poll(async () => (await bar.boundingBox())!.y).toBe(0);
});

test('pulling the home page down with the mouse blanks it and loads it again', async ({ page }) => {
  await openHome(page);
  await page.mouse.move(200, 700);
  await page.mouse.down();
  // Eleven moves of 25 px steps, the first on the spot, make a pull of 250 px. A single jump would
  // give the page no drag to follow.
  for (let y = 700; y <= 950; y += 25) await page.mouse.move(200, y);
  await page.mouse.up();
  // The home element must first disappear. Checking only that it is visible would also pass if
  // nothing had been reloaded.
  await expect(page.getByTestId('home')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(slider(page)).toBeVisible();
});

test('pulling down by touch refreshes too', async ({ page }) => {
  await openHome(page);
  // Playwright's own touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Leaving out y sends an empty list of points, as touchEnd requires once the finger is lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', 650);
  // From 650 to 900 is again 250 px, the same distance as the mouse pull.
  for (let y = 660; y <= 900; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await expect(page.getByTestId('home')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
});

/**
 * scrollHeight is read at each call, so the function has to be called again after more cards have
 * made the page longer.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('page-scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight));
}

test.describe('tabs', () => {
  test.use({ serverOptions: { remote: { enableIPTV: 'true' } } });

  // The numbers are running totals of cards, not page sizes: Movie shows 18 and then 5 more, TV
  // Show 18, another 18 and a last 1.
  for (const [label, pages] of [
    ['Movie', [18, 23]],
    ['TV Show', [18, 36, 37]],
  ] as const) {
    test(`the ${label} tab pages further as you scroll`, async ({ page }) => {
      await openHome(page);
      // Without exact, the name would match as a case-insensitive part of other button names too.
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(label);
      const cards = page.getByTestId('listing-grid').getByTestId('content-card');
      for (const count of pages) {
        await expect(cards).toHaveCount(count);
        await page.waitForTimeout(150);
        await scrollToEnd(page);
      }
      // The loop scrolls once more after the last total, so the count is checked again after a
      // scroll with nothing left to load.
      await expect(cards).toHaveCount(pages[pages.length - 1]!);
      await expect(page.getByTestId('listing-grid')).toHaveAttribute('data-columns', '3');
      // Only one of the two generated tests takes the picture, as both would write to the same
      // file.
      if (label === 'Movie') {
        await page.getByTestId('page-scroll').evaluate((e) => e.scrollTo(0, 0));
        await expect(page.getByTestId('app-bar')).toHaveAttribute('data-shown', 'true');
        await expect.poll(async () => (await page.getByTestId('app-bar').boundingBox())!.y).toBe(0);
        await page.screenshot({ path: `${shots}/listing.png` });
      }
    });
  }

  test('the TV tab opens "/tv" and leaves the main page as it was', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Live TV' }).click();
    await expect(page).toHaveURL(/\/tv$/);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await expect(slider(page)).toBeVisible();
  });
});

test.describe('declaration by version', () => {
  test.use({
    serverOptions: {
      remote: {
        declarationVersion: '1.0.0',
        declarationTitle: 'Notice to viewers',
        declarationDescription: 'This version is for review only.',
      },
    },
  });

  test('shows the warning with the remote texts and no search button', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('declaration')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Warning' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Notice to viewers' })).toBeVisible();
    await expect(page.getByText('This version is for review only.')).toBeVisible();
    // A count of 0 passes at once on a page that hasn't rendered yet, so this stands after the
    // checks that the notice is visible.
    await expect(page.getByRole('button', { name: 'Search' })).toHaveCount(0);
    await expect(page.locator('nav button')).toHaveCount(3);
    await page.screenshot({ path: `${shots}/declaration.png` });
  });
});

test.describe('in a listed region', () => {
  test.use({ serverOptions: { country: 'KP' } });

  test('every page says "Service Unavailable" with an empty description', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Service Unavailable' })).toBeVisible();
    await expect(page.getByTestId('declaration-description')).toHaveText('');
    await expect(page.getByRole('button', { name: 'Search' })).toHaveCount(0);
    // Moves to a second page to show that the notice isn't tied to the start page; the missing
    // grid shows that no listing is rendered with it.
    await page.getByRole('button', { name: 'Movie', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Service Unavailable' })).toBeVisible();
    await expect(page.getByTestId('listing-grid')).toHaveCount(0);
  });
});
