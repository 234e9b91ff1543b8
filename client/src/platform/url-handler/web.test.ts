/*
 * Checks the web URL handler with window.open replaced by a spy, so no window opens: a web page
 * must reach it with the right arguments, a refused address not at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebUrlHandler } from './web';

describe('web URL handler', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens web pages apart from the app, unable to reach back into it', () => {
    // The real window.open also returns null when given noopener.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createWebUrlHandler(() => {}).open('https://example.test/page');
    expect(open).toHaveBeenCalledWith('https://example.test/page', '_blank', 'noopener');
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'relative/path'])(
    'refuses %s',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const lines: string[] = [];
      createWebUrlHandler((line) => lines.push(line)).open(url);
      expect(open).not.toHaveBeenCalled();
      expect(lines).toHaveLength(1);
    },
  );
});
