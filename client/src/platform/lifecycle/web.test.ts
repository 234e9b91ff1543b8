/*
 * Checks that browser events reach a listener as the expected lifecycle text, and that a removed
 * listener hears no more. Each table row pairs an event with its text, and one shared body runs
 * them all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycleState } from './port';
import { createWebLifecycle } from './web';

function setVisibility(state: DocumentVisibilityState): void {
  // An own property shadows the inherited read-only getter; `configurable` lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('web lifecycle', () => {
  it.each<[string, () => void, string]>([
    ['a hidden page is paused', () => setVisibility('hidden'), AppLifecycleState.paused],
    ['a page seen again is resumed', () => setVisibility('visible'), AppLifecycleState.resumed],
    [
      'a page being left is inactive',
      () => window.dispatchEvent(new Event('pagehide')),
      AppLifecycleState.inactive,
    ],
    [
      'a page back from the back-forward cache is resumed',
      () => window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true })),
      AppLifecycleState.resumed,
    ],
  ])('%s', (_name, happen, message) => {
    const heard: string[] = [];
    const off = createWebLifecycle().onMessage((m) => heard.push(m));
    happen();
    off();
    // Fired again after removal: a leftover listener would put a second entry in `heard`.
    happen();
    expect(heard).toEqual([message]);
  });
});
