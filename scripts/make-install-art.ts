// `node --import tsx scripts/make-install-art.ts`: remakes the install art of the web manifest (run after
// `npm run build`; the output is committed): the 192 and 512 icons from assets/images/app_icon.png, a
// full-bleed maskable icon whose picture keeps inside the safe circle, and the store-style screenshots of
// the home screen on a phone and on a wide window, taken from the built app with the sample catalogue.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { buildServer } from '../server/app';
import '../server/plugins';

const images = fileURLToPath(new URL('../client/public/assets/images/', import.meta.url));
const source = readFileSync(`${images}app_icon.png`).toString('base64');

/** Draws the app icon into a canvas of `size` and returns it as PNG bytes; `maskable` fills the corners. */
const drawIcon = (size: number, maskable: boolean) => `
  new Promise((resolve) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = ${size};
      const g = canvas.getContext('2d');
      if (${maskable}) {
        // The icon's own blue, sampled at its middle, edge to edge (one colour keeps the file small).
        const probe = document.createElement('canvas');
        probe.width = probe.height = image.width;
        const p = probe.getContext('2d');
        p.drawImage(image, 0, 0);
        const d = p.getImageData(image.width * 0.5, image.width * 0.15, 1, 1).data;
        g.fillStyle = 'rgb(' + d[0] + ',' + d[1] + ',' + d[2] + ')';
        g.fillRect(0, 0, ${size}, ${size});
        // The picture (the play mark) within the inner 80 % circle that every mask keeps.
        const scale = ${size} / 512 * 0.8;
        const offset = (${size} - 512 * scale) / 2;
        g.fillStyle = '#ffffff';
        g.beginPath();
        g.moveTo(offset + 196 * scale, offset + 150 * scale);
        g.lineTo(offset + 370 * scale, offset + 256 * scale);
        g.lineTo(offset + 196 * scale, offset + 362 * scale);
        g.closePath();
        g.fill();
      } else {
        g.imageSmoothingQuality = 'high';
        g.drawImage(image, 0, 0, ${size}, ${size});
      }
      resolve(canvas.toDataURL('image/png').split(',')[1]);
    };
    image.src = 'data:image/png;base64,${source}';
  })`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    // The 512 icon is the app icon itself.
    writeFileSync(`${images}icon-512.png`, readFileSync(`${images}app_icon.png`));
    for (const [name, size, maskable] of [
      ['icon-192.png', 192, false],
      ['icon-maskable-512.png', 512, true],
    ] as const) {
      const png = await page.evaluate<string>(drawIcon(size, maskable));
      writeFileSync(`${images}${name}`, Buffer.from(png, 'base64'));
      console.log(`${name}: ${size} x ${size}${maskable ? ', maskable' : ''}`);
    }
    await page.close();

    const { app } = await buildServer({});
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    mkdirSync(`${images}screenshots`, { recursive: true });
    const shots: { file: string; width: number; height: number }[] = [
      { file: 'home-narrow.jpg', width: 412, height: 915 },
      { file: 'home-wide.jpg', width: 1280, height: 800 },
    ];
    for (const { file, width, height } of shots) {
      const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
      const shot = await context.newPage();
      await shot.goto(url + '/');
      await shot
        .getByRole('region', { name: 'Popular' })
        .locator('[data-image-state="shown"]')
        .first()
        .waitFor();
      await shot.locator('[data-testid="slide-image"] [data-image-state="shown"]').first().waitFor();
      await shot.screenshot({ path: `${images}screenshots/${file}`, type: 'jpeg', quality: 80 });
      console.log(`screenshots/${file}: ${width} x ${height}`);
      await context.close();
    }
    await app.close();
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
