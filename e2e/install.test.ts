import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHome } from './title-steps';

interface ManifestImage {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
  form_factor?: string;
}

interface Manifest {
  id?: string;
  icons: ManifestImage[];
  screenshots: ManifestImage[];
  shortcuts: { name: string; url: string }[];
}

/** The size of a PNG or JPEG and, for a PNG, whether its top-left pixel is fully opaque. */
async function imageFacts(page: Page, src: string) {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const corner = context.getImageData(1, 1, 1, 1).data[3]!;
    return { size: `${bitmap.width}x${bitmap.height}`, opaqueCorner: corner === 255 };
  }, src);
}

test('the manifest makes the app installable, with its icons, screenshots and shortcuts', async ({
  page,
}) => {
  await openHome(page);
  const cdp = await page.context().newCDPSession(page);
  // The browser's own installability check: what its install offer requires of the manifest and page.
  // Test browsers run in a private window, where nothing installs; that one answer is the window's, not ours.
  await expect
    .poll(async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((e) => e.errorId)
        .filter((id) => id !== 'in-incognito'),
    )
    .toEqual([]);
  const { url, errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = (await (await page.request.get(url)).json()) as Manifest;
  expect(manifest.id).toBe('/');

  const icon = (purpose: string, sizes: string) =>
    manifest.icons.find((i) => (i.purpose ?? 'any') === purpose && i.sizes === sizes);
  for (const [purpose, sizes] of [
    ['any', '192x192'],
    ['any', '512x512'],
    ['maskable', '512x512'],
  ] as const) {
    const found = icon(purpose, sizes);
    expect(found, `${purpose} ${sizes}`).toBeDefined();
    const facts = await imageFacts(page, found!.src);
    expect(facts.size).toBe(sizes);
    // A maskable icon is cut to any shape: it must fill its corners; the plain icons keep theirs round.
    expect(facts.opaqueCorner).toBe(purpose === 'maskable');
  }
  expect(manifest.icons.some((i) => i.purpose?.includes('any') && i.purpose.includes('maskable'))).toBe(
    false,
  );

  expect(manifest.screenshots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
  for (const screenshot of manifest.screenshots) {
    expect((await imageFacts(page, screenshot.src)).size).toBe(screenshot.sizes);
  }
  expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
    ['Search', 'search'],
    ['Live TV', 'tv'],
  ]);
});

/** The browser's offer to install, as Chromium sends it once the app qualifies. */
async function browserOffersInstall(page: Page, outcome: 'accepted' | 'dismissed' = 'accepted') {
  await page.evaluate((choice) => {
    const event = new Event('beforeinstallprompt', { cancelable: true });
    Object.assign(event, {
      prompt: () => Promise.resolve(),
      userChoice: Promise.resolve({ outcome: choice }),
    });
    window.dispatchEvent(event);
  }, outcome);
}

test('our install offer shows on home after the first visit, and once closed never again', async ({
  page,
}) => {
  const offer = page.getByRole('complementary', { name: 'Install Velmora TV' });
  await openHome(page);
  await expect(page.getByRole('region', { name: 'Popular' })).toBeVisible();
  await browserOffersInstall(page);
  await expect(offer).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('region', { name: 'Popular' })).toBeVisible();
  await browserOffersInstall(page);
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: 'Not now' }).click();
  await expect(offer).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('region', { name: 'Popular' })).toBeVisible();
  await browserOffersInstall(page);
  await expect(page.getByTestId('content-slider')).toBeVisible();
  await expect(offer).toHaveCount(0);
});
