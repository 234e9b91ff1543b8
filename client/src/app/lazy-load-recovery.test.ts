/*
 * Drives the lazy load recovery through a fake page reload port: each case sets the session mark,
 * raises load failures and counts reloads and log lines.
 */
import { describe, expect, it } from 'vitest';
import { createFakePageReload } from '../platform/page-reload/fake';
import { installLazyLoadRecovery, RELOADED_FOR_KEY } from './lazy-load-recovery';

const chunk = 'Failed to fetch dynamically imported module: https://tv.example/assets/player-1a2b.js';

describe('lazy load recovery', () => {
  // Each row gives the failures raised, the starting session state and the expected reloads. With
  // `chunk` already marked, a failure of 'other part' differs from the mark, so it reloads once
  // more.
  it.each<[string, string[], { storable?: boolean; marked?: string }, number]>([
    ['a failing part reloads the page once', [chunk], {}, 1],
    ['the same part failing again after the reload does not reload again', [chunk], { marked: chunk }, 0],
    ['the same part failing twice in one page reloads only once', [chunk, chunk], {}, 1],
    ['a part failing after a later deployment reloads again', ['other part'], { marked: chunk }, 1],
    ['without a session store the page is never reloaded', [chunk], { storable: false }, 0],
  ])('%s', (_case, failures, { storable = true, marked }, reloads) => {
    const port = createFakePageReload();
    port.storable = storable;
    if (marked !== undefined) port.marks.set(RELOADED_FOR_KEY, marked);
    const lines: string[] = [];
    installLazyLoadRecovery(port, (line) => lines.push(line));
    for (const detail of failures) port.failLazyLoad(detail);
    expect(port.reloads).toBe(reloads);
    // Every branch of the recovery logs exactly one line, whether or not it reloads.
    expect(lines).toHaveLength(failures.length);
  });

  it('stops listening when removed', () => {
    const port = createFakePageReload();
    // The second call runs the returned remover at once, before any failure is raised.
    installLazyLoadRecovery(port, () => {})();
    port.failLazyLoad(chunk);
    expect(port.reloads).toBe(0);
  });
});
