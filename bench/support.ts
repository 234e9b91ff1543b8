// Shared by the browser benchmarks.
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
