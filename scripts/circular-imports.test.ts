// No import cycle in the app at run time: the same check as
// `npx madge --circular --extensions ts,tsx --ts-config tsconfig.json client/src`, with `.madgerc` leaving
// out type-only imports (they are gone once compiled) and lazy `import()`s (they load after every module
// has been evaluated, so they cannot make an evaluation cycle; the player page is one).
import madge from 'madge';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

describe('imports of client/src', () => {
  it('run without a cycle outside type-only imports', async () => {
    const rc = JSON.parse(readFileSync('.madgerc', 'utf8')) as madge.MadgeConfig;
    const result = await madge('client/src', { ...rc, tsConfig: 'tsconfig.json' });
    expect(result.circular()).toEqual([]);
  }, 60_000);
});
