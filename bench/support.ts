// Shared by the browser benchmarks.
import type { Browser, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The production build to measure: VELMORA_DIST when it holds one, else a fresh build in a temporary folder. */
export function builtApp(): string {
  const given = process.env.VELMORA_DIST;
  if (given && existsSync(join(given, 'index.html'))) return given;
  const out = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VELMORA_DIST: out },
    },
  );
  if (build.status !== 0) throw new Error('the app did not build');
  return out;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Every browser benchmark runs on a phone whose processor is this many times slower than the machine's. */
export const CPU_SLOWDOWN = 4;

interface Size {
  width: number;
  height: number;
}

/**
 * A fresh profile on a touch phone of the given size, CPU slowed, without the app's service worker (so each
 * run is a cold start), with `probe` run before the page's own scripts.
 */
export async function phonePage(
  browser: Browser,
  { viewport, screen }: { viewport: Size; screen?: Size },
  probe: string,
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    ...(screen ? { screen } : {}),
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(probe);
  return page;
}
