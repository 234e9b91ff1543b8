/*
 * Opens titles from their cards and checks the detail page: its play button, episodes, trailer,
 * watch list chip, actors and report mail. The titles are picked from the catalogue by condition
 * when the module loads, and the expected counts and texts are derived from the same objects.
 * Opened pages lie on a stack in which the lower ones stay mounted, so lookups that could match
 * several go through topPage or a visibility filter. Tests that need a bare watch list entry write
 * it straight into IndexedDB between two openings of the app.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  catalogue,
  detailHeading,
  hasTrailer,
  isAnnounced,
  openHome,
  openTitle,
  pickTitle,
  screenshotPath,
} from './title-steps';

/**
 * The first argument describes what is wanted, the second is the condition. Changing the sample
 * catalogue may change which title is picked, so the tests read every expected value from the
 * picked object.
 */
const series = pickTitle(
  'released series with a trailer',
  (t) => t.type === 'drama' && !isAnnounced(t) && hasTrailer(t) && t.episodes.length >= 4,
);
/**
 * Differs from series only in having no trailer, which decides whether the play button carries a
 * label. With at least four episodes there is a third one for the playback test.
 */
const plainSeries = pickTitle(
  'released series without a trailer',
  (t) => t.type === 'drama' && !isAnnounced(t) && !hasTrailer(t) && t.episodes.length >= 4,
);
const announced = pickTitle('announced title with a trailer', (t) => isAnnounced(t) && hasTrailer(t));
/**
 * Sets no condition on the number of episodes, though the film test expects exactly one tile.
 */
const film = pickTitle(
  'film without a trailer',
  (t) => t.type === 'movie' && !isAnnounced(t) && !hasTrailer(t),
);

/**
 * Role lookups skip elements under aria-hidden by default, so tiles on covered pages don't match.
 */
const episodeTiles = (page: Page) => page.getByRole('list', { name: 'Episodes' }).getByRole('button');
/**
 * A test id also matches on hidden pages, so this works only while a single mounted page has a
 * play button; with two, Playwright's strict mode would raise an error.
 */
const playButton = (page: Page) => page.getByTestId('play');
/** The page on top of the stack; those under it stay mounted, hidden. */
const topPage = (page: Page) => page.locator('[aria-hidden="false"]').first();

/** What the top page says about its title: its text without the ads, which change at each opening. */
const titleText = (page: Page) =>
  topPage(page).evaluate((element: HTMLElement) => {
    const ads = [...element.querySelectorAll<HTMLElement>('[data-ad-placement]')];
    // innerText leaves out elements with display none, so hiding the ads removes their text
    // without touching the page's structure.
    for (const ad of ads) ad.style.display = 'none';
    const text = element.innerText;
    // Clears the inline value, which hands display back to the stylesheet. Hiding, reading and
    // restoring happen in one synchronous run, so the change is never painted.
    for (const ad of ads) ad.style.display = '';
    return text;
  });

async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(600); // images fade in
  await page.screenshot({ path: screenshotPath(name) });
}

/** Leaves in the watch list an entry holding nothing but the id, as an opened share link carries it. */
async function storeIdOnly(page: Page, id: string): Promise<void> {
  // The function runs inside the page and can't see variables of the test, so the id is passed as
  // an argument.
  await page.evaluate(
    (id) =>
      new Promise<void>((resolve, reject) => {
        // Without a version number, open uses the database as it stands. It must already hold the
        // watch list store, which is why callers open the home page first.
        const request = indexedDB.open('velmora');
        request.onsuccess = () => {
          const tx = request.result.transaction('StorageBox.watchlist', 'readwrite');
          // Replaces the whole stored list with one entry, kept as JSON text under the key 'data'.
          tx.objectStore('StorageBox.watchlist').put(JSON.stringify([{ id }]), 'data');
          // Resolves when the transaction completes and not when the put succeeds, so the entry is
          // committed before the test opens the app again.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error ?? new Error('write failed'));
        };
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      }),
    id,
  );
}

test('a card opens its title with the panel, "Watch Now" and the episodes', async ({ page }) => {
  await openTitle(page, plainSeries);
  await expect(topPage(page).getByTestId('content-panel')).toBeVisible();
  await expect(playButton(page)).toHaveText('Watch Now');
  // Shows that no badge is there before anything was played, the counterpart to the badge check in
  // the next test.
  await expect(page.getByTestId('play-badge')).toHaveCount(0);
  await expect(episodeTiles(page)).toHaveCount(plainSeries.episodes.length);
  await expect(page.getByText('Share', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Report' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Actors' })).toBeVisible();
  await screenshot(page, 'detail-series');
});

