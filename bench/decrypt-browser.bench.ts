// decrypt.bench.ts in Chromium, where the app runs: its Base64, AES and UTF-8 steps are the browser's.
import { chromium } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import { catalogueDocument } from './catalogue-document';

/**
 * 32 ASCII characters give 32 key bytes, which selects AES-256; the page takes the first 16 as the
 * IV too.
 */
const KEY = 'Bench0Key1Bench2Key3Bench4Key5Be'; // a throwaway key for the benchmark only
/**
 * An odd count leaves one true middle value: index 15 of 31 sorted times.
 */
const RUNS = 31;
const WARM_UPS = 5;
const GOAL_FLOOR_RATIO = 1.1;

const outDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
// Bundles the page half with its client imports into one ES module, because the bare page below
// has no server to resolve them. `configFile: false` keeps any project Vite config out of the
// build.
await build({
  configFile: false,
  logLevel: 'silent',
  build: {
    outDir,
    minify: false,
    lib: { entry: new URL('./decrypt-page.ts', import.meta.url).pathname, formats: ['es'], fileName: 'page' },
  },
});
const script = readFileSync(
  join(
    outDir,
    readdirSync(outDir).find((f) => f.endsWith('.js'))!,
  ),
  'utf8',
);

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  // WebCrypto needs a secure context: a page answered in-process under http://localhost is one.
  await page.route('http://localhost/bench', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto('http://localhost/bench');
  await page.addScriptTag({ content: script, type: 'module' });
  type PageWindow = { runDecryptBench: (...args: [string, string, number, number]) => Promise<number[]> };
  // An inline module script runs asynchronously, so the function may not be on `window` yet when
  // the tag has been added.
  await page.waitForFunction(
    () => typeof (window as unknown as Partial<PageWindow>).runDecryptBench === 'function',
  );
  const plain = catalogueDocument();
  // The page returns a plain array, so position alone gives each number its meaning: full, parse,
  // floor, then the Base64, AES and UTF-8 stages. Change the order on both sides together.
  const [full = NaN, parse = NaN, floor = NaN, ...stages] = await page.evaluate(
    ([p, k, runs, warmUps]) => (window as unknown as PageWindow).runDecryptBench(p, k, runs, warmUps),
    [plain, KEY, RUNS, WARM_UPS] as const,
  );
  // Measured on the encoded bytes, since the titles hold multi-byte characters.
  const mb = new TextEncoder().encode(plain).length / 1048576;
  const [base64 = NaN, aes = NaN, utf8 = NaN] = stages;
  console.log(
    `Chromium: median ms: decrypt+decode ${full.toFixed(2)}, JSON.parse ${parse.toFixed(2)}; ` +
      `stages: Base64 ${base64.toFixed(2)}, AES ${aes.toFixed(2)}, UTF-8 ${utf8.toFixed(2)}`,
  );
  console.log(
    `decrypt+decode 1 MB (Chromium): ${(mb / (full / 1000)).toFixed(1)} MB/s, ${(full / parse).toFixed(2)}x JSON.parse`,
  );
  // With a floor of 10 ms, 10.5 ms gives 1.05x and meets the goal, while 11.5 ms gives 1.15x and
  // prints MISSED. A miss is only printed; nothing throws.
  const ratio = full / floor;
  console.log(
    `decrypt+decode 1 MB: ${full.toFixed(2)} ms, floor ${floor.toFixed(2)} ms, ${ratio.toFixed(2)}x ` +
      `(floor: the browser's own Base64, AES-CBC, UTF-8 and JSON.parse; goal <= ${GOAL_FLOOR_RATIO}x: ${ratio <= GOAL_FLOOR_RATIO ? 'met' : 'MISSED'})`,
  );
} finally {
  await browser.close();
}