test('after an episode was played, the play label continues it and its tile carries the eye', async ({
  page,
}) => {
  await openTitle(page, plainSeries);
  // Either suffix is accepted because it depends on the picked title. The anchors leave out a tile
  // already marked as in progress.
  await page.getByRole('button', { name: /^Episode 3, (subtitled|no subtitles)$/ }).click();
  // The player page and its engine load on first use, which takes a while on a busy machine.
  await expect(detailHeading(page)).toBeHidden({ timeout: 25_000 });
  await page.goBack();
  // The badge sits inside the button, so its digit may come first in the text: both "3Continue
  // EP.3" and "Continue EP.3" match.
  await expect(playButton(page)).toHaveText(/^3?Continue EP\.3$/);
  await expect(page.getByTestId('play-badge')).toHaveText('3');
  await expect(page.getByTestId('in-progress')).toHaveCount(1);
  await expect(
    page.getByRole('button', { name: /^Episode 3, (subtitled|no subtitles), in progress$/ }),
  ).toBeVisible();
  await screenshot(page, 'detail-series-in-progress');

  // A later visit reads the episode in progress from the device.
  await page.goBack();
  await openTitle(page, plainSeries);
  // The accessible name must be the label alone, without the badge's digit that the text check
  // above lets through.
  await expect(playButton(page)).toHaveAccessibleName('Continue EP.3');
});

test('a title with a trailer shows a large play icon without a label and plays the trailer', async ({
  page,
}) => {
  // Listening starts before the title is opened, so requests made during the opening are recorded
  // too. Only the paths are kept, without host or query.
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await openTitle(page, series);
  await expect(page.getByText('Trailer', { exact: true })).toBeVisible();
  await expect(playButton(page)).toHaveText('');
  await expect(page.getByTestId('play-icon')).toHaveAttribute('width', '50');
  await screenshot(page, 'detail-series-trailer');
  // The covered pages have a scroll area of their own, so the search starts from the top page.
  await topPage(page)
    .getByTestId('page-scroll')
    .evaluate((e) => e.scrollTo(0, e.scrollHeight));
  await expect(page.getByRole('region', { name: 'You may also like' })).toBeInViewport();
  await screenshot(page, 'detail-series-trailer-end');

  // The best of the resolved streams plays.
  const videoId = series.trailerUrl!.slice(series.trailerUrl!.lastIndexOf('embed/') + 'embed/'.length);
  // Relies on the catalogue listing the best stream first. The key is whatever follows the last
  // "embed/" in the trailer's address: one ending in "embed/abc" gives "abc".
  const best = catalogue.trailers[videoId]![0]!;
  // Waited for before the click, which shows that the streams are already looked up when the title
  // opens.
  await expect.poll(() => requested.includes('/resolve/youtube')).toBe(true);
  await page.getByText('Trailer', { exact: true }).click();
  // The player page and its engine load on first use, which takes a while on a busy machine.
  await expect(detailHeading(page)).toBeHidden({ timeout: 25_000 });
  await expect.poll(() => requested.includes(best)).toBe(true);
  await page.goBack();
  await expect(detailHeading(page)).toHaveText(series.title);
});

test('an announced title shows neither play button nor episodes but keeps "Trailer" and "Share"', async ({
  page,
}) => {
  await openTitle(page, announced);
  await expect(page.getByText('Trailer', { exact: true })).toBeVisible();
  await expect(page.getByText('Share', { exact: true })).toBeVisible();
  // Comes after "Trailer" and "Share" are visible; on a page still loading, a count of 0 would
  // pass without proving anything.
  await expect(playButton(page)).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Episodes' })).toHaveCount(0);
});

test('a film opens with its one episode and the description expands on tap', async ({ page }) => {
  await openTitle(page, film);
  await expect(playButton(page)).toHaveText('Watch Now');
  await expect(episodeTiles(page)).toHaveCount(1);
  await screenshot(page, 'detail-film');
  // Finds the button by its collapsed state. Exactly one button in the main area may have that
  // state, or the click fails as ambiguous.
  await page.getByRole('main').getByRole('button', { expanded: false }).click();
  await expect(page.getByText(`Genres: ${film.genres.join(', ')}`)).toBeVisible();
  // A film without other titles, or with an empty list of them, is expected to show its own title
  // there.
  const others = film.otherTitles && film.otherTitles.length > 0 ? film.otherTitles : [film.title];
  await expect(page.getByText(`Other Titles: ${others.join(', ')}`)).toBeVisible();
});

test('"Save" toggles and the home "Watchlist" row follows', async ({ page }) => {
  await openTitle(page, film);
  // A locator is resolved anew at each use, so this one also finds the chip on the page opened
  // later from the watch list.
  const chip = topPage(page).getByTestId('save-chip');
  await expect(chip).toHaveText('Save');
  await chip.click();
  await expect(chip).toHaveText('Saved');
  // openTitle ends two history steps above the home page. The later visit starts from the home row
  // itself and needs only one step back.
  await page.goBack();
  await page.goBack();
  const watchlist = page.getByRole('region', { name: 'Watchlist' });
  await expect(watchlist.getByRole('button', { name: film.title })).toBeVisible();

  await watchlist.getByRole('button', { name: film.title }).click();
  await expect(chip).toHaveText('Saved');
  await chip.click();
  await expect(chip).toHaveText('Save');
  await page.goBack();
  await expect(page.getByRole('region', { name: 'Watchlist' })).toHaveCount(0);
});

test('an actor opens the titles of that actor', async ({ page }) => {
  const actor = plainSeries.actors[0]!;
  await openTitle(page, plainSeries);
  await page.getByRole('list', { name: 'Actors' }).getByRole('button', { name: actor.name }).click();
  await expect(page.getByRole('heading', { name: actor.name })).toBeVisible();
  // Matches actors by id, not by name, and counts plainSeries itself as well.
  const played = catalogue.titles.filter((t) => t.actors.some((a) => a.id === actor.id));
  // Cards of covered pages are still in the document, so only visible ones are counted.
  await expect(page.getByTestId('content-card').filter({ visible: true })).toHaveCount(played.length);
  await expect(page.getByRole('button', { name: plainSeries.title, exact: true })).toBeVisible();
});

test('a title known only by its id shows the same as one opened from a card', async ({ page }) => {
  await openHome(page);
  // A stored entry holding nothing but the id, as an opened share link carries it.
  await storeIdOnly(page, plainSeries.id);
  await openTitle(page, plainSeries);
  // titleText reads once and doesn't retry, so the episodes must be there before it is called.
  await expect(episodeTiles(page)).toHaveCount(plainSeries.episodes.length);
  const fromCard = await titleText(page);

  // Going home again and clicking the stored entry takes the other route to the same title,
  // starting from nothing but its id.
  await openHome(page);
  await page.getByRole('region', { name: 'Watchlist' }).getByTestId('content-card').click();
  await expect(detailHeading(page)).toHaveText(plainSeries.title);
  await expect(episodeTiles(page)).toHaveCount(plainSeries.episodes.length);
  await expect(playButton(page)).toHaveText('Watch Now');
  expect(await titleText(page)).toBe(fromCard);
});

test('a title the catalogue no longer has says so in place of its body', async ({ page }) => {
  await openHome(page);
  await storeIdOnly(page, 'no-such-title-1999');
  // The database has to exist before the entry can be written, and home is opened again afterwards
  // to show the new row.
  await openHome(page);
  await page.getByRole('region', { name: 'Watchlist' }).getByTestId('content-card').click();
  await expect(topPage(page).getByRole('status')).toContainText('This title is not available');
  await expect(playButton(page)).toHaveCount(0);
  await expect(page.getByText('Share', { exact: true })).toHaveCount(0);
  await screenshot(page, 'detail-not-available');
});

test('"Report" opens a mail whose subject reads VelmoraTV Report', async ({ page }) => {
  await openTitle(page, plainSeries);
  // Waiting starts before the click, and the promise is awaited only after it; otherwise the
  // request could pass unnoticed.
  const mail = page.waitForEvent('request', (request) => request.url().startsWith('mailto:'));
  await page.getByRole('button', { name: 'Report' }).click();
  // In a parsed mailto address the recipient is the path, and searchParams gives subject and body
  // already decoded.
  const url = new URL((await mail).url());
  expect(url.pathname).toBe('report@velmora.tv');
  expect(url.searchParams.get('subject')).toBe('VelmoraTV Report');
  expect(url.searchParams.get('body')).toBe(
    `Current Drama: ${plainSeries.title}, Type your issues or feedback with drama name and episode.`,
  );
  // Opening the mail must leave the detail page where it was.
  await expect(detailHeading(page)).toHaveText(plainSeries.title);
});
